/*
 * Runs FramePool against real worker threads and checks how many it starts, that its JPEG bytes
 * equal those painted and encoded on the main thread, and how failed or abandoned frames are
 * reported. The tests share one `pool` variable, which the hook closes after each test so that no
 * thread carries over into the next.
 */
import jpeg from 'jpeg-js';
import { afterEach, describe, expect, it } from 'vitest';
import { paintFrame, type FramePlan } from './frame-painter';
import { FramePool } from './frame-pool';
import { JpegEncoder } from './jpeg-encoder';

const frame = (frameNo: number, over: Partial<FramePlan> = {}): FramePlan => ({
  width: 320,
  height: 180,
  frameNo,
  time: 1_700_000_000 + frameNo,
  lines: ['R0000101234:1', 'PLAYBACK 1X'],
  ...over,
});

let pool: FramePool | undefined;
afterEach(async () => {
  await pool?.close();
  pool = undefined;
});

describe('frame threads', () => {
  it('encode the frames the main thread would, starting threads only as frames are asked for', async () => {
    pool = new FramePool(2);
    expect(pool.running).toBe(0);
    const jobs: [FramePlan, number][] = [
      [frame(0), 60],
      [frame(1, { mirror: true }), 30],
      [frame(2, { view: { x: 20, y: -5, zoom: 2 }, width: 160, height: 90 }), 90],
      [frame(3, { flip: true }), 60],
      [frame(4), 60],
    ];
    // encode() chooses a thread before it returns, so all five jobs are handed out before any
    // reply arrives. The first two start a thread each; the other three go to the least busy,
    // giving three jobs and two.
    const frames = await Promise.all(jobs.map(([s, q]) => pool!.encode(s, q)));
    // Five frames at once: the second thread started, no third.
    expect(pool.running).toBe(2);
    frames.forEach((frame, i) => {
      const [s, q] = jobs[i];
      expect(Buffer.compare(frame, new JpegEncoder(q).encode(paintFrame(s), s.width, s.height))).toBe(0);
      const img = jpeg.decode(frame, { useTArray: true });
      expect([img.width, img.height]).toEqual([s.width, s.height]);
    });
  });

  it('reject a frame that cannot be drawn and go on with the next', async () => {
    pool = new FramePool(1);
    // The worker catches the error and replies with its text, so the class name ends up in the
    // message and the thread lives on.
    await expect(pool.encode(frame(0, { width: -1 }), 60)).rejects.toThrow(/RangeError/);
    expect(jpeg.decode(await pool.encode(frame(1), 60)).width).toBe(320);
  });

  it('reject the frames still being encoded when closed, and any asked for after', async () => {
    pool = new FramePool(1);
    await pool.encode(frame(0), 60);
    const pending = pool.encode(frame(1, { width: 1920, height: 1080 }), 60);
    await pool.close();
    await expect(pending).rejects.toThrow(/stopped/);
    await expect(pool.encode(frame(2), 60)).rejects.toThrow(/closed/);
    expect(pool.running).toBe(0);
  });
});
