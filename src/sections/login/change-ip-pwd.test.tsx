import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../core/config';
import { keyboardForTests } from '../../platform/keyboard';
import type { PlatformName } from '../../platform/platform-name';
import { startShell, stopShell, useKeyTexts, type Shell } from '../../test/shell';
import { _MyChangeIpPwd, ChangeIpPwd } from './change-ip-pwd';

let shell: Shell;
let closes: boolean[];

function setup(settings: Record<string, string> = {}, platform?: PlatformName): _MyChangeIpPwd {
  shell = startShell({ settings, platform });
  shell.defaultReply = new Error('no server in this test');
  closes = [];
  const s = new _MyChangeIpPwd({ onClose: (v) => closes.push(v) });
  s.mounted = true;
  return s;
}

const stores = () => shell.channel.callsOf('localStore').map((c) => [c.key, c.value]);

beforeEach(() => useKeyTexts());

afterEach(() => {
  act(() => keyboardForTests.hide());
  stopShell();
});

describe('initCk', () => {
  it.each<{ stored: Record<string, string>; defaultChosen: boolean; text: string }>([
    { stored: {}, defaultChosen: false, text: '' },
    { stored: { ip: 'http://h:1/webapi' }, defaultChosen: false, text: 'http://h:1/webapi' },
    { stored: { addrState: '0', ip: '' }, defaultChosen: true, text: '' },
    { stored: { addrState: '', ip: 'http://h:1/webapi' }, defaultChosen: true, text: 'http://h:1/webapi' },
    { stored: { addrState: '1', ip: Config.defaultIp }, defaultChosen: true, text: '' },
    { stored: { addrState: '1', ip: ' http://other:9/webapi/ ' }, defaultChosen: false, text: ' http://other:9/webapi/ ' },
  ])('$stored: default $defaultChosen, field "$text"', async ({ stored, defaultChosen, text }) => {
    const s = setup(stored);
    await s.initCk();
    expect(s).toMatchObject({ defaultChosen, customChosen: !defaultChosen });
    expect(s.addressController.text).toBe(text);
    expect(stores()).toEqual([]);
  });

  it('a failed read leaves both boxes clear', async () => {
    const s = setup({ addrState: '1', ip: 'http://h/webapi' });
    shell.channel.failWith('localLoad');
    await s.initCk();
    expect(s).toMatchObject({ defaultChosen: false, customChosen: false });
    expect(s.addressController.text).toBe('');
  });
});

describe('choice boxes', () => {
  it('untick default goes to custom with the old text; custom, ticked or not, empties the field', async () => {
    const s = setup({ addrState: '1', ip: 'http://h/webapi' });
    await s.initCk();
    s.onDefaultChanged(true);
    expect(s).toMatchObject({ defaultChosen: true, customChosen: false });
    s.onDefaultChanged(false);
    expect(s).toMatchObject({ defaultChosen: false, customChosen: true });
    expect(s.addressController.text).toBe('http://h/webapi');
    s.onCustomChanged(false);
    expect(s).toMatchObject({ defaultChosen: true, customChosen: false });
    expect(s.addressController.text).toBe('');
    s.onAddressChanged('x');
    s.onCustomChanged(true);
    expect(s).toMatchObject({ defaultChosen: false, customChosen: true });
    expect(s.addressController.text).toBe('');
  });
});

describe('buttons', () => {
  it.each<{ name: string; prepare: (s: _MyChangeIpPwd) => void; writes: string[][] }>([
    {
      name: 'custom as typed',
      prepare: (s) => s.onAddressChanged(' http://a b/ '),
      writes: [
        ['ip', ' http://a b/ '],
        ['addrState', '1'],
      ],
    },
    {
      name: 'custom, empty',
      prepare: (s) => s.onCustomChanged(true),
      writes: [
        ['ip', ''],
        ['addrState', '1'],
      ],
    },
    {
      name: 'default',
      prepare: (s) => s.onDefaultChanged(true),
      writes: [
        ['ip', ''],
        ['addrState', '0'],
      ],
    },
  ])('confirm ($name) writes "ip" then "addrState" and closes', async ({ prepare, writes }) => {
    const s = setup({ addrState: '1', ip: 'http://old/webapi' });
    await s.initCk();
    prepare(s);
    s.onSure();
    expect(stores()).toEqual(writes);
    expect(closes).toEqual([false]);
  });

  it('confirm with the stored default address stores the default choice', async () => {
    const s = setup({ addrState: '1', ip: Config.defaultIp });
    await s.initCk();
    s.onSure();
    expect(stores()).toEqual([
      ['ip', ''],
      ['addrState', '0'],
    ]);
  });

  it('cancel closes and writes nothing', async () => {
    const s = setup({ addrState: '1', ip: 'http://old/webapi' });
    await s.initCk();
    s.onAddressChanged('http://new/webapi');
    s.onCancel();
    expect(stores()).toEqual([]);
    expect(closes).toEqual([false]);
  });
});

describe('panel', () => {
  function box(): HTMLElement {
    return screen.getByTestId('change-ip-pwd-box');
  }

  it('is 280 high for custom, 180 for default, with the field only for custom', async () => {
    setup();
    render(<ChangeIpPwd onClose={(v) => closes.push(v)} />);
    await act(async () => {});
    expect(box().style.height).toBe('280px');
    expect(screen.getByTestId('ipp-address')).toHaveValue('');
    expect(screen.getByTestId('ipp-custom')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByTestId('ipp-default'));
    expect(box().style.height).toBe('180px');
    expect(screen.queryByTestId('ipp-address')).toBeNull();
    fireEvent.click(screen.getByTestId('ipp-sure'));
    expect(stores()).toEqual([
      ['ip', ''],
      ['addrState', '0'],
    ]);
    expect(closes).toEqual([false]);
  });

  it.each<{ platform: 'android' | 'ios'; lifted: boolean }>([
    { platform: 'android', lifted: true },
    { platform: 'ios', lifted: false },
  ])('on $platform the keyboard lifts the box: $lifted', async ({ platform, lifted }) => {
    setup({}, platform);
    render(<ChangeIpPwd onClose={() => {}} />);
    await act(async () => {});
    act(() => keyboardForTests.show(300));
    expect(box().style.marginBottom).toBe(lifted ? `${(window.innerHeight - 50) / 2}px` : '0px');
    act(() => keyboardForTests.hide());
    expect(box().style.marginBottom).toBe('0px');
  });
});
