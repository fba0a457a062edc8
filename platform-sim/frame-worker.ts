// One frame thread of FramePool: paints and encodes the frames it is sent, one at a time.
import { parentPort } from 'node:worker_threads';
import { paintFrame } from './frame-painter';
import type { FrameJob, FrameReply } from './frame-pool';
import { JpegEncoder } from './jpeg-encoder';

const port = parentPort;
if (!port) throw new Error('frame-worker.ts runs as a worker thread of FramePool');

// One encoder per quality keeps its tables between frames.
const encoders = new Map<number, JpegEncoder>();

port.on('message', (job: FrameJob) => {
  let reply: FrameReply;
  try {
    let enc = encoders.get(job.quality);
    if (!enc) encoders.set(job.quality, (enc = new JpegEncoder(job.quality)));
    reply = { id: job.id, jpeg: enc.encode(paintFrame(job.plan), job.plan.width, job.plan.height) };
  } catch (e) {
    reply = { id: job.id, error: String(e) };
  }
  port.postMessage(reply);
});
