/*
 * Checks the page that edits a device's name, address or active-channel count, from the text it
 * starts with to the request it sends and what closes afterwards. Most cases drive the page state
 * directly: they build it over a fixed detail, type through its change handler, save, then look at
 * the posts the fake shell recorded, the last toast and the calls to the navigator's pop. Cases
 * about the field's look or the confirmation dialog also render, since they read the DOM. Shell,
 * toast text and open overlays are shared between cases, so the hooks start and clear them around
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Toast } from '../../controls/toast';
import { DeviceDetailRes } from '../../model/device';
import { Navigator } from '../../platform/navigator';
import { dismissAllOverlays, openModalCount, OverlayHost } from '../../platform/overlay';
import { settle, startShell, stopShell, useKeyTexts, withNav, type Shell } from '../../test/shell';
import { _DeviceEditState, DeviceEdit, type EditMode } from './device-edit';

let shell: Shell;

// The toast text outlives a case, so it is set to a value no case expects; otherwise a failure
// toast from an earlier case could satisfy a later assertion.
beforeEach(() => {
  shell = startShell();
  useKeyTexts();
  Toast._content = 'none';
});

// An overlay left open would still count in the next case's openModalCount. Closing it can redraw
// a rendered host, hence the act.
afterEach(() => {
  act(() => dismissAllOverlays());
  stopShell();
});

const SET = '/v4/device/setdetail';

/**
 * The active count 8 and the channel count 16 differ on purpose for the cases below: typing is
 * capped at 16, while the question about a lower count starts below 8. A value such as 12 meets
 * neither rule.
 */
const DETAIL = {
  active_chan: 8,
  dev_location: 'Yard',
  dev_addr: 'Dock 4',
  disable: 1,
  org_id: 'G7',
  dev_name: 'Gate recorder',
  dev_chan: 16,
  dev_type: 30000,
  ret: 0,
};

/**
 * Builds the state without rendering the page. An omitted or undefined detail falls back to
 * DETAIL, which is how table rows without their own detail get the cap of 16.
 */
function edit(mode: EditMode, detail: Partial<DeviceDetailRes> = DETAIL) {
  return withNav(new _DeviceEditState({ detail: new DeviceDetailRes(detail), mode, devSerial: 'NVR-1' }));
}

/**
 * Keeps only the set requests, so other traffic through the shell cannot upset the counts.
 */
const setPosts = () => shell.posts.filter((p) => p.path === SET).map((p) => p.body);

/** The body a save sends: the detail's fields with `patch` over them. */
const sent = (patch: Record<string, unknown>) => ({
  active_chan: 8,
  dev_location: 'Yard',
  dev_addr: 'Dock 4',
  disable: 1,
  dev_serial: 'NVR-1',
  org_id: 'G7',
  dev_name: 'Gate recorder',
  ...patch,
});

describe('the modes', () => {
  it.each([
    { mode: 0, title: 'device_title9', text: 'Gate recorder', keyboard: 'text' },
    { mode: 1, title: 'device_title10', text: 'Dock 4', keyboard: 'text' },
    { mode: 2, title: 'device_title11', text: '8', keyboard: 'number' },
  ] as const)('mode $mode: title $title, starts with "$text", save enabled', ({ mode, title, text, keyboard }) => {
    const { s } = edit(mode);
    expect([s.title, s.controller.text, s.keyboard, s.saveEnabled]).toEqual([title, text, keyboard, true]);
  });

  // The save starts enabled even over an empty field, because only a change evaluates the text;
  // the constructor just fills it in.
  it.each([0, 1, 2] as const)('mode %s on a detail without the field starts empty, with the save enabled', (mode) => {
    const { s } = edit(mode, {});
    expect([s.controller.text, s.saveEnabled]).toEqual(['', true]);
  });
});

