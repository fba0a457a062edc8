import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle, startShell, stopShell, type Shell } from '../../test/shell';
import { _PreViewCacheState } from './pre-view-cache-page';

let shell: Shell;

function attached(): _PreViewCacheState {
  const s = new _PreViewCacheState({});
  s._attach(() => {});
  return s;
}

const stores = () => shell.channel.callsOf('localStore').filter((c) => c.key === 'cache');

beforeEach(() => {
  shell = startShell();
});

afterEach(() => stopShell());

describe('stored value', () => {
  it.each<{ stored: string | undefined; on: boolean }>([
    { stored: undefined, on: true },
    { stored: '0', on: false },
    { stored: '1', on: true },
    { stored: 'true', on: true },
    { stored: '', on: true },
  ])('"cache" $stored shows the switch on: $on', async ({ stored, on }) => {
    if (stored !== undefined) shell.channel.settings.set('cache', stored);
    const s = attached();
    await settle();
    expect(s.cacheOn).toBe(on);
    expect(stores()).toEqual([]);
  });

  it('shows off until the read completes', async () => {
    shell.channel.hold('localLoad');
    const s = attached();
    await settle();
    expect(s.cacheOn).toBe(false);
    while (shell.channel.heldCount('localLoad') > 0) await shell.channel.release('localLoad');
    await settle();
    expect(s.cacheOn).toBe(true);
  });

  it('keeps the switch off when the read fails', async () => {
    shell.channel.settings.set('cache', '1');
    shell.channel.failWith('localLoad');
    const s = attached();
    await settle();
    expect(s.cacheOn).toBe(false);
  });

  it('changes nothing when the read answers after the page has gone', async () => {
    shell.channel.hold('localLoad');
    const s = attached();
    s._detach();
    while (shell.channel.heldCount('localLoad') > 0) await shell.channel.release('localLoad');
    await settle();
    expect(s.cacheOn).toBe(false);
  });
});

describe('toggling', () => {
  it('stores each new value at once, "1" for on and "0" for off', async () => {
    shell.channel.settings.set('cache', '0');
    const s = attached();
    await settle();
    s.onSwitch(true);
    expect(s.cacheOn).toBe(true);
    s.onSwitch(false);
    expect(s.cacheOn).toBe(false);
    await settle();
    expect(stores()).toEqual([
      { key: 'cache', value: '1' },
      { key: 'cache', value: '0' },
    ]);
    expect(shell.channel.settings.get('cache')).toBe('0');
  });

  it('does not wait for the store', async () => {
    const s = attached();
    await settle();
    shell.channel.hold('localStore');
    s.onSwitch(false);
    expect(s.cacheOn).toBe(false);
    expect(shell.channel.heldCount('localStore')).toBe(1);
    await shell.channel.rejectHeld('localStore');
    await settle();
    expect(s.cacheOn).toBe(false);
  });

  it('ignores a change event that carries the value already shown', async () => {
    const s = attached();
    await settle();
    s.onSwitch(true);
    expect(s.cacheOn).toBe(true);
    expect(stores()).toEqual([]);
  });
});
