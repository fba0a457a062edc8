import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import qrcode from 'qrcode-generator';
import config from '../playwright.config';
import { expect, readHook, test } from './fixtures';

const CODE = 'ZERV V3 QR-E2E-0001';

/**
 * A one-frame YUV4MPEG2 picture (4:2:0) of `text` as a QR code: black modules on white, each
 * module `scale` pixels, with a white quiet zone around it.
 */
function qrY4m(text: string, width = 640, height = 480, scale = 8): Buffer {
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const n = qr.getModuleCount();
  const left = Math.floor((width - n * scale) / 2);
  const top = Math.floor((height - n * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < n * scale; y++) {
    for (let x = 0; x < n * scale; x++) {
      if (qr.isDark(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420\nFRAME\n`, 'latin1');
  return Buffer.concat([header, luma, chroma]);
}

// Written before the browser starts, which reads it as its camera.
const cameraDir = mkdtempSync(join(tmpdir(), 'vk-qr-e2e-'));
const camera = join(cameraDir, 'qr.y4m');
writeFileSync(camera, qrY4m(CODE));
test.afterAll(() => rmSync(cameraDir, { recursive: true, force: true }));

const base = config.use?.launchOptions ?? {};
test.use({
  permissions: ['camera'],
  launchOptions: {
    ...base,
    args: [...(base.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${camera}`],
  },
});

interface ScannerState {
  starts: number;
  closes: number;
  lateStops: number;
  cameraOpen: boolean;
  textures: number[];
}

const scanner = (page: Page) => readHook<ScannerState>(page, 'qrscan.state');

test('the camera preview decodes a QR code from the camera, stops in the background and when it goes away', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('root-frame')).toBeVisible();
  await readHook(page, 'qrScanPage.open');
  await expect(page.getByTestId('qrscan-canvas')).toBeVisible();
  await expect(page.getByTestId('qrscan-test-codes').locator('li').first()).toHaveText(CODE);
  await page.screenshot({ path: test.info().outputPath('qr-scan.png') });

  // Background and back: the camera closes, then opens on a new texture and decodes again.
  const before = await scanner(page);
  await readHook(page, 'lifecycle.emit', 'paused');
  await expect.poll(() => scanner(page)).toMatchObject({ cameraOpen: false, textures: [], closes: before.closes + 1 });
  const codesBefore = (await readHook<string[]>(page, 'qrScanPage.codes')).length;
  await readHook(page, 'lifecycle.emit', 'resumed');
  await expect.poll(() => scanner(page)).toMatchObject({ cameraOpen: true, starts: before.starts + 1 });
  await expect.poll(async () => (await readHook<string[]>(page, 'qrScanPage.codes')).length).toBeGreaterThan(codesBefore);
  const { textures } = await scanner(page);
  expect(textures).toHaveLength(1);
  expect(textures[0]).not.toBe(before.textures[0]);
  await expect(page.locator(`[data-texture="${textures[0]}"] canvas`)).toBeVisible();

  // A code played by the hook reaches the owner like a decoded one.
  await readHook(page, 'qrscan.emit', 'ZERV V4 FROM-HOOK');
  await expect(page.getByTestId('qrscan-test-codes')).toContainText('ZERV V4 FROM-HOOK');

  const open = await scanner(page);
  await readHook(page, 'qrScanPage.close');
  await expect(page.getByTestId('qr-scan')).toHaveCount(0);
  await expect.poll(() => scanner(page)).toMatchObject({ cameraOpen: false, textures: [], closes: open.closes + 1 });
  // Gone: a code from the native side reaches nobody.
  const codesAtClose = await readHook<string[]>(page, 'qrScanPage.codes');
  await readHook(page, 'qrscan.emit', 'ZERV V4 AFTER-CLOSE');
  expect(await readHook<string[]>(page, 'qrScanPage.codes')).toEqual(codesAtClose);
});

test('a camera that opens after the preview went away is stopped at once', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('root-frame')).toBeVisible();
  // Open and take away in one go, before the camera has answered.
  await page.evaluate(async () => {
    const hooks = (window as unknown as { __vkTest: { qrScanPage: { open(): Promise<void>; close(): void } } }).__vkTest;
    await hooks.qrScanPage.open();
    hooks.qrScanPage.close();
  });
  await expect.poll(() => scanner(page)).toMatchObject({ starts: 1, closes: 1, lateStops: 1, cameraOpen: false, textures: [] });
});
