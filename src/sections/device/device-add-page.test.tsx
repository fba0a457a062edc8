/*
 * Tests the form that adds a device, mostly by calling its state object directly, with the
 * server's answers scripted in `shell` and navigation recorded instead of performed. Edits go
 * through the state's handlers, which update the text controllers, the record to be sent and the
 * `enabled` flag; `finish` then turns the record into an add request and, for recorder types, asks
 * for the device's detail to decide where to go. Replies must be scripted, and held where timing
 * matters, before the call that sends the request. A few tests render the form or the overlay host
 * to check what the user sees.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../controls/toast';
import type { JsonMap } from '../../core/json';
import { AddDevice, wholeNumber } from '../../model/add-device';
import { Navigator } from '../../platform/navigator';
import { dismissAllOverlays, OverlayHost } from '../../platform/overlay';
import {
  settle,
  startShell,
  stopShell,
  useKeyTexts,
  withNav,
  type RecordingNavigator,
  type ScriptedReply,
  type Shell,
} from '../../test/shell';
import { applyStyleFiles, linesHeld } from '../../test/text-checks';
import { _DeviceAddPageState, DeviceAddPage, typeChoices, type DeviceAddPageProps } from './device-add-page';
import { DeviceManagement } from './device-management';
import { DeviceOrgSelectPage, type DeviceOrgSelectPageProps } from './device-org-select-page';

let shell: Shell;

beforeEach(() => {
  shell = startShell();
  useKeyTexts();
});

afterEach(() => {
  act(() => dismissAllOverlays());
  stopShell();
});

/**
 * Builds the state without rendering it. The defaults hold an organisation and an empty serial, so
 * no prefill request goes out and the fields start empty unless a test overrides them.
 */
function form(props: Partial<DeviceAddPageProps> = {}): { s: _DeviceAddPageState; nav: RecordingNavigator; pop: ReturnType<typeof vi.fn> } {
  return withNav(new _DeviceAddPageState({ groupId: 'G1', groupName: 'North', devSerial: '', ...props }));
}

/**
 * Works for the offered types alone; for a type such as 10000 the search finds nothing, and the
 * `!` merely hides that from the type checker.
 */
const choice = (devType: number) => typeChoices().find((c) => c.devType === devType)!;
/**
 * Bodies come in the order of sending, so an empty list proves that no such request was made.
 */
const detailPosts = () => shell.posts.filter((p) => p.path === '/v4/device/detail').map((p) => p.body);
const addPosts = () => shell.posts.filter((p) => p.path === '/v4/device/add').map((p) => p.body);

/** A form filled in by hand: a type, a serial, a name and a count. */
function filled(devType = 30000, count = '4'): ReturnType<typeof form> {
  const f = form();
  // The type goes in before the count because choosing a type can rewrite the count field. With
  // 20000 the later "4" does not stick: the form ends with a count of 1.
  f.s.applyType(choice(devType));
  f.s.onSerialChanged('NVR-1');
  f.s.onNameChanged('Dock recorder');
  f.s.onCountChanged(count);
  return f;
}

