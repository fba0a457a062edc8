import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { white, white30 } from '../../controls/sub-page-bar';
import { pressBackKey } from '../../platform/back-key';
import { createNavigatorKey, Navigator, PageRoute } from '../../platform/navigator';
import { dismissAllOverlays, openModalCount, OverlayHost } from '../../platform/overlay';
import { hidePlatformToast, platformToastTexts } from '../../platform/platform-toast';
import { settle, startShell, stopShell, useKeyTexts, withNav, type Shell } from '../../test/shell';
import { _ChannelConfigurationState, ChannelConfiguration, type ChannelConfigurationProps } from './channel-configuration';
import { _ManualAdditionState, ManualAddition, type ManualAdditionField, type ManualAdditionProps } from './manual-addition';
import { _ManualAdditionEditState, ManualAdditionEdit, type ManualAdditionEditProps } from './manual-addition-edit';

const BIND = '/v4/config/bindipc';
const CHAN = 'NVR01:3';
const ADDRS = ['192.168.7.101', '192.168.7.102', '192.168.7.103'];

let shell: Shell;

beforeEach(() => {
  shell = startShell();
  useKeyTexts();
});

afterEach(() => {
  act(() => {
    dismissAllOverlays();
    hidePlatformToast();
  });
  stopShell();
});

const binds = () => shell.posts.filter((p) => p.path === BIND).map((p) => JSON.stringify(p.body));

/** Platform toasts shown while `fn` runs. */
async function toastsOf(fn: () => Promise<void>): Promise<string[]> {
  const before = platformToastTexts().length;
  await fn();
  return platformToastTexts().slice(before);
}

const config = (over: Partial<ChannelConfigurationProps> = {}) =>
  withNav(new _ChannelConfigurationState({ chanSerial: CHAN, ipcType: 0, addresses: [...ADDRS], ...over }));

function manual() {
  return withNav(new _ManualAdditionState({ chanSerial: CHAN }));
}

/** Fills the manual addition's rows through their editors, each answering its text. */
async function fill(s: _ManualAdditionState, nav: ReturnType<typeof manual>['nav'], values: Partial<Record<ManualAdditionField, string>>) {
  for (const [field, value] of Object.entries(values) as [ManualAdditionField, string][]) {
    const done = s.edit(field);
    nav.popPushed(value);
    await done;
  }
}

