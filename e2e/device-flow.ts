// Steps of the device section's journeys, shared by its end-to-end tests.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import qrcode from 'qrcode-generator';
import { DEMO_ACCOUNTS, expect, logIn, noTransition, openApp, openMenu, simApi } from './fixtures';

const { admin } = DEMO_ACCOUNTS;

export interface SimDevice {
  serial: string;
  name: string;
  type: number;
  orgGid: string;
  online: boolean;
  channels: number;
}

export async function simDevices(request: APIRequestContext): Promise<SimDevice[]> {
  const res = await request.get('/control/devices');
  return ((await res.json()) as { devices: SimDevice[] }).devices;
}

/** A camera that a recorder found, as the stand-in keeps it. */
export interface SimIpc {
  addr: string;
  state: number;
  bindChan: string | null;
  username: string;
  password: string;
}

/** One recorder with its channels and the cameras it found. */
export interface SimRecorder {
  serial: string;
  name: string;
  channels: { no: number; name: string; labels: string[] }[];
  ipcs: SimIpc[];
}

export async function simRecorder(request: APIRequestContext, serial: string): Promise<SimRecorder> {
  const res = await request.get(`/control/device?serial=${encodeURIComponent(serial)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as SimRecorder;
}

/** Logs in as admin (in English when asked) and opens the device section's top level. */
export async function openDevices(page: Page, baseURL: string | undefined, { english = false, clock = false } = {}): Promise<void> {
  await openApp(page, simApi(baseURL), { english, clock });
  await logIn(page, admin.account, admin.password, 'main-page');
  await openMenu(page);
  await page.getByTestId('menu-row-preview_devmanagement').click();
  await expect(page.getByTestId('device-row').first()).toBeVisible();
  await noTransition(page);
}

/** The level on top of the device section's navigator. */
export const topLevel = (page: Page): Locator => page.getByTestId('device-list').last();

/** Opens the organisation row whose label starts with `name` on the level on top. */
export async function openOrg(page: Page, name: string): Promise<void> {
  const before = await page.getByTestId('device-list').count();
  await topLevel(page)
    .getByTestId('device-org-row')
    .filter({ hasText: new RegExp(`^${name}\\(`) })
    .click();
  await expect(page.getByTestId('device-list')).toHaveCount(before + 1);
  await noTransition(page);
}

/** The device row of the level on top whose label starts with `name`. */
export const deviceRow = (page: Page, name: string): Locator =>
  topLevel(page)
    .getByTestId('device-row')
    .filter({ hasText: new RegExp(`^${name}\\(`) });

/** Slides a row to the left with a drag, as a finger would, until its action shows. */
export async function slideOpen(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 200, y, { steps: 12 });
  await page.mouse.up();
  await expect(row).toHaveAttribute('data-open', 'true');
}

/** Waits for a platform toast with `text`. */
export async function platformToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.vk-platform-toast').filter({ hasText: text })).toBeVisible();
}

/**
 * A one-frame YUV4MPEG2 picture (4:2:0) for Chromium's fake camera: `text` as a QR code in the
 * middle of a grey desk, or only the desk when `text` is null.
 */
export function cameraPicture(text: string | null, width = 640, height = 480, scale = 8): Buffer {
  const luma = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) luma[y * width + x] = 90 + Math.round((60 * (x + y)) / (width + height));
  if (text !== null) {
    const qr = qrcode(0, 'M');
    qr.addData(text);
    qr.make();
    const n = qr.getModuleCount();
    const side = (n + 8) * scale;
    const left = Math.floor((width - side) / 2);
    const top = Math.floor((height - side) / 2);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const row = Math.floor(y / scale) - 4;
        const col = Math.floor(x / scale) - 4;
        const dark = row >= 0 && col >= 0 && row < n && col < n && qr.isDark(row, col);
        luma[(top + y) * width + left + x] = dark ? 16 : 235;
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420\nFRAME\n`, 'latin1');
  return Buffer.concat([header, luma, chroma]);
}

/** Writes the picture where Chromium's fake camera reads it; gives the browser options that use it. */
export function fakeCamera(picture: Buffer): { file: string; args: string[]; cleanUp(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'vk-device-e2e-'));
  const file = join(dir, 'camera.y4m');
  writeFileSync(file, picture);
  return {
    file,
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
    cleanUp: () => rmSync(dir, { recursive: true, force: true }),
  };
}