describe('fields and the finish action', () => {
  // A step is an edit that waits for its form, so the table below can list edits before any state
  // exists and replay them in order.
  type Step = (s: _DeviceAddPageState) => void;
  const type =
    (t: number): Step =>
    (s) =>
      s.applyType(choice(t));
  const serial =
    (v: string): Step =>
    (s) =>
      s.onSerialChanged(v);
  const name =
    (v: string): Step =>
    (s) =>
      s.onNameChanged(v);
  const count =
    (v: string): Step =>
    (s) =>
      s.onCountChanged(v);

  // The order of steps matters in some rows. "The 4th character" types the name last, which shows
  // that a name edit alone switches finish on; the last row picks the recorder after the camera,
  // so the count the camera filled in is gone. A negative count still counts as a whole number and
  // enables finish.
  it.each<{ name: string; group?: string; steps: Step[]; enabled: boolean }>([
    { name: 'everything filled in', steps: [type(30000), serial('S1'), name('abcd'), count('4')], enabled: true },
    { name: 'a name of 3 characters', steps: [type(30000), serial('S1'), name('abc'), count('4')], enabled: false },
    { name: 'the 4th character', steps: [type(30000), serial('S1'), count('4'), name('abc'), name('abcd')], enabled: true },
    { name: 'four Chinese characters', steps: [type(30000), serial('S1'), count('4'), name('录像机一')], enabled: true },
    { name: 'no type', steps: [serial('S1'), name('abcd'), count('4')], enabled: false },
    { name: 'no serial', steps: [type(30000), name('abcd'), count('4')], enabled: false },
    { name: 'no organisation', group: '', steps: [type(30000), serial('S1'), name('abcd'), count('4')], enabled: false },
    { name: 'no count', steps: [type(30000), serial('S1'), name('abcd')], enabled: false },
    { name: 'a count that is no whole number', steps: [type(30000), serial('S1'), name('abcd'), count('4.5')], enabled: false },
    { name: 'a negative count', steps: [type(30000), serial('S1'), name('abcd'), count('-2')], enabled: true },
    { name: 'a camera fills its count itself', steps: [type(20000), serial('S1'), name('abcd')], enabled: true },
    { name: 'recorder after camera: count cleared', steps: [type(20000), serial('S1'), name('abcd'), type(30000)], enabled: false },
  ])('$name: enabled $enabled', ({ group, steps, enabled }) => {
    // An undefined group must not be passed on: spread over the defaults it would replace "North"
    // with undefined. The empty string is passed, as that is the case under test.
    const { s } = form(group === undefined ? {} : { groupName: group });
    for (const step of steps) step(s);
    expect(s.enabled).toBe(enabled);
  });

  it.each([
    { devType: 20000, text: 'IPC', count: '1' },
    { devType: 40000, text: 'more_phonecollect', count: '1' },
  ])('$text sets the count to 1 and keeps it there', ({ devType, text, count }) => {
    const { s } = form();
    s.applyType(choice(devType));
    expect([s.record.devType, s.record.devTypeName, s.countController.text, s.record.activeNum]).toEqual([devType, text, count, 1]);
    // For these types the typed 16 is turned back into 1 in the field and in the record alike, so
    // what is shown and what would be sent agree.
    s.onCountChanged('16');
    expect([s.countController.text, s.record.activeNum]).toEqual(['1', 1]);
  });

  // The field and the record part ways here: the text is empty while `activeNum` remains 1. Finish
  // is off in this state, so its check cannot rest on the record's number alone.
  it('a recorder after a camera clears the count field and keeps the count of 1', () => {
    const { s } = form();
    s.applyType(choice(20000));
    s.applyType(choice(30000));
    expect([s.record.devTypeName, s.countController.text, s.record.activeNum]).toEqual(['more_devtype1', '', 1]);
  });

  it('offers four types, not 10000 and 50000', () => {
    expect(typeChoices().map((c) => [c.text, c.devType])).toEqual([
      ['IPC', 20000],
      ['more_devtype1', 30000],
      ['more_phonecollect', 40000],
      ['more_devtype2', 10000000],
    ]);
  });

  // The cut applies to the record as well as to the field, so 40 typed characters cannot reach the
  // request behind a field that shows 33.
  it('cuts the name at 33 characters', () => {
    const { s } = form();
    s.onNameChanged('n'.repeat(40));
    expect([s.nameController.text.length, s.record.devName]).toEqual([33, 'n'.repeat(33)]);
  });

  // The last two texts are the telling ones: JavaScript's `Number` would read "1e2" as 100 and "
  // 4" as 4, while this parser refuses both. A leading plus is accepted.
  it.each([
    ['12', 12],
    ['+3', 3],
    ['', undefined],
    ['1e2', undefined],
    [' 4', undefined],
  ])('count text %j reads as %s', (text, n) => {
    expect(wholeNumber(text)).toBe(n);
  });

  it('the type sheet offers the four types and applies the choice', async () => {
    render(<OverlayHost />);
    const { s } = form();
    let done!: Promise<void>;
    act(() => {
      // `chooseType` stays pending until a row is picked, so its promise is stored here and
      // awaited after the click; awaiting it inside this act would never end.
      done = s.chooseType();
    });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['IPC', 'more_devtype1', 'more_phonecollect', 'more_devtype2']);
    fireEvent.click(screen.getByRole('button', { name: 'more_phonecollect' }));
    await act(() => done);
    expect([s.record.devType, s.countController.text]).toEqual([40000, '1']);
  });
});

