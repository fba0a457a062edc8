import { afterEach, describe, expect, it } from 'vitest';
import { Config } from '../core/config';
import { startShell, stopShell, withConfig } from './shell';

describe('withConfig', () => {
  const before = { showIsEn: Config.showIsEn, defaultVocice: Config.defaultVocice };
  const seen = () => ({ showIsEn: Config.showIsEn, defaultVocice: Config.defaultVocice });
  const set = { showIsEn: before.showIsEn + 'x', defaultVocice: !before.defaultVocice };

  it.each<{ name: string; fn: () => unknown }>([
    { name: 'a function that returns', fn: () => 'done' },
    {
      name: 'a function that throws',
      fn: () => {
        throw new Error('boom');
      },
    },
  ])('puts the fields back after $name', ({ fn }) => {
    let inside: unknown;
    try {
      withConfig(set, () => {
        inside = seen();
        return fn();
      });
    } catch {
      // The error itself is not the subject here.
    }
    expect(inside).toEqual(set);
    expect(seen()).toEqual(before);
  });

  it.each<{ name: string; end: () => Promise<unknown> }>([
    { name: 'resolves', end: () => Promise.resolve('done') },
    { name: 'rejects', end: () => Promise.reject(new Error('boom')) },
  ])('keeps the fields set until the promise $name', async ({ end }) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const run = withConfig(set, async () => {
      await gate;
      return end();
    });
    await Promise.resolve();
    expect(seen()).toEqual(set);
    release();
    await run.catch(() => undefined);
    expect(seen()).toEqual(before);
  });

  it('accepts only fields of Config, with their types', () => {
    // Checked by the compiler only; never run, so nothing foreign lands on Config.
    const _typed = () => {
      // @ts-expect-error not a field of Config
      withConfig({ showPreviewModular: 'true' }, () => {});
      // @ts-expect-error a text flag given as a boolean
      withConfig({ showIsEn: true }, () => {});
    };
    expect(Object.keys(Config)).not.toContain('showPreviewModular');
  });
});

describe('the scripted server', () => {
  afterEach(() => stopShell());

  it('answers a path from its script in turn, then its reply, else the default reply', async () => {
    const shell = startShell();
    shell.replies['/a'] = { ret: 7 };
    shell.script('/a', { ret: 1 }, 'HTTP status 502');
    shell.defaultReply = { ret: 9 };
    const rets = [];
    for (const path of ['/a', '/a', '/a', '/b']) rets.push((await shell.session.call(path, { n: 1 })).ret);
    expect(rets).toEqual([1, -1, 7, 9]);
    expect(shell.urls).toEqual(['http://h/webapi/a', 'http://h/webapi/a', 'http://h/webapi/a', 'http://h/webapi/b']);
    expect(shell.paths()).toEqual(['/a', '/a', '/a', '/b']);
  });

  it('rejects the request with an Error given as the reply', async () => {
    const shell = startShell();
    shell.replies['/a'] = new Error('no server');
    await expect(shell.session.call('/a', {})).rejects.toThrow('no server');
  });
});
