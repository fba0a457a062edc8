import { expect, it, vi } from 'vitest';
import { QRScanChannel } from './qrscan-plugin';

it('reaches one web implementation through the registered channel, even from calls in the same moment', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const seen: string[] = [];
  // The first calls come together, as the scanner makes them when it is created.
  const handle = QRScanChannel.addListener('scan', (e) => seen.push(e.code));
  // jsdom has no camera: the web scanner says so instead of answering a texture.
  const start = QRScanChannel.start({ width: 100 });
  await handle;
  await expect(start).rejects.toThrow('no camera access in this browser');
  (window.__vkTest?.qrscan as { emit(code: string): void }).emit('ZERV V3 A1');
  expect(seen).toEqual(['ZERV V3 A1']);
  await expect(QRScanChannel.close()).resolves.toBeUndefined();
  vi.restoreAllMocks();
});