describe('prefill', () => {
  // An empty serial means there is no device to look up, so creating the form sends no detail
  // request.
  it('a form opened by hand asks for nothing', async () => {
    form();
    await settle();
    expect(detailPosts()).toEqual([]);
  });

  it('asks with "language" null; shows the serial only once the reply came; takes no input until then', async () => {
    // The hold has to stand before the form is created, because creation sends the detail request
    // at once, as the check right after it shows.
    shell.hold('/v4/device/detail');
    shell.replies['/v4/device/detail'] = {
      ret: 0,
      dev_type: 20000,
      dev_name: 'Gate cam',
      active_chan: 1,
      disable: 1,
      dev_addr: 'Gate',
      dev_location: 'Yard',
    };
    const { s } = form({ devSerial: 'AB-12' });
    expect(detailPosts()).toEqual([{ language: null, dev_serial: 'AB-12' }]);
    expect(s.serialController.text).toBe('');
    // Both edits are dropped while the reply is outstanding; otherwise the prefill would overwrite
    // what the user had typed. The type stays at the record's initial 0.
    s.onNameChanged('typed early');
    s.applyType(choice(30000));
    expect([s.nameController.text, s.record.devType]).toEqual(['', 0]);
    await shell.release('/v4/device/detail');
    expect(s.serialController.text).toBe('AB-12');
    // Spreading a fresh `AddDevice` underneath makes this a check of the whole record: a field not
    // named here must still have its default. The reply's `disable` of 1 arrives inverted, as
    // `devActive` false.
    expect({ ...s.record }).toEqual({
      ...new AddDevice(),
      devType: 20000,
      devTypeName: 'IPC',
      devId: 'AB-12',
      groupId: 'G1',
      groupName: 'North',
      devName: 'Gate cam',
      activeNum: 1,
      devActive: false,
      devAddr: 'Gate',
      devLocation: 'Yard',
    });
    // The fields show what the add would send; a count enables finish.
    expect([s.nameController.text, s.addrController.text, s.enabled]).toEqual(['Gate cam', 'Gate', false]);
    // The record already held a count of 1, yet finish was off until the count field was edited.
    // The typed 7 becomes 1 because the prefilled type is a camera.
    s.onCountChanged('7');
    expect([s.countController.text, s.enabled]).toEqual(['1', true]);
  });

  it.each([
    { devType: 20000, shown: 'IPC', kept: 20000 },
    { devType: 30000, shown: 'more_devtype1', kept: 30000 },
    { devType: 40000, shown: 'more_phonecollect', kept: 40000 },
    { devType: 10000000, shown: 'more_devtype2', kept: 10000000 },
    // Types the sheet does not offer count as no choice.
    { devType: 10000, shown: '', kept: undefined },
    { devType: 50000, shown: '', kept: undefined },
    { devType: 12345, shown: '', kept: undefined },
  ])('a prefilled type $devType shows "$shown" in the type row and keeps $kept', async ({ devType, shown, kept }) => {
    shell.replies['/v4/device/detail'] = { ret: 0, dev_type: devType, dev_name: 'Gate camera' };
    const { s } = form({ devSerial: 'AB-12' });
    await settle();
    expect([s.record.devType, s.record.devTypeName]).toEqual([kept, shown]);
    // Fills the last gap in the form, so that `enabled` now depends on the type alone. For the two
    // camera types the 2 turns into 1.
    s.onCountChanged('2');
    expect(s.enabled).toBe(kept !== undefined);
    // Called even when finish is off, to show that `finish` checks for itself and does not rely on
    // the button being disabled.
    await s.finish();
    expect(addPosts().map((b) => b.dev_type)).toEqual(kept === undefined ? [] : [kept]);
  });

  it('on screen, an unoffered prefilled type leaves the row empty and "more_finish" off until a type is picked', async () => {
    shell.replies['/v4/device/detail'] = { ret: 0, dev_type: 50000, dev_name: 'Gate camera', active_chan: 2 };
    render(
      <>
        <Navigator home={() => <DeviceAddPage groupId="G1" groupName="North" devSerial="AB-12" />} />
        <OverlayHost />
      </>,
    );
    // The prefill reply must be in before the count is typed, since the form takes no input until
    // then.
    await act(() => settle());
    fireEvent.change(screen.getByTestId('device-add-count'), { target: { value: '2' } });
    const finish = screen.getByTestId('device-add-finish');
    // The row's text is its caption alone while no type is chosen; once one is, its name follows
    // the caption. The button is marked with `aria-disabled`, so the click below still reaches it
    // and must have no effect.
    expect([screen.getByTestId('device-add-type').textContent, finish.getAttribute('aria-disabled')]).toEqual(['more_devtype*', 'true']);
    fireEvent.click(finish);
    await act(() => settle());
    expect(addPosts()).toEqual([]);
    fireEvent.click(screen.getByTestId('device-add-type'));
    fireEvent.click(await screen.findByRole('button', { name: 'more_devtype2' }));
    await act(() => settle());
    // Typed a second time because choosing a type can reset the count entered before it.
    fireEvent.change(screen.getByTestId('device-add-count'), { target: { value: '2' } });
    expect([screen.getByTestId('device-add-type').textContent, finish.getAttribute('aria-disabled')]).toEqual([
      'more_devtype*more_devtype2',
      'false',
    ]);
    fireEvent.click(finish);
    await act(() => settle());
    expect(addPosts().map((b) => [b.dev_type, b.active_chan])).toEqual([[10000000, 2]]);
  });

  // The prefill obeys the same limit of 33 characters as typing does; checking the request too
  // rules out a cut that is merely visual.
  it('a prefilled name longer than the field takes is cut, in the field and in what is sent', async () => {
    shell.replies['/v4/device/detail'] = { ret: 0, dev_type: 30000, dev_name: 'n'.repeat(40) };
    const { s } = form({ devSerial: 'AB-12' });
    await settle();
    s.onCountChanged('2');
    await s.finish();
    expect([s.nameController.text, addPosts()[0].dev_name]).toEqual(['n'.repeat(33), 'n'.repeat(33)]);
  });

  // In all three cases the serial comes from the form's own props, not from the reply, so the user
  // need not type it again. A missing type leaves `devType` undefined rather than the initial 0.
  it.each<{ name: string; reply: JsonMap | undefined }>([
    { name: 'refused', reply: { ret: -100104, msg: 'unknown' } },
    { name: 'unreachable', reply: undefined },
    { name: 'without a type', reply: { ret: 0, dev_name: 'Known' } },
  ])('a reply $name fills what it holds and keeps the serial', async ({ reply }) => {
    shell.replies['/v4/device/detail'] = reply;
    const { s } = form({ devSerial: 'AB-12' });
    await settle();
    expect([s.serialController.text, s.record.devId, s.record.devType, s.record.activeNum]).toEqual([
      'AB-12',
      'AB-12',
      undefined,
      undefined,
    ]);
    // No `disable` in the reply counts as active, so a failed lookup does not turn the new device
    // off.
    expect(s.record.devActive).toBe(true);
  });

  // An add with "dev_type" null could only fail.
  it.each<{ name: string; reply: ScriptedReply }>([
    { name: 'a reply without a type', reply: { ret: 0, dev_name: 'Gate camera' } },
    { name: 'a prefilled type 10000', reply: { ret: 0, dev_type: 10000, dev_name: 'Gate camera' } },
    { name: 'a prefilled type 50000', reply: { ret: 0, dev_type: 50000, dev_name: 'Gate camera' } },
    { name: 'a prefilled type of no known kind', reply: { ret: 0, dev_type: 77, dev_name: 'Gate camera' } },
    { name: 'a refusal (unknown serial)', reply: { ret: -100104, msg: 'no such device' } },
    { name: 'HTTP 500', reply: 'HTTP status 500' },
    { name: 'no network', reply: 'Failed to fetch' },
  ])('after $name no type is chosen: finish stays off until one is', async ({ reply }) => {
    shell.replies['/v4/device/detail'] = reply;
    const { s } = form({ devSerial: 'AB-12' });
    await settle();
    expect(s.record.devTypeName).toBe('');
    s.onNameChanged('Gate camera');
    s.onCountChanged('2');
    expect(s.enabled).toBe(false);
    // Name and count are filled in by now, so the missing type is the one thing that holds the
    // request back.
    await s.finish();
    expect(addPosts()).toEqual([]);
    s.applyType(choice(30000));
    // Entered again after the type, which may have cleared the count; finish would otherwise stay
    // off.
    s.onCountChanged('2');
    expect(s.enabled).toBe(true);
    await s.finish();
    expect(addPosts()[0]).toMatchObject({ dev_type: 30000, dev_name: 'Gate camera', active_chan: 2 });
  });
});

