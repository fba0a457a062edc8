import { beforeEach, expect, it } from 'vitest';
import { VKSessionChannel } from './vksession-plugin';
import { WEB_SDK_VERSION } from '../platform/web/vksession-web';

beforeEach(() => localStorage.clear());

it('keeps one web implementation for calls made while it loads', async () => {
  await Promise.all([VKSessionChannel.screenOrientation({ ori: 1 }), VKSessionChannel.stateBarVisible(), VKSessionChannel.close()]);
  const hook = window.__vkTest?.vksession as { records(): { method: string }[] };
  expect(hook.records().map((r) => r.method)).toEqual(['screenOrientation', 'stateBarVisible', 'close']);
});

it('reaches the web implementation through the registered channel in the browser', async () => {
  expect(await VKSessionChannel.version()).toEqual({ value: WEB_SDK_VERSION });
  void VKSessionChannel.localStore({ key: 'language', value: '1' });
  expect(await VKSessionChannel.localLoad({ key: 'language' })).toEqual({ value: '1' });
  expect(await VKSessionChannel.localLoad({ key: 'nothing' })).toEqual({});
});
