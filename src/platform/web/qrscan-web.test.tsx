import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextureView } from '../texture-view';
import { liveQRTextures, QRScanWeb, type QRScanWebDeps } from './qrscan-web';

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
}

function fakeStream(): { stream: MediaStream; track: FakeTrack } {
  const track: FakeTrack = { stop: vi.fn() };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

function domError(name: string): Error {
  const e = new Error(name + ' message');
  e.name = name;
  return e;
}

/** A camera whose openings the test answers one by one. */
function manualCamera() {
  const pending: { resolve: (s: MediaStream) => void; reject: (e: unknown) => void }[] = [];
  const constraints: MediaStreamConstraints[] = [];
  const deps: QRScanWebDeps = {
    getUserMedia: (c) => {
      constraints.push(c);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    loadDecoder: () => Promise.resolve(() => null),
  };
  return { deps, pending, constraints };
}

let logged: string[];

beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  // jsdom has no canvas drawing nor media playback.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('QRScanWeb', () => {
  it('opens the rear camera, shows it on the answered texture, and close stops it', async () => {
    const cam = manualCamera();
    const web = new QRScanWeb(cam.deps);
    const started = web.start({ width: 100 });
    const { stream, track } = fakeStream();
    cam.pending[0].resolve(stream);
    const { texture } = await started;
    expect(cam.constraints).toEqual([{ video: { facingMode: { ideal: 'environment' } }, audio: false }]);
    expect(liveQRTextures()).toEqual([texture]);

    const view = render(<TextureView textureId={texture} />);
    expect(view.container.querySelector(`[data-texture="${texture}"] canvas`)).not.toBeNull();
    await act(() => web.close());
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(liveQRTextures()).toEqual([]);
    expect(view.container.querySelector('canvas')).toBeNull();
    view.unmount();
  });

  it.each([
    { error: domError('NotAllowedError'), answer: 'camera permission refused' },
    { error: domError('SecurityError'), answer: 'camera permission refused' },
    { error: domError('NotFoundError'), answer: 'no camera found' },
    { error: domError('OverconstrainedError'), answer: 'no camera found' },
    { error: domError('NotReadableError'), answer: 'camera busy or failed to start' },
    { error: new Error('odd'), answer: 'camera failed to open: odd' },
  ])('a camera that fails with $error.name answers "$answer" and logs it', async ({ error, answer }) => {
    const web = new QRScanWeb({ getUserMedia: () => Promise.reject(error), loadDecoder: () => Promise.resolve(() => null) });
    await expect(web.start({ width: 100 })).rejects.toThrow(answer);
    expect(logged).toEqual(['qrscan: start failed: ' + answer]);
    expect(liveQRTextures()).toEqual([]);
  });

  it('without camera access in the browser it answers so', async () => {
    const saved = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    try {
      await expect(new QRScanWeb().start({ width: 100 })).rejects.toThrow('no camera access in this browser');
    } finally {
      if (saved) Object.defineProperty(navigator, 'mediaDevices', saved);
      else delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    }
  });

  it('stops at once a camera that opens after close, or after a newer start', async () => {
    const cam = manualCamera();
    const web = new QRScanWeb(cam.deps);
    const first = web.start({ width: 100 });
    await web.close();
    const late = fakeStream();
    cam.pending[0].resolve(late.stream);
    await expect(first).rejects.toThrow('camera closed before it opened');
    expect(late.track.stop).toHaveBeenCalledTimes(1);

    const older = web.start({ width: 100 });
    const newer = web.start({ width: 100 });
    const a = fakeStream();
    const b = fakeStream();
    cam.pending[1].resolve(a.stream);
    cam.pending[2].resolve(b.stream);
    await expect(older).rejects.toThrow();
    const { texture } = await newer;
    expect(a.track.stop).toHaveBeenCalledTimes(1);
    expect(b.track.stop).not.toHaveBeenCalled();
    expect(liveQRTextures()).toEqual([texture]);
    expect(logged.filter((l) => l.includes('stopped'))).toHaveLength(2);
    await web.close();
  });

  it('a start while the camera runs opens it anew on a new texture', async () => {
    const cam = manualCamera();
    const web = new QRScanWeb(cam.deps);
    const one = fakeStream();
    const p1 = web.start({ width: 100 });
    cam.pending[0].resolve(one.stream);
    const t1 = (await p1).texture;
    const p2 = web.start({ width: 100 });
    expect(one.track.stop).toHaveBeenCalledTimes(1);
    cam.pending[1].resolve(fakeStream().stream);
    const t2 = (await p2).texture;
    expect(t2).not.toBe(t1);
    expect(liveQRTextures()).toEqual([t2]);
    await web.close();
  });

  it('the test hook plays a code to the "scan" listeners', async () => {
    const web = new QRScanWeb(manualCamera().deps);
    const seen: string[] = [];
    await web.addListener('scan', (e: { code: string }) => seen.push(e.code));
    (window.__vkTest?.qrscan as { emit(code: string): void }).emit('ZERV V4 AB-1');
    expect(seen).toEqual(['ZERV V4 AB-1']);
  });
});
