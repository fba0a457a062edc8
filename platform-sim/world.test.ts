import { describe, expect, it } from 'vitest';
import { demoPairs, findAccount, generateWorld, md5Hex, RIGHT_ALL, RIGHT_DEVICES, RIGHT_PREVIEW } from './world';

describe('fixture world', () => {
  it('is the same for the same seed and size, and differs for another seed', () => {
    expect(generateWorld(7, { accounts: 6 })).toEqual(generateWorld(7, { accounts: 6 }));
    expect(generateWorld('seven')).toEqual(generateWorld('seven'));
    expect(generateWorld(7, { accounts: 6 }).accounts).not.toEqual(generateWorld(8, { accounts: 6 }).accounts);
  });

  it('grows with its size and keeps account names unique', () => {
    const small = generateWorld(3, { accounts: 0 });
    const big = generateWorld(3, { accounts: 40 });
    expect(big.accounts.length - small.accounts.length).toBe(40);
    expect(new Set(big.accounts.map((a) => a.account)).size).toBe(big.accounts.length);
    for (const a of big.accounts) {
      expect(a.secret).toBe(md5Hex(a.password ?? ''));
      expect(a.phone).toMatch(/^1[3-9]\d{9}$/);
    }
  });

  it('holds the demo accounts of every rights case whatever the seed', () => {
    const world = generateWorld(12345);
    const get = (name: string) => findAccount(world, name)!;
    expect(get('admin').typeCode).toBe(0);
    expect(get('manager').permissions).toEqual([RIGHT_ALL]);
    expect(get('viewer').permissions).toEqual([RIGHT_PREVIEW]);
    expect(get('installer').permissions).toEqual([RIGHT_DEVICES]);
    expect(get('norole').rolefuncRefused).toBe(true);
    expect(get('elsewhere').signedInElsewhere).toBe(true);
    for (const d of demoPairs()) expect(get(d.account).secret).toBe(md5Hex(d.password));
  });

  it('digests UTF-8 text', () => {
    expect(md5Hex('密码Pass1.')).toBe('562ffd1a9309c9b443d0235173ca8c86');
  });
});