describe('typing', () => {
  // The cap applies in mode 2 alone, and only when the text parses as a whole number above the
  // channel count: "+17" parses to 17, exceeds 16 and becomes "16", while "-" and "1.5" do not
  // parse and stay. Whether the save is enabled depends only on the trimmed text being non-empty,
  // so an unparsable count still enables it and is refused later, on saving.
  it.each<{ name: string; mode: EditMode; detail?: Partial<DeviceDetailRes>; typed: string; field: string; enabled: boolean }>([
    { name: 'above the channel count: the count', mode: 2, typed: '20', field: '16', enabled: true },
    { name: 'above the channel count with a sign', mode: 2, typed: '+17', field: '16', enabled: true },
    { name: 'the channel count itself', mode: 2, typed: '16', field: '16', enabled: true },
    { name: 'below the count', mode: 2, typed: '3', field: '3', enabled: true },
    { name: 'a lone minus sign stays', mode: 2, typed: '-', field: '-', enabled: true },
    { name: 'no integer stays as typed', mode: 2, typed: '1.5', field: '1.5', enabled: true },
    { name: 'cleared', mode: 2, typed: '', field: '', enabled: false },
    { name: 'no channel count: no cap', mode: 2, detail: { active_chan: 8 }, typed: '200', field: '200', enabled: true },
    { name: 'a name is not capped', mode: 0, typed: '20', field: '20', enabled: true },
    { name: 'a name of spaces only', mode: 0, typed: '   ', field: '   ', enabled: false },
    { name: 'an address of spaces only', mode: 1, typed: ' \t ', field: ' \t ', enabled: false },
    { name: 'an address with outer spaces', mode: 1, typed: ' Dock 5 ', field: ' Dock 5 ', enabled: true },
  ])('$name: "$typed" gives "$field", save enabled $enabled', ({ mode, detail, typed, field, enabled }) => {
    const { s } = edit(mode, detail);
    s.onChanged(typed);
    expect([s.controller.text, s.saveEnabled]).toEqual([field, enabled]);
  });

  it('the field shows the capped count, and the save turns pale when cleared', () => {
    render(<Navigator home={() => <DeviceEdit detail={new DeviceDetailRes(DETAIL)} mode={2} devSerial="NVR-1" />} />);
    const field = screen.getByTestId<HTMLInputElement>('device-edit-field');
    const save = screen.getByTestId('device-edit-save');
    expect([screen.getByTestId('device-edit-title').textContent, field.value, field.inputMode, save.style.color]).toEqual([
      'device_title11',
      '8',
      'numeric',
      'rgb(255, 255, 255)',
    ]);
    // The change goes through the real input here, which shows that the capped text gets back to
    // the DOM and not just into the controller.
    fireEvent.change(field, { target: { value: '20' } });
    expect(field.value).toBe('16');
    fireEvent.change(field, { target: { value: '' } });
    expect([save.getAttribute('aria-disabled'), save.style.color]).toEqual(['true', 'rgb(128, 180, 233)']);
  });
});