describe('finish', () => {
  it('sends the add request in its order, with "language" 0 and no location', async () => {
    const { s } = filled();
    s.onAddrChanged('Dock 2');
    await s.finish();
    const body = addPosts()[0];
    // Checked apart from the values because `toEqual` ignores the order of keys, while
    // `Object.keys` gives them as they were inserted.
    expect(Object.keys(body)).toEqual([
      'dev_serial',
      'dev_name',
      'dev_addr',
      'org_id',
      'active_chan',
      'dev_location',
      'dev_type',
      'disable',
      'language',
    ]);
    // The add sends `language` as 0, where the prefill's detail request sends null; the two must
    // not be merged into one constant. The location goes out as an empty string, not left out.
    expect(body).toEqual({
      dev_serial: 'NVR-1',
      dev_name: 'Dock recorder',
      dev_addr: 'Dock 2',
      org_id: 'G1',
      active_chan: 4,
      dev_location: '',
      dev_type: 30000,
      disable: 0,
      language: 0,
    });
  });

  // `disable` is 0 just when the switch is on and the count is above 0. An active device with a
  // count of 0 or -1 is therefore still sent, but as disabled.
  it.each([
    { active: false, count: '4', disable: 1 },
    { active: true, count: '0', disable: 1 },
    { active: true, count: '1', disable: 0 },
    { active: true, count: '-1', disable: 1 },
  ])('active $active with a count of $count sends "disable" $disable', async ({ active, count, disable }) => {
    const { s } = filled(30000, count);
    s.onActive(active);
    await s.finish();
    expect(addPosts()[0].disable).toBe(disable);
  });

  // The bounds are 64 characters and no underscore; hyphens pass, as "NVR-1" does elsewhere. The
  // long serial is 1,666 × 3 + 2 = 5,000 characters.
  it.each([
    { name: '64 characters', serial: 'A'.repeat(64), sent: true },
    { name: '65 characters', serial: 'A'.repeat(65), sent: false },
    { name: '5,000 characters', serial: 'A1-'.repeat(1666) + 'AB', sent: false },
    { name: 'an underscore', serial: 'NVR_1', sent: false },
  ])('a typed serial of $name is sent: $sent; else "more_tip16" and no request', async ({ serial, sent }) => {
    const { s } = filled();
    s.onSerialChanged(serial);
    // The toast text is static and outlives a test, so a marker is set first; without it an older
    // toast could pass for a new one.
    Toast._content = 'none';
    await s.finish();
    expect([Toast._content, addPosts().map((b) => b.dev_serial)]).toEqual(sent ? ['more_tip10', [serial]] : ['more_tip16', []]);
    // A refused serial leaves the form as it was, to be corrected.
    if (!sent) expect([s.serialController.text, s.enabled, s.adding]).toEqual([serial, true, false]);
  });

  it('does nothing while disabled', async () => {
    const { s } = form();
    await s.finish();
    expect(addPosts()).toEqual([]);
  });

  // A camera type is done once the add succeeds: toast and two pops. A recorder type asks for the
  // detail next, and an online one opens the management page while the form stays; an offline or
  // refused detail ends as a camera does. A failed add keeps the form open, with its own text for
  // -21000.
  it.each<{
    name: string;
    devType: number;
    add: JsonMap | undefined;
    detail?: JsonMap;
    toast?: string;
    pops: number;
    overview: boolean;
    again: boolean;
  }>([
    { name: 'camera added', devType: 20000, add: { ret: 0 }, toast: 'more_tip10', pops: 2, overview: false, again: false },
    { name: 'phone camera added', devType: 40000, add: { ret: 0 }, toast: 'more_tip10', pops: 2, overview: false, again: false },
    {
      name: 'recorder added, online',
      devType: 30000,
      add: { ret: 0 },
      detail: { ret: 0, dev_onlie: 1 },
      pops: 0,
      overview: true,
      again: true,
    },
    {
      name: 'hybrid recorder added, online',
      devType: 10000000,
      add: { ret: 0 },
      detail: { ret: 0, dev_onlie: 1 },
      pops: 0,
      overview: true,
      again: true,
    },
    {
      name: 'recorder added, offline',
      devType: 30000,
      add: { ret: 0 },
      detail: { ret: 0, dev_onlie: 0 },
      toast: 'more_tip10',
      pops: 2,
      overview: false,
      again: false,
    },
    {
      name: 'recorder added, detail refused',
      devType: 30000,
      add: { ret: 0 },
      detail: { ret: -100104, dev_onlie: 1 },
      toast: 'more_tip10',
      pops: 2,
      overview: false,
      again: false,
    },
    {
      name: 'serial on the platform',
      devType: 30000,
      add: { ret: -21000, msg: 'exists' },
      toast: 'device_exist',
      pops: 0,
      overview: false,
      again: true,
    },
    { name: 'refused', devType: 20000, add: { ret: -100104, msg: 'no' }, toast: 'more_tip17', pops: 0, overview: false, again: true },
    { name: 'unreachable', devType: 20000, add: undefined, toast: 'more_tip17', pops: 0, overview: false, again: true },
  ])('$name', async ({ devType, add, detail, toast, pops, overview, again }) => {
    shell.replies['/v4/device/add'] = add;
    if (detail) shell.replies['/v4/device/detail'] = detail;
    const { s, nav, pop } = filled(devType);
    Toast._content = 'none';
    await s.finish();
    expect(Toast._content).toBe(toast ?? 'none');
    expect(pop).toHaveBeenCalledTimes(pops);
    // Cases without a scripted detail also prove that none was asked for, which holds for cameras
    // and for failed adds. This request carries `language` 0, unlike the prefill's null.
    expect(detailPosts()).toEqual(detail ? [{ language: 0, dev_serial: 'NVR-1' }] : []);
    // The recorded route is built but not rendered, which is enough to compare the page's
    // component and props.
    const pushed = nav.pushed.map((r) => r.builder() as ReactElement);
    expect(pushed.map((e) => [e.type, e.props])).toEqual(
      overview ? [[DeviceManagement, { devSerial: 'NVR-1', devName: 'Dock recorder' }]] : [],
    );
    // The form stays filled in and can finish again.
    await s.finish();
    // A second add goes out after a failure or after opening the management page, as the form is
    // still in use. Once the form has closed itself, another finish must not add the device twice.
    expect(addPosts()).toHaveLength(again ? 2 : 1);
  });

  it('sends one add however often finish is tapped while it runs', async () => {
    shell.hold('/v4/device/add');
    const { s, pop } = filled(20000);
    // Not awaited, since the held reply keeps it pending. The request has already left by the time
    // the call returns, so the two calls that follow meet an add in progress.
    const first = s.finish();
    void s.finish();
    void s.finish();
    // The form is closed to edits while the add runs, so the record keeps the name that was sent.
    s.onNameChanged('Changed meanwhile');
    expect(addPosts()).toHaveLength(1);
    expect(s.record.devName).toBe('Dock recorder');
    await shell.release('/v4/device/add');
    await first;
    expect(pop).toHaveBeenCalledTimes(2);
  });

  it('a form left while its add runs closes nothing more', async () => {
    shell.hold('/v4/device/add');
    const { s, pop } = filled(20000);
    const done = s.finish();
    // Popped by the back key: on its way out, no longer the top page.
    s.current = false;
    await shell.release('/v4/device/add');
    await done;
    // A successful camera add pops twice. With the form already on its way out, those pops would
    // take away pages the user still needs, so `finish` has to look at `current` after the reply.
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('organisation', () => {
  it("keeps a long organisation name to one line beside the row's chevron", () => {
    // Line breaking depends on the stylesheet, so the real one is applied for this test. The
    // `finally` takes it off again even when an expectation fails, keeping it away from later
    // tests.
    const restore = applyStyleFiles('src/sections/device/device-add-page.css');
    try {
      const { s } = form({ groupName: 'O'.repeat(10_000) });
      render(<Navigator home={() => s.build()} />);
      const name = screen.getByTestId('device-add-org');
      // The full 10,000 characters stay in the element, so the name is held to one line by styling
      // and not by shortening the text.
      expect([name.textContent?.length, linesHeld(name)]).toEqual([10_000, 1]);
    } finally {
      restore();
    }
  });

  it("opens the picker on the form's own record and takes its choice on return", async () => {
    const { s, nav } = filled(30000);
    s.record.groupName = '';
    // Writing to the record directly bypasses the handlers, so the flag has to be worked out again
    // by hand.
    s.buttonEnable();
    expect(s.enabled).toBe(false);
    // Stays pending until the pushed page is popped, hence the await after `popPushed`.
    const done = s.openOrg();
    const page = nav.pushed[0].builder() as ReactElement<DeviceOrgSelectPageProps>;
    expect([page.type, nav.pushed[0].name]).toEqual([DeviceOrgSelectPage, undefined]);
    // `toEqual` would accept an equal copy of the record; that it is the same object shows in the
    // writes below, which reach the form's own record.
    expect(page.props).toEqual({ gid: '', titles: [], rPage: 'add_device', record: s.record });
    page.props.record.groupId = 'G9';
    page.props.record.groupName = 'South';
    nav.popPushed();
    await done;
    // Finish was off for want of an organisation name and is on now without another call from the
    // test, so `openOrg` itself checks the form again after the picker closes.
    expect([s.record.groupId, s.enabled]).toEqual(['G9', true]);
  });
});
