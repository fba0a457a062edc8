// A few worker threads that paint and encode the stand-in cameras' frames, so that requests to
// the web API never wait behind JPEG encoding while streams run.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { FramePlan } from './frame-painter';

export interface FrameJob {
  id: number;
  plan: FramePlan;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

export type FrameReply = { id: number; jpeg: Uint8Array } | { id: number; error: string };

// A plain module that lets the thread load our TypeScript, then starts frame-worker.ts.
const THREAD_START = new URL('./frame-worker-start.mjs', import.meta.url);

/** Enough threads for dozens of streams, leaving a core to the web API. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

interface Job {
  resolve(jpeg: Buffer): void;
  reject(e: Error): void;
}

interface Thread {
  worker: Worker;
  jobs: Map<number, Job>;
}

export class FramePool {
  private readonly threads: Thread[] = [];
  private nextId = 1;
  private closed = false;

  constructor(readonly size = defaultPoolSize()) {}

  /** Threads running now; they start as frames are asked for, up to `size`. */
  get running(): number {
    return this.threads.length;
  }

  /** Paints and encodes one frame on the least busy thread. */
  encode(plan: FramePlan, quality: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the frame threads are closed'));
    const thread = this.pick();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.jobs.set(id, { resolve, reject });
      thread.worker.postMessage({ id, plan, quality } satisfies FrameJob);
    });
  }

  private pick(): Thread {
    const idle = this.threads.find((t) => t.jobs.size === 0);
    if (idle) return idle;
    if (this.threads.length < this.size) return this.start();
    return this.threads.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
  }

  private start(): Thread {
    const worker = new Worker(THREAD_START);
    // The server's own sockets keep the process alive; a thread alone must not.
    worker.unref();
    const thread: Thread = { worker, jobs: new Map() };
    worker.on('message', (m: FrameReply) => {
      const job = thread.jobs.get(m.id);
      if (!job) return;
      thread.jobs.delete(m.id);
      if ('error' in m) job.reject(new Error(m.error));
      else job.resolve(Buffer.from(m.jpeg.buffer, m.jpeg.byteOffset, m.jpeg.byteLength));
    });
    worker.on('error', (e) => this.drop(thread, e));
    worker.on('exit', (code) => this.drop(thread, new Error(`a frame thread stopped with exit code ${code}`)));
    this.threads.push(thread);
    return thread;
  }

  /** A thread that fails or stops takes its jobs with it; the next frame starts a new one. */
  private drop(thread: Thread, e: Error): void {
    const at = this.threads.indexOf(thread);
    if (at >= 0) this.threads.splice(at, 1);
    for (const job of thread.jobs.values()) job.reject(e);
    thread.jobs.clear();
  }

  /** Stops every thread; frames still being encoded are rejected. */
  async close(): Promise<void> {
    this.closed = true;
    const threads = [...this.threads];
    await Promise.all(threads.map((t) => t.worker.terminate()));
    for (const t of threads) this.drop(t, new Error('a frame thread stopped: the server is closing'));
  }
}
