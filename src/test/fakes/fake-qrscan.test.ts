import { describe, expect, it } from 'vitest';
import { FakeQRScan } from './fake-qrscan';

describe('FakeQRScan', () => {
  it('answers each start with a new texture, holds and releases calls, plays native calls', async () => {
    const fake = new FakeQRScan();
    expect(await fake.start({ width: 100 })).toEqual({ texture: 1 });
    fake.hold('start');
    const held = fake.start({ width: 100 });
    expect(fake.heldCount('start')).toBe(1);
    await fake.release('start');
    expect(await held).toEqual({ texture: 2 });
    fake.unhold('start').failWith('start', new Error('no camera'));
    await expect(fake.start({ width: 100 })).rejects.toThrow('no camera');
    expect(fake.methods()).toEqual(['start', 'start', 'start']);

    const seen: unknown[] = [];
    const handle = await fake.addListener('scan', (e) => seen.push(e.code));
    fake.emit('scan', { code: 'a' });
    fake.emitRaw('other', { code: 'b' });
    await handle.remove();
    fake.emit('scan', { code: 'c' });
    expect(seen).toEqual(['a']);
    expect(fake.listenerCount()).toBe(0);
  });
});