describe('saving', () => {
  // Both count rows with typed text lie above 8, and the untouched one equals it, so none is lower
  // than the current count and the request goes out without a dialog.
  it.each<{ name: string; mode: EditMode; typed?: string; body: Record<string, unknown> }>([
    { name: 'a name', mode: 0, typed: 'Dock gate', body: sent({ dev_name: 'Dock gate' }) },
    { name: 'a name with outer spaces, as typed', mode: 0, typed: '  Dock gate ', body: sent({ dev_name: '  Dock gate ' }) },
    { name: 'an address', mode: 1, typed: 'Pier 2', body: sent({ dev_addr: 'Pier 2' }) },
    { name: 'the same count', mode: 2, body: sent({}) },
    { name: 'a larger count', mode: 2, typed: '12', body: sent({ active_chan: 12 }) },
    { name: 'a larger count with a sign', mode: 2, typed: '+9', body: sent({ active_chan: 9 }) },
  ])('$name: one request of seven keys in order, then the page closes', async ({ mode, typed, body }) => {
    const { s, pop } = edit(mode);
    if (typed !== undefined) s.onChanged(typed);
    await s.onSave();
    expect(setPosts()).toEqual([body]);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(setPosts()[0])).toEqual(['active_chan', 'dev_location', 'dev_addr', 'disable', 'dev_serial', 'org_id', 'dev_name']);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(openModalCount()).toBe(0);
  });

  // The missing name becomes "" in the field, and the edited field replaces the detail's undefined
  // in the body.
  it('saving an empty name at once sends "" for it', async () => {
    const { s } = edit(0, { ...DETAIL, dev_name: undefined });
    await s.onSave();
    expect(setPosts()).toEqual([sent({ dev_name: '' })]);
  });

  it('a count on a detail without "active_chan" goes without asking', async () => {
    const { s, pop } = edit(2, { ...DETAIL, active_chan: undefined });
    s.onChanged('2');
    await s.onSave();
    expect([setPosts()[0].active_chan, openModalCount(), pop.mock.calls.length]).toEqual([2, 0, 1]);
  });

  // These texts leave the save enabled, so the refusal comes from the parse inside onSave, before
  // any request is built.
  it.each(['-', '1.5', 'x'])('mode 2 refuses "%s" with a toast and sends nothing', async (typed) => {
    const { s, pop } = edit(2);
    s.onChanged(typed);
    await s.onSave();
    expect([setPosts(), Toast._content, pop.mock.calls.length]).toEqual([[], 'device_edit_fail', 0]);
  });

  it('a disabled save sends nothing', async () => {
    const { s } = edit(0);
    s.onChanged(' ');
    await s.onSave();
    expect(setPosts()).toEqual([]);
  });

  // The count typed is 12, above the current 8, so the refusal reaches the page itself and not a
  // dialog. The scripted reply answers the first save only; the second succeeds, which proves that
  // a refusal releases the lock.
  it.each<{ mode: EditMode; typed: string; ret: number }>([
    { mode: 0, typed: 'Dock gate', ret: -100104 },
    { mode: 1, typed: 'Pier 2', ret: -1 },
    { mode: 2, typed: '12', ret: -5 },
  ])('mode $mode refused with $ret: toast, the page stays with its text, a second save sends again', async ({ mode, typed, ret }) => {
    shell.script(SET, { ret, msg: 'no' });
    const { s, pop } = edit(mode);
    s.onChanged(typed);
    await s.onSave();
    expect([Toast._content, pop.mock.calls.length, s.controller.text]).toEqual(['device_edit_fail', 0, typed]);
    await s.onSave();
    expect([setPosts().length, pop.mock.calls.length]).toEqual([2, 1]);
  });

  it('while a save is pending, further saves start nothing', async () => {
    shell.hold(SET);
    const { s, pop } = edit(0);
    s.onChanged('Dock gate');
    const first = s.onSave();
    // Lets the first save get as far as its held request before the others are tried.
    await settle();
    await s.onSave();
    await s.onSave();
    expect([setPosts().length, s.pending]).toEqual([1, true]);
    await shell.release(SET);
    await first;
    expect(pop).toHaveBeenCalledTimes(1);
    // A success keeps the lock, so even a save after the reply sends nothing while the page is on
    // its way out.
    await s.onSave();
    expect(setPosts()).toHaveLength(1);
  });

  it('a reply that arrives after the page was left closes nothing', async () => {
    shell.hold(SET);
    const { s, pop } = edit(1);
    const save = s.onSave();
    await settle();
    // Unmounts the state while the request is held. The late reply then yields null instead of 0,
    // and only 0 closes the page.
    s._detach();
    await shell.release(SET);
    await save;
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('the dialog of a lower count', () => {
  const title = () => screen.queryByTestId('device-edit-dialog-title')?.textContent;
  const content = () => screen.queryByTestId('device-edit-dialog-content')?.textContent;

  // The host is rendered because the dialog is drawn there, not by the page state. Awaiting onSave
  // does not wait for an answer: it returns once the dialog has been opened.
  async function lower(typed: string) {
    render(<OverlayHost />);
    const f = edit(2);
    f.s.onChanged(typed);
    await act(() => f.s.onSave());
    return f;
  }

  // The number going offline is the current count minus the typed one: 8 - 6 = 2, 8 - 0 = 8, and 8
  // - (-3) = 11, as a negative count is not refused.
  it.each([
    { typed: '6', text: '若改为6已激活的通道数会有2路下线' },
    { typed: '0', text: '若改为0已激活的通道数会有8路下线' },
    { typed: '-3', text: '若改为-3已激活的通道数会有11路下线' },
  ])('saving $typed below 8 asks first: "$text"', async ({ typed, text }) => {
    await lower(typed);
    expect([title(), content(), setPosts()]).toEqual(['当前激活通道数为8', text, []]);
    expect(screen.getAllByRole('button').map((b) => [b.textContent, b.style.fontSize])).toEqual([
      ['取消', '18px'],
      ['确定', '18px'],
    ]);
  });

  it('"取消" puts the current count back and closes it; nothing is sent', async () => {
    const { s, pop } = await lower('6');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect([s.controller.text, openModalCount(), setPosts(), pop.mock.calls.length]).toEqual(['8', 0, [], 0]);
  });

  // Unlike the cancel button, which restores "8", dismissing the dialog keeps the typed "6".
  it('a tap beside it closes it and leaves the field', async () => {
    const { s } = await lower('6');
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect([s.controller.text, openModalCount(), setPosts()]).toEqual(['6', 0, []]);
  });

  // The dialog closes through its own close function and the page through the navigator, so pop is
  // counted once, not twice.
  it('"确定" sends the lower count, then closes the dialog and the page', async () => {
    const { pop } = await lower('6');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(settle);
    expect(setPosts()).toEqual([sent({ active_chan: 6 })]);
    expect([openModalCount(), pop.mock.calls.length]).toEqual([0, 1]);
  });

  // A reply other than 0 returns before anything is closed, and the released lock lets the same
  // button send again.
  it('"确定" refused: a toast, the dialog stays open, and "确定" sends again', async () => {
    shell.script(SET, { ret: -100104, msg: 'no' });
    const { pop } = await lower('6');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(settle);
    expect([Toast._content, openModalCount(), pop.mock.calls.length]).toEqual(['device_edit_fail', 1, 0]);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(settle);
    expect([setPosts().length, openModalCount(), pop.mock.calls.length]).toEqual([2, 0, 1]);
  });

  // The button and the page's save share one lock, so neither gets a second request through. The
  // dialog's context still runs its close after the barrier has closed it, then pops its parent;
  // the single pop shows that the repeated close does not reach the navigator.
  it('while "确定" is pending, further taps send nothing; closed meanwhile, success still closes only the page', async () => {
    shell.hold(SET);
    const { s, pop } = await lower('6');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(settle);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(() => s.onSave());
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    await act(settle);
    expect([setPosts().length, openModalCount()]).toEqual([1, 0]);
    await act(() => shell.release(SET));
    await act(settle);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // Disposing the state calls the close function it stored when the dialog was built, so the
  // question cannot outlive its page.
  it('closes with the page', async () => {
    const { s } = await lower('6');
    act(() => s._detach());
    expect(openModalCount()).toBe(0);
  });
});
