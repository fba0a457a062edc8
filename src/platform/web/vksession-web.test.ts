import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OnStopPlayerEvent } from '../channels/vksession-definitions';
import { frameTurned, screenSize, setFrameTurned, TURN_ATTRIBUTE } from '../screen';
import { DEVICE_ID_KEY, SETTINGS_PREFIX, VKSessionWeb, WEB_SDK_VERSION } from './vksession-web';

beforeEach(() => {
  localStorage.clear();
  delete window.__vkTest;
});

describe('VKSessionWeb settings', () => {
  it('lands un-awaited stores in call order and a later load sees the last one', async () => {
    const web = new VKSessionWeb();
    const writes = ['a', 'b', 'c', 'd'].map((v) => web.localStore({ key: 'ip', value: v }));
    void web.localStore({ key: 'port', value: '1' });
    const read = web.localLoad({ key: 'ip' });
    // Queued behind the read, so the read must still give d although this store is issued before
    // anything has been awaited.
    void web.localStore({ key: 'ip', value: 'after-read' });
    expect(await read).toEqual({ value: 'd' });
    await Promise.all(writes);
    // The array above does not hold the last store, but this load is queued behind it and so waits
    // for it too.
    expect(await web.localLoad({ key: 'ip' })).toEqual({ value: 'after-read' });
    expect(localStorage.getItem(SETTINGS_PREFIX + 'ip')).toBe('after-read');
  });

  it('answers no value for a missing key, but keeps an empty text', async () => {
    const web = new VKSessionWeb();
    const missing = await web.localLoad({ key: 'tk' });
    // The whole object is compared as well, so a null from storage must not leak out as a value.
    expect(missing).toEqual({});
    expect(missing.value).toBeUndefined();
    await web.localStore({ key: 'tk', value: '' });
    expect(await web.localLoad({ key: 'tk' })).toEqual({ value: '' });
  });

  it('keeps going after a failed store', async () => {
    const web = new VKSessionWeb();
    // Only the first write fails, whenever it runs.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
      throw new Error('quota');
    });
    // Both stores are issued before the first can fail, so the second is already queued when the
    // error comes.
    const failed = web.localStore({ key: 'userlist', value: 'x' });
    const next = web.localStore({ key: 'userlist', value: 'y' });
    // The caller still gets the rejection; only the queue's own copy of the promise swallows it.
    await expect(failed).rejects.toThrow('quota');
    await next;
    expect(await web.localLoad({ key: 'userlist' })).toEqual({ value: 'y' });
    spy.mockRestore();
  });

  it('settings lists only its own keys, without the prefix', async () => {
    localStorage.setItem('other', 'x');
    const web = new VKSessionWeb();
    await web.localStore({ key: 'language', value: '1' });
    // Stores the device id, whose key also begins with `vksession.` but lacks the settings prefix,
    // so it must not be listed.
    await web.getImei();
    expect(web.settings()).toEqual({ language: '1' });
  });
});

describe('VKSessionWeb device id and version', () => {
  it('generates the id once and keeps it across instances', async () => {
    const first = (await new VKSessionWeb().getImei()).value;
    // Fits both forms of id: 36 characters with hyphens from randomUUID, or 32 hex digits from
    // random bytes.
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    expect((await new VKSessionWeb().getImei()).value).toBe(first);
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(first);
    localStorage.clear();
    // A new id after clearing shows that storage is its only home and no instance shares a copy.
    expect((await new VKSessionWeb().getImei()).value).not.toBe(first);
  });

  it('answers a fixed version text', async () => {
    expect(await new VKSessionWeb().version()).toEqual({ value: WEB_SDK_VERSION });
  });
});

describe('VKSessionWeb recorded calls', () => {
  it('records orientation, status bar, close and update download in order, exposed through the test hook', async () => {
    const web = new VKSessionWeb();
    void web.screenOrientation({ ori: 1 });
    void web.stateBarVisible();
    void web.apkDownLoad({ uploadUrl: 'http://h/app.apk' });
    await web.screenOrientation({ ori: 0 });
    // Last in the queue, so awaiting it means the three calls left un-awaited above have been
    // recorded too.
    await web.close();
    const expected = [
      { method: 'screenOrientation', args: { ori: 1 } },
      { method: 'stateBarVisible', args: {} },
      { method: 'apkDownLoad', args: { uploadUrl: 'http://h/app.apk' } },
      { method: 'screenOrientation', args: { ori: 0 } },
      { method: 'close', args: {} },
    ];
    expect(web.records()).toEqual(expected);
    const hook = window.__vkTest?.vksession as { records: () => unknown; settings: () => unknown };
    expect(hook.records()).toEqual(expected);
    await web.localStore({ key: 'cache', value: '0' });
    // The hook was fetched before this store, so it must read the settings afresh at each call.
    expect(hook.settings()).toEqual({ cache: '0' });
  });

  it('turns the app frame a quarter turn for landscape and back upright for portrait, in call order', async () => {
    // The turn outlives a single instance, so the test starts from a known upright frame.
    setFrameTurned(false);
    const web = new VKSessionWeb();
    const size = () => [screenSize().width, screenSize().height];
    const upright = size();
    const turning = web.screenOrientation({ ori: 1 });
    // Applied in turn with the other calls, not before the answer.
    expect(frameTurned()).toBe(false);
    await turning;
    expect(frameTurned()).toBe(true);
    expect(document.documentElement.getAttribute(TURN_ATTRIBUTE)).toBe('landscape');
    // A quarter turn swaps the sides: an upright 400 by 800 would read 800 by 400.
    expect(size()).toEqual([upright[1], upright[0]]);
    // Another landscape request keeps it turned; any other value is upright.
    await web.screenOrientation({ ori: 1 });
    expect(frameTurned()).toBe(true);
    await web.screenOrientation({ ori: 0 });
    expect(frameTurned()).toBe(false);
    expect(document.documentElement.hasAttribute(TURN_ATTRIBUTE)).toBe(false);
    expect(size()).toEqual(upright);
  });

  it('plays native callbacks to listeners, directly and through the test hook', async () => {
    const web = new VKSessionWeb();
    const stops: OnStopPlayerEvent[] = [];
    let disconnects = 0;
    await web.addListener('onStopPlayer', (e: OnStopPlayerEvent) => stops.push(e));
    const handle = await web.addListener('onDisconnect', () => disconnects++);
    web.emitNative('onStopPlayer', { texture: 7 });
    web.emitNative('onDisconnect', {});
    const hook = window.__vkTest?.vksession as { emit: (e: string, d: unknown) => void };
    hook.emit('onDisconnect', {});
    await handle.remove();
    web.emitNative('onDisconnect', {});
    expect(stops).toEqual([{ texture: 7 }]);
    // One call came directly and one through the hook; the third followed remove() and must not
    // count.
    expect(disconnects).toBe(2);
  });
});
