import { beforeEach, expect, it } from 'vitest';
import { WEB_SDK_VERSION } from '../platform/web/vksession-web';
import { VKSessionChannel } from './vksession-plugin';

beforeEach(() => localStorage.clear());

// First in this file: it needs the channel's very first calls.
it('calls made together reach one web implementation, so a native callback finds the listener', async () => {
  const seen: unknown[] = [];
  const handle = VKSessionChannel.addListener('onDisconnect', (e) => seen.push(e));
  const first = VKSessionChannel.localLoad({ key: 'language' });
  await handle;
  await first;
  (window.__vkTest?.vksession as { emit(event: string, data: unknown): void }).emit('onDisconnect', {});
  expect(seen).toEqual([{}]);
});

it('reaches the web implementation through the registered channel in the browser', async () => {
  expect(await VKSessionChannel.version()).toEqual({ value: WEB_SDK_VERSION });
  void VKSessionChannel.localStore({ key: 'language', value: '1' });
  expect(await VKSessionChannel.localLoad({ key: 'language' })).toEqual({ value: '1' });
  expect(await VKSessionChannel.localLoad({ key: 'nothing' })).toEqual({});
});
