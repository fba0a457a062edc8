import { expect, it, vi } from 'vitest';
import { QRScanChannel } from './qrscan-plugin';

it('reaches the web implementation through the registered channel in the browser', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // jsdom has no camera: the web scanner says so instead of answering a texture.
  await expect(QRScanChannel.start({ width: 100 })).rejects.toThrow('no camera access in this browser');
  await expect(QRScanChannel.close()).resolves.toBeUndefined();
  vi.restoreAllMocks();
});
