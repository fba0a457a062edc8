// Helpers of the live video page's end-to-end tests: a channel with every ability, login with
// the quota in place, opening the page through its test hook, the picture and the turn.
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS, expect, logIn, openApp, readHook, simApi } from './fixtures';
import { firstAddress, sim } from './player-kit';

const { admin } = DEMO_ACCOUNTS;
export const ALL_TOKENS = 'VC,PTZ,TK,RP,RPS,FP,FCS,ZM,AE';

export interface OpenProps {
  chnid: string;
  protocolType?: number;
  is_sub_platform?: number;
}

/** An online channel that hands out a live address, with every ability. */
export async function liveChannel(baseURL: string | undefined): Promise<string> {
  const client = sim(baseURL);
  const tk = await client.session(admin.account, admin.password);
  const { chan } = await firstAddress(client, tk, '/v4/preview/view');
  await client.control('/channel', { chanSerial: chan, ability: ALL_TOKENS });
  return chan;
}

export async function login(page: Page, baseURL: string | undefined, account = admin, english = true): Promise<void> {
  await openApp(page, simApi(baseURL), { english });
  // The main page sets the viewing quota from this reply; a live page opened before it would miss it.
  const quota = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/getwatchinfo'));
  await logIn(page, account.account, account.password, 'main-page');
  await quota;
  await page.evaluate(() => (window as unknown as { __vkTest: { videoPageLab: { load(): Promise<void> } } }).__vkTest.videoPageLab.load());
}

export async function openLive(page: Page, props: OpenProps): Promise<void> {
  expect(await readHook(page, 'videoLab.open', props)).toBe(true);
  await expect(page.getByTestId('video-page')).toBeVisible();
}

/** The picture on the live page's texture. */
export const picture = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLCanvasElement>('[data-testid="video-page"] canvas')?.toDataURL('image/png') ?? '');

export const rate = (page: Page) => page.getByTestId('video-rate').textContent();
export const orientations = async (page: Page) =>
  (await readHook<{ method: string; args: { ori?: number } }[]>(page, 'vksession.records')).filter((r) => r.method === 'screenOrientation').map((r) => r.args.ori);

export async function expectUpright(page: Page): Promise<void> {
  await expect.poll(() => readHook(page, 'screen.turned')).toBe(false);
  expect((await orientations(page)).at(-1)).toBe(0);
  const frame = await page.getByTestId('root-frame').boundingBox();
  expect(frame).toMatchObject({ width: 390, height: 844 });
}

