import { beforeEach, expect, it } from 'vitest';
import { VKSessionChannel } from './vksession-plugin';
import { WEB_SDK_VERSION } from '../platform/web/vksession-web';

beforeEach(() => localStorage.clear());

it('reaches the web implementation through the registered channel in the browser', async () => {
  expect(await VKSessionChannel.version()).toEqual({ value: WEB_SDK_VERSION });
  void VKSessionChannel.localStore({ key: 'language', value: '1' });
  expect(await VKSessionChannel.localLoad({ key: 'language' })).toEqual({ value: '1' });
  expect(await VKSessionChannel.localLoad({ key: 'nothing' })).toEqual({});
});