describe('the binding page of an unbound channel', () => {
  it('selects the first address; a tap moves the selection', () => {
    const { s } = config();
    expect([s.addressList, s.selectedIndex, s.selectedAddress, s.nextStep, s.nextStepColor]).toEqual([ADDRS, 0, ADDRS[0], true, white]);
    s.select(2);
    expect([s.selectedIndex, s.selectedAddress]).toEqual([2, ADDRS[2]]);
  });

  it("keeps the overview's list itself", () => {
    const list = [...ADDRS];
    const { s } = config({ addresses: list });
    expect(s.addressList).toBe(list);
  });

  it('without an address dims "device_next_step", which then opens nothing and sends nothing', async () => {
    render(<OverlayHost />);
    const { s } = config({ addresses: [] });
    expect([s.nextStep, s.nextStepColor, s.selectedAddress]).toEqual([false, white30, '']);
    await act(() => s.onNextStep());
    expect(openModalCount()).toBe(0);
    expect(binds()).toEqual([]);
  });

  it.each([
    { close: 'confirm', sent: 1, pops: [[0]] },
    { close: 'barrier', sent: 0, pops: [] },
    { close: 'back key', sent: 0, pops: [] },
  ])('the alert closed by $close sends $sent bind', async ({ close, sent, pops }) => {
    render(<OverlayHost />);
    const { s, pop } = config();
    let closed!: Promise<void>;
    act(() => void (closed = s.onNextStep()));
    const alert = screen.getByRole('alertdialog');
    expect(within(alert).getByText('device_tips5')).toBeInTheDocument();
    expect(within(alert).getByText('device_tips6')).toBeInTheDocument();
    expect(
      within(alert)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['confirm']);
    if (close === 'confirm') fireEvent.click(within(alert).getByRole('button', { name: 'confirm' }));
    else if (close === 'barrier') fireEvent.click(screen.getByTestId('overlay-barrier'));
    else await act(() => pressBackKey());
    await act(() => closed);
    await act(settle);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(binds()).toHaveLength(sent);
    expect(pop.mock.calls).toEqual(pops);
  });

  it.each([
    { name: 'success', reply: { ret: 0, msg: '' }, pops: [[0]], toasts: [] },
    { name: 'the common error', reply: { ret: -100104, msg: 'x' }, pops: [], toasts: ['device_tips1'] },
    { name: 'a refused camera login', reply: { ret: -21010, msg: 'x' }, pops: [], toasts: [] },
    { name: 'a transport failure', reply: 'timed out', pops: [], toasts: [] },
  ])('a bind answered with $name', async ({ reply, pops, toasts }) => {
    shell.replies[BIND] = reply;
    const { s, pop } = config();
    expect(await toastsOf(() => s.binding().then(settle))).toEqual(toasts);
    expect(pop.mock.calls).toEqual(pops);
  });

  it.each([
    { answer: 1, pops: [] },
    { answer: 2, pops: [[]] },
    { answer: undefined, pops: [] },
  ])('the manual addition answering $answer: this page closes, without a result, only on 2', async ({ answer, pops }) => {
    const { s, nav, pop } = config();
    const done = s.openManualAddition();
    const page = nav.pushed[0].builder() as ReactElement<ManualAdditionProps>;
    expect([page.type, page.props, nav.pushed[0].name]).toEqual([ManualAddition, { chanSerial: CHAN }, undefined]);
    nav.popPushed(answer);
    await done;
    expect(pop.mock.calls).toEqual(pops);
  });

  it('the manual addition is reachable with no address found', () => {
    const { s, nav } = config({ addresses: [] });
    void s.openManualAddition();
    expect(nav.pushed).toHaveLength(1);
  });
});

describe('manual camera addition', () => {
  it('shows the password as one "•" per character', async () => {
    const { s, nav } = manual();
    await fill(s, nav, { password: 'pä😀 1' });
    expect([s.password, s.shown('password')]).toEqual(['pä😀 1', '•••••']);
  });

  it.each([
    { field: 'address' as const, title: 'device_label6', isPassword: false },
    { field: 'account' as const, title: 'device_label7', isPassword: false },
    { field: 'password' as const, title: 'device_label8', isPassword: true },
  ])('opens the $field editor with its label and current value; text, 0 and nothing', async ({ field, title, isPassword }) => {
    const { s, nav } = manual();
    const editorOf = (i: number) => nav.pushed[i].builder() as ReactElement<ManualAdditionEditProps>;

    let done = s.edit(field);
    expect([editorOf(0).type, editorOf(0).props, nav.pushed[0].name]).toEqual([
      ManualAdditionEdit,
      { title, value: '', isPassword },
      undefined,
    ]);
    nav.popPushed(' v 1 ');
    await done;
    expect(s[field]).toBe(' v 1 ');

    for (const answer of [0, undefined]) {
      done = s.edit(field);
      expect(editorOf(nav.pushed.length - 1).props.value).toBe(' v 1 ');
      nav.popPushed(answer);
      await done;
      expect(s[field]).toBe(' v 1 ');
    }
  });

  it.each([
    { values: {}, on: false },
    { values: { address: '10.0.0.9', account: 'root' }, on: false },
    { values: { address: '10.0.0.9', password: 'pw' }, on: false },
    { values: { account: 'root', password: 'pw' }, on: false },
    { values: { address: '10.0.0.9', account: 'root', password: 'pw' }, on: true },
  ])('confirm with $values: lit $on', async ({ values, on }) => {
    const { s, nav } = manual();
    await fill(s, nav, values);
    expect(s.confirmColor).toBe(on ? white : white30);
    s.confirm();
    await settle();
    expect(binds()).toHaveLength(on ? 1 : 0);
  });

  it.each([
    { name: 'success', reply: { ret: 0, msg: '' }, pops: [[2]], toasts: ['device_tips11'] },
    { name: 'the common error', reply: { ret: -100104, msg: 'x' }, pops: [], toasts: ['device_tips1'] },
    { name: 'a refused camera login', reply: { ret: -21010, msg: 'x' }, pops: [], toasts: [] },
    { name: 'a transport failure', reply: 'timed out', pops: [], toasts: [] },
  ])('a bind answered with $name', async ({ reply, pops, toasts }) => {
    shell.replies[BIND] = reply;
    const { s, nav, pop } = manual();
    await fill(s, nav, { address: '10.0.0.9', account: 'root', password: 'pw' });
    expect(await toastsOf(async () => (s.confirm(), await settle()))).toEqual(toasts);
    expect(pop.mock.calls).toEqual(pops);
    // What was typed stays for another try.
    expect([s.address, s.account, s.password]).toEqual(['10.0.0.9', 'root', 'pw']);
  });

  it('its back arrow answers 1; a reply that comes after it shows nothing', async () => {
    shell.hold(BIND);
    const { s, nav, pop } = manual();
    await fill(s, nav, { address: '10.0.0.9', account: 'root', password: 'pw' });
    s.confirm();
    s.back();
    s._detach();
    expect(await toastsOf(() => shell.release(BIND).then(settle))).toEqual([]);
    expect(pop.mock.calls).toEqual([[1]]);
  });
});

