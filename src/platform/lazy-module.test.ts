/*
 * Runs lazyModule against an importer that fails on its first run and succeeds on its second,
 * counting the runs to tell a shared load from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazy-module';

describe('lazyModule', () => {
  it('loads once for calls made while on its way, and again after a failure', async () => {
    const answers: (() => Promise<{ n: number }>)[] = [() => Promise.reject(new Error('offline')), () => Promise.resolve({ n: 2 })];
    let imports = 0;
    // A third run would throw, as answers holds two.
    const m = lazyModule(() => answers[imports++]());
    await expect(Promise.all([m.load(), m.load()])).rejects.toThrow('offline');
    expect(imports).toBe(1);
    expect(m.now()).toBeUndefined();
    expect(await Promise.all([m.load(), m.load()])).toEqual([{ n: 2 }, { n: 2 }]);
    expect(imports).toBe(2);
    expect(m.now()).toEqual({ n: 2 });
  });
});
