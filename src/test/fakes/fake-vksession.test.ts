import { describe, expect, it } from 'vitest';
import { FakeVKSession } from './fake-vksession';

describe('FakeVKSession', () => {
  it('records calls in order and answers from its settings map', async () => {
    const fake = new FakeVKSession({ username: 'u1' });
    await fake.localStore({ key: 'tk', value: 'T' });
    expect(await fake.localLoad({ key: 'username' })).toEqual({ value: 'u1' });
    expect(await fake.localLoad({ key: 'pwd' })).toEqual({});
    expect(await fake.getImei()).toEqual({ value: fake.imei });
    await fake.screenOrientation({ ori: 1 });
    expect(fake.methods()).toEqual(['localStore', 'localLoad', 'localLoad', 'getImei', 'screenOrientation']);
    expect(fake.callsOf('localLoad')).toEqual([{ key: 'username' }, { key: 'pwd' }]);
    expect(fake.settings.get('tk')).toBe('T');
  });

  it('holds calls until released, oldest first, with a given or a computed answer', async () => {
    const fake = new FakeVKSession({ pwd: 'p' });
    fake.hold('localLoad');
    const seen: string[] = [];
    const first = fake.localLoad({ key: 'pwd' }).then((r) => seen.push(`first:${r.value}`));
    const second = fake.localLoad({ key: 'pwd' }).then((r) => seen.push(`second:${r.value}`));
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(fake.heldCount('localLoad')).toBe(2);
    fake.settings.set('pwd', 'changed');
    await fake.release('localLoad', { value: 'given' });
    expect(seen).toEqual(['first:given']);
    await fake.release('localLoad');
    await Promise.all([first, second]);
    expect(seen).toEqual(['first:given', 'second:changed']);
    expect(() => void fake.release('localLoad')).toThrow('no held call');
  });

  it('applies a held store only when released', async () => {
    const fake = new FakeVKSession();
    fake.hold('localStore');
    const store = fake.localStore({ key: 'tk', value: 'T' });
    expect(fake.settings.has('tk')).toBe(false);
    await fake.release('localStore');
    await store;
    expect(fake.settings.get('tk')).toBe('T');
  });

  it('rejects through failWith and rejectHeld, and per-method answers override', async () => {
    const fake = new FakeVKSession();
    fake.failWith('getImei', new Error('no id'));
    await expect(fake.getImei()).rejects.toThrow('no id');
    fake.answer('version', { value: '9' }).answer('localLoad', ({ key }) => ({ value: key.toUpperCase() }));
    expect(await fake.version()).toEqual({ value: '9' });
    expect(await fake.localLoad({ key: 'ip' })).toEqual({ value: 'IP' });
    fake.hold('close');
    const closing = fake.close();
    await fake.rejectHeld('close', new Error('gone'));
    await expect(closing).rejects.toThrow('gone');
  });

  it('emits native callbacks to listeners until they are removed', async () => {
    const fake = new FakeVKSession();
    const got: unknown[] = [];
    const h = await fake.addListener('onStopPlayer', (e) => got.push(e));
    await fake.addListener('onDisconnect', (e) => got.push(e));
    fake.emit('onStopPlayer', { texture: 3 });
    fake.emit('onDisconnect', {});
    await h.remove();
    fake.emit('onStopPlayer', { texture: 4 });
    expect(got).toEqual([{ texture: 3 }, {}]);
    expect(fake.listenerCount('onDisconnect')).toBe(1);
    await fake.removeAllListeners();
    expect(fake.listenerCount('onDisconnect')).toBe(0);
  });
});