describe('the single-value editor', () => {
  const editor = (value = '', isPassword = false) => withNav(new _ManualAdditionEditState({ title: 'device_label6', value, isPassword }));

  it('starts with the value; confirm is lit only while the field holds text', () => {
    const { s, pop } = editor();
    expect([s.controller.text, s.confirmColor]).toEqual(['', white30]);
    s.confirm();
    s.onChanged('a');
    expect(s.confirmColor).toBe(white);
    s.onChanged('');
    expect(s.confirmColor).toBe(white30);
    s.confirm();
    expect(pop).not.toHaveBeenCalled();
    expect(editor('kept').s).toMatchObject({ controller: { text: 'kept' }, confirmColor: white });
  });

  it.each([
    { action: 'confirm', pops: [[' a b ']] },
    { action: 'back arrow', pops: [[0]] },
  ])('$action pops $pops', ({ action, pops }) => {
    const { s, pop } = editor('x');
    s.onChanged(' a b ');
    if (action === 'confirm') s.confirm();
    else s.back();
    expect(pop.mock.calls).toEqual(pops);
  });
});

describe('bind requests', () => {
  it('go in the order and with the values the recorder expects', async () => {
    const none = config().s;
    await none.binding();
    const stateZero = config({ ipcType: 2 }).s;
    stateZero.select(1);
    await stateZero.binding();
    const { s, nav } = manual();
    await fill(s, nav, { address: ' 10.0.0.9 ', account: 'Root 用户', password: 'Pa ss#密码' });
    s.confirm();
    await settle();
    expect(binds()).toEqual([
      `{"chan_serial":"${CHAN}","ipc_info":{"ipc_account":"","ipc_passwd":"","ipc_type":0,"ipc_net_addr":"${ADDRS[0]}"}}`,
      `{"chan_serial":"${CHAN}","ipc_info":{"ipc_account":"","ipc_passwd":"","ipc_type":2,"ipc_net_addr":"${ADDRS[1]}"}}`,
      `{"chan_serial":"${CHAN}","ipc_info":{"ipc_account":"Root 用户","ipc_passwd":"Pa ss#密码","ipc_type":1,"ipc_net_addr":" 10.0.0.9 "}}`,
    ]);
  });

  it('one waits at a time on the binding page: a second confirm starts nothing until it is answered', async () => {
    render(<OverlayHost />);
    shell.hold(BIND);
    shell.script(BIND, { ret: -1, msg: '' }, { ret: 0, msg: '' });
    const { s, pop } = config();
    const confirmAlert = async () => {
      act(() => void s.onNextStep());
      const button = within(screen.getByRole('alertdialog')).getByRole('button', { name: 'confirm' });
      // A double tap reaches the button twice before the alert is gone.
      fireEvent.click(button);
      fireEvent.click(button);
      await act(settle);
    };
    await confirmAlert();
    await confirmAlert();
    expect(binds()).toHaveLength(1);
    await act(() => shell.release(BIND));
    expect(pop).not.toHaveBeenCalled();
    // Answered: the next confirm sends again.
    await confirmAlert();
    expect(binds()).toHaveLength(2);
    expect(pop.mock.calls).toEqual([[0]]);
  });

  it('the manual addition does not open while a bind waits, so its answer closes this page', async () => {
    shell.hold(BIND);
    shell.script(BIND, { ret: 0, msg: '' });
    const { s, nav, pop } = config();
    const bound = s.binding();
    void s.openManualAddition();
    expect(nav.pushed).toHaveLength(0);
    await shell.release(BIND);
    await bound;
    expect(pop.mock.calls).toEqual([[0]]);
    void s.openManualAddition();
    expect(nav.pushed).toHaveLength(1);
  });

  it('one waits at a time on the manual addition', async () => {
    shell.hold(BIND);
    shell.script(BIND, { ret: -1, msg: '' }, { ret: 0, msg: '' });
    const { s, nav, pop } = manual();
    await fill(s, nav, { address: '10.0.0.9', account: 'root', password: 'pw' });
    s.confirm();
    s.confirm();
    await settle();
    expect(binds()).toHaveLength(1);
    await shell.release(BIND);
    await settle();
    s.confirm();
    s.confirm();
    await settle();
    expect(binds()).toHaveLength(2);
    expect(pop.mock.calls).toEqual([[2]]);
  });
});

describe('on a real navigator', () => {
  function mount(page: () => ReactNode) {
    const key = createNavigatorKey();
    render(
      <>
        <Navigator home={() => <p>overview</p>} navigatorKey={key} />
        <OverlayHost />
      </>,
    );
    let result!: Promise<unknown>;
    act(() => void (result = key.current!.push(new PageRoute({ builder: page }))));
    return { result, nav: () => key.current! };
  }

  it.each([
    {
      name: 'binding page',
      page: () => <ChannelConfiguration chanSerial={CHAN} ipcType={0} addresses={ADDRS} />,
      prefix: 'channel-configuration',
      arrow: undefined,
    },
    { name: 'manual addition', page: () => <ManualAddition chanSerial={CHAN} />, prefix: 'manual-addition', arrow: 1 },
    { name: 'editor', page: () => <ManualAdditionEdit title="T" value="v" isPassword={false} />, prefix: 'manual-addition-edit', arrow: 0 },
  ])('the $name answers $arrow from its back arrow and nothing from the system back', async ({ page, prefix, arrow }) => {
    const back = mount(page);
    fireEvent.click(screen.getByTestId(`${prefix}-back`));
    await expect(back.result).resolves.toBe(arrow);
    const system = mount(page);
    await act(() => pressBackKey());
    await expect(system.result).resolves.toBeUndefined();
  });

  it('a camera added by hand closes the manual addition and the binding page, and the overview gets nothing', async () => {
    const { result } = mount(() => <ChannelConfiguration chanSerial={CHAN} ipcType={0} addresses={[]} />);
    fireEvent.click(screen.getByTestId('channel-configuration-manual'));
    for (const [field, value] of [
      ['address', '10.0.0.9'],
      ['account', 'root'],
      ['password', 'a1b2'],
    ]) {
      fireEvent.click(screen.getByTestId(`manual-addition-${field}`));
      const input = screen.getByTestId('manual-addition-edit-input');
      expect(input).toHaveAttribute('type', field === 'password' ? 'password' : 'text');
      fireEvent.change(input, { target: { value } });
      fireEvent.click(screen.getByTestId('manual-addition-edit-confirm'));
      await act(settle);
    }
    expect(screen.getByTestId('manual-addition-password')).toHaveTextContent('••••');
    expect(screen.getByTestId('manual-addition-password')).not.toHaveTextContent('a1b2');
    fireEvent.click(screen.getByTestId('manual-addition-confirm'));
    await act(settle);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('channel-configuration')).toBeNull();
    expect(binds()).toEqual([
      `{"chan_serial":"${CHAN}","ipc_info":{"ipc_account":"root","ipc_passwd":"a1b2","ipc_type":1,"ipc_net_addr":"10.0.0.9"}}`,
    ]);
  });
});
