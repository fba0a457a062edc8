/*
 * Runs the page's state object and the drawn page against a scripted server. The state tests
 * attach the state to a recording navigator, let its first load answer, then call its methods and
 * look at the detail, the record, the requests sent and the routes pushed. The drawn tests render
 * the page inside a real navigator and read its rows from the document. Both depend on the reply
 * being in place before the request is answered, so a reply is scripted, or the request held,
 * before the page starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { AddDevice } from '../../model/add-device';
import { DeviceDetailRes } from '../../model/device';
import { Navigator } from '../../platform/navigator';
import { dismissAllOverlays, OverlayHost } from '../../platform/overlay';
import { settle, startShell, stopShell, useKeyTexts, withNav, type Shell } from '../../test/shell';
import { DeviceEdit, type DeviceEditProps } from './device-edit';
import { _DeviceInfoPageState, DeviceInfoPage } from './device-info-page';
import { DeviceOrgSelectPage, type DeviceOrgSelectPageProps } from './device-org-select-page';

let shell: Shell;

beforeEach(() => {
  shell = startShell();
  // With key texts a translated label comes out as its own key, so the tests expect
  // "device_title12" and the like, whatever the language.
  useKeyTexts();
});

afterEach(() => {
  // Open overlays go first, while the shell still runs. The call sits in act because closing them
  // can redraw mounted components.
  act(() => dismissAllOverlays());
  stopShell();
});

const DETAIL = '/v4/device/detail';

/** A detail reply as the server sends it, with `patch` over it (undefined drops a key). */
function detail(patch: Record<string, unknown> = {}): JsonMap {
  const full: Record<string, unknown> = {
    dev_type: 30000,
    dev_chan: 16,
    disable: 0,
    org_name: 'North',
    ret: 0,
    msg: '',
    dev_location: 'Yard',
    dev_addr: 'Dock 4',
    org_id: 'G7',
    dev_onlie: 1,
    dev_name: 'Gate recorder',
    active_chan: 8,
    ...patch,
  };
  // A key patched to undefined is taken out altogether, as JSON has no undefined: detail({
  // disable: undefined }) gives a reply with no "disable" key at all.
  return Object.fromEntries(Object.entries(full).filter(([, v]) => v !== undefined)) as JsonMap;
}

/** The page's state, attached as if mounted, after its first load has answered `reply`. */
async function page(reply: JsonMap = detail(), devSerial = 'NVR-1') {
  // The reply has to be scripted before withNav, because attaching the state runs initState, which
  // sends the request at once.
  shell.script(DETAIL, reply);
  const f = withNav(new _DeviceInfoPageState({ devSerial }));
  await settle();
  return f;
}

const detailPosts = () => shell.posts.filter((p) => p.path === DETAIL).map((p) => p.body);

describe('loading the detail', () => {
  it('asks for the serial in the app language, and reads the reply into the detail and the record', async () => {
    // Set before the page starts, since requestDeviceInfo reads the language at the moment it
    // sends.
    shell.api.language = 1;
    const { s } = await page(detail(), 'NVR-9');
    expect(detailPosts()).toEqual([{ language: 1, dev_serial: 'NVR-9' }]);
    expect(s.detail.dev_name).toBe('Gate recorder');
    // Spreading new AddDevice() first fills in the defaults, so the fields listed after it are the
    // ones the reply or the serial decides. The group id and name come from org_id and org_name,
    // and devActive is true because "disable" is 0.
    expect({ ...s.record }).toEqual({
      ...new AddDevice(),
      devType: 30000,
      devTypeName: '',
      devId: 'NVR-9',
      devName: 'Gate recorder',
      groupId: 'G7',
      groupName: 'North',
      activeNum: 8,
      devActive: true,
      devAddr: 'Dock 4',
      devLocation: 'Yard',
    });
  });

  it('starts from an empty detail and a record of type 0, one channel, not active', () => {
    const s = new _DeviceInfoPageState({ devSerial: 'NVR-1' });
    expect([s.detail, s.typeName]).toEqual([new DeviceDetailRes(), undefined]);
    expect({ ...s.record }).toEqual({
      devType: 0,
      devTypeName: '',
      devId: '',
      groupId: '',
      groupName: '',
      devName: '',
      activeNum: 1,
      devAddr: '',
      devActive: false,
      devLocation: '',
    });
  });

  // Only the value 1 switches the flag off. A reply without "disable" counts as active, because
  // undefined !== 1.
  it.each([
    { disable: 1, active: false },
    { disable: 0, active: true },
    { disable: undefined, active: true },
  ])('"disable" $disable gives the picker an active flag $active', async ({ disable, active }) => {
    const { s } = await page(detail({ disable }));
    expect(s.record.devActive).toBe(active);
  });

  // The failed reply still replaces the record, so the starting values 0 and 1 for type and
  // channel count are gone too. The serial survives because recordOf takes it from the page and
  // not from the reply.
  it('a reply without device fields leaves the record without them, and the serial its own', async () => {
    const { s } = await page({ ret: -1, msg: 'timeout' });
    expect({ ...s.record }).toEqual({
      devType: undefined,
      devTypeName: '',
      devId: 'NVR-1',
      devName: undefined,
      groupId: undefined,
      groupName: undefined,
      activeNum: undefined,
      devActive: true,
      devAddr: undefined,
      devLocation: undefined,
    });
  });

  // The name 20000 gets is fixed text; the others go through the translations. For 777
  // deviceTypeName returns undefined and the state keeps the earlier name, while the record
  // already holds type 777.
  it.each([
    { devType: 10000, name: 'more_devtype3' },
    { devType: 20000, name: 'IPC' },
    { devType: 30000, name: 'more_devtype1' },
    { devType: 40000, name: 'more_phonecollect' },
    { devType: 50000, name: 'more_devtype4' },
    { devType: 10000000, name: 'more_devtype2' },
  ])('type $devType is named $name; a later unknown type leaves the name', async ({ devType, name }) => {
    const { s } = await page(detail({ dev_type: devType }));
    expect(s.typeName).toBe(name);
    shell.script(DETAIL, detail({ dev_type: 777 }));
    await s.requestDeviceInfo();
    expect([s.typeName, s.record.devType]).toEqual([name, 777]);
  });

  it('an unknown first type leaves the type name empty', async () => {
    const { s } = await page(detail({ dev_type: 60000 }));
    expect(s.typeName).toBeUndefined();
  });

  it('drops a reply that arrives after the page closed', async () => {
    shell.hold(DETAIL);
    const { s } = withNav(new _DeviceInfoPageState({ devSerial: 'NVR-1' }));
    await settle();
    // Detaching while the request is held makes the mounted check after the await fail, so the
    // late reply must leave the detail, the record and the type name at their starting values.
    s._detach();
    shell.replies[DETAIL] = detail();
    await shell.release(DETAIL);
    await settle();
    expect([s.detail, s.record.devName, s.typeName]).toEqual([new DeviceDetailRes(), '', undefined]);
  });

  // Requests are not numbered or cancelled, so the order of arrival decides what the page shows,
  // not the order of sending.
  it('of overlapping loads, the reply that arrives last wins', async () => {
    const { s } = await page(detail({ dev_name: 'First' }));
    shell.hold(DETAIL);
    const a = s.requestDeviceInfo();
    // One hold covers one request, so two overlapping loads need two holds.
    shell.hold(DETAIL);
    const b = s.requestDeviceInfo();
    await settle();
    shell.script(DETAIL, detail({ dev_name: 'Newer' }), detail({ dev_name: 'Older' }));
    // Passing true lets the later of the two held requests answer first. Replies are taken when a
    // request is released, so load b gets "Newer" and load a, released afterwards, gets "Older".
    await shell.release(DETAIL, true);
    await b;
    await shell.release(DETAIL);
    await a;
    expect(s.detail.dev_name).toBe('Older');
  });
});

describe('the rows', () => {
  /** Title, value and chevron of each row, top to bottom. */
  function rows(): [string, string, boolean][] {
    // Reads the drawn rows by their data-part marks. The chevron is left out of the document when
    // a row has none, so its presence is the third value.
    return [...document.querySelectorAll('.vk-info-row')].map((r) => [
      r.querySelector('[data-part="title"]')!.textContent,
      r.querySelector('[data-part="value"]')!.textContent,
      r.querySelector('[data-part="chevron"]') !== null,
    ]);
  }

  async function show(reply: JsonMap): Promise<void> {
    shell.script(DETAIL, reply);
    render(<Navigator home={() => <DeviceInfoPage devSerial="NVR-1" />} />);
    // The load finishes after the first render; settling inside act lets React apply the state
    // change before the rows are read.
    await act(settle);
  }

  // Type 30000 allows the active count to be changed, so four rows carry a chevron: organisation,
  // name, active count and address.
  it('shows the seven rows of a recorder, with chevrons where a row opens a page', async () => {
    await show(detail());
    expect(screen.getByTestId('device-info-title')).toHaveTextContent('device_title12');
    expect(rows()).toEqual([
      ['device_title13', 'NVR-1', false],
      ['device_title14', 'more_devtype1', false],
      ['device_title15', 'North', true],
      ['device_title9', 'Gate recorder', true],
      ['device_title16', '16', false],
      ['device_title11', '8', true],
      ['device_title10', 'Dock 4', true],
    ]);
  });

  // Without a type the type row is empty as well. A 0 in the count rows would read as a real value
  // from the server.
  it('shows a missing channel count and active count as empty, not 0', async () => {
    await show(detail({ dev_chan: undefined, active_chan: undefined, dev_type: undefined }));
    expect(rows().map(([, value]) => value)).toEqual(['NVR-1', '', 'North', 'Gate recorder', '', '', 'Dock 4']);
  });

  // The wide column depends on an exact match with the translated title, so a Chinese title or an
  // unlisted English one keeps 130 pixels.
  it.each([
    { title: 'Maximum number of channels', width: '260px' },
    { title: 'Number of active channels', width: '260px' },
    { title: 'organizational structure', width: '260px' },
    { title: '最大通道数', width: '130px' },
    { title: 'Serial number', width: '130px' },
  ])('the title "$title" takes a column $width wide', async ({ title, width }) => {
    useKeyTexts({ device_title16: title });
    await show(detail());
    // Index 4 is the row of the maximum channel count, whose title is the device_title16 replaced
    // above.
    const row = [...document.querySelectorAll('.vk-info-row')][4];
    expect(row.querySelector('[data-part="title"]')).toHaveStyle({ width });
  });
});

describe('the pages the rows open', () => {
  it.each([
    { devType: 20000, opens: false },
    { devType: 40000, opens: false },
    { devType: 30000, opens: true },
    { devType: 10000, opens: true },
  ])('type $devType: the active-channel row opens the count edit: $opens', async ({ devType, opens }) => {
    const { s, nav } = await page(detail({ dev_type: devType }));
    expect(s.activeReadOnly).toBe(!opens);
    // Not awaited, because the promise ends only when the opened page closes. The push happens
    // before the first await inside openEdit, so it can be checked on the next line.
    void s.openEdit(2);
    expect(nav.pushed.length).toBe(opens ? 1 : 0);
  });

  it.each([0, 1, 2] as const)('edit mode %s gets the detail itself and the serial, and the page reloads when it closes', async (mode) => {
    const { s, nav } = await page();
    const shown = s.detail;
    const done = s.openEdit(mode);
    // Calling the builder gives the element without drawing it, so its type and props can be
    // compared directly.
    const el = nav.pushed[0].builder() as ReactElement<DeviceEditProps>;
    expect([el.type, nav.pushed[0].name]).toEqual([DeviceEdit, undefined]);
    expect(el.props.detail).toBe(shown);
    expect([el.props.mode, el.props.devSerial]).toEqual([mode, 'NVR-1']);
    // Still the one request of the first load: the reload waits until the pushed page is popped.
    expect(detailPosts()).toHaveLength(1);
    shell.script(DETAIL, detail({ dev_name: 'Renamed' }));
    nav.popPushed();
    await done;
    await settle();
    expect([detailPosts().length, s.detail.dev_name]).toEqual([2, 'Renamed']);
  });

  it('the organisation picker gets the top level, a new path, the mode "deviceinfo" and the record itself; back from it reloads', async () => {
    const { s, nav } = await page();
    const record = s.record;
    const done = s.openOrg();
    const el = nav.pushed[0].builder() as ReactElement<DeviceOrgSelectPageProps>;
    expect([el.type, nav.pushed[0].name, el.props.gid, el.props.titles, el.props.rPage]).toEqual([
      DeviceOrgSelectPage,
      undefined,
      '',
      [],
      'deviceinfo',
    ]);
    // The picker works on the same object the page holds, not on a copy, which is why identity is
    // checked and not equal content.
    expect(el.props.record).toBe(record);
    shell.script(DETAIL, detail({ org_name: 'South', org_id: 'G9' }));
    nav.popPushed();
    await done;
    await settle();
    expect([s.record.groupName, s.record.groupId]).toEqual(['South', 'G9']);
    // The reload builds a new record from the reply, so a reference kept from before the picker
    // opened is out of date afterwards.
    expect(s.record).not.toBe(record);
  });

  it('a page closing after the info page closed loads nothing', async () => {
    const { s, nav } = await page();
    const done = s.openEdit(0);
    // The info page goes first and the page above it second. The awaited push then returns to a
    // state that is no longer mounted, and reload must send nothing.
    s._detach();
    nav.popPushed();
    await done;
    await settle();
    expect(detailPosts()).toHaveLength(1);
  });

  // The four ways off the page, run through the same two checks below. The default detail has type
  // 30000, so the active count is not refused for its type there.
  const opens: [string, (s: _DeviceInfoPageState) => Promise<void>][] = [
    ['organisation', (s) => s.openOrg()],
    ['name', (s) => s.openEdit(0)],
    ['address', (s) => s.openEdit(1)],
    ['active count', (s) => s.openEdit(2)],
  ];

  it.each(opens)('the %s row opens nothing before a detail has arrived', async (_, open) => {
    shell.hold(DETAIL);
    const { s, nav } = withNav(new _DeviceInfoPageState({ devSerial: 'NVR-1' }));
    // The detail is still the empty one made with the state, whose "ret" is not 0, so the page is
    // not editable and the call returns before any push.
    void open(s);
    expect(nav.pushed).toHaveLength(0);
    shell.replies[DETAIL] = detail();
    await shell.release(DETAIL);
    await settle();
    void open(s);
    expect(nav.pushed).toHaveLength(1);
  });

  it.each(opens)('the %s row opens nothing after a failed load, also one after a good one', async (_, open) => {
    const { s, nav } = await page({ ret: -1, msg: 'timeout' });
    void open(s);
    expect(nav.pushed).toHaveLength(0);
    // The two replies are used in order: the first makes the page editable, the second replaces
    // the whole detail with "ret" -5 and locks it again, even though good values had been shown.
    shell.script(DETAIL, detail(), { ret: -5, msg: '' });
    await s.requestDeviceInfo();
    await s.requestDeviceInfo();
    void open(s);
    expect(nav.pushed).toHaveLength(0);
  });

  it('shows no chevron and ignores taps until the detail has arrived', async () => {
    shell.hold(DETAIL);
    render(<Navigator home={() => <DeviceInfoPage devSerial="NVR-1" />} />);
    await act(settle);
    const chevrons = () => document.querySelectorAll('[data-part="chevron"]').length;
    expect(chevrons()).toBe(0);
    // The click handler is there from the start; it is openEdit that turns the tap away while no
    // detail has arrived.
    fireEvent.click(screen.getByTestId('device-info-name'));
    expect(screen.queryByTestId('device-edit')).toBeNull();
    shell.replies[DETAIL] = detail();
    await act(() => shell.release(DETAIL));
    await act(settle);
    expect(chevrons()).toBe(4);
  });

  it('after the name is saved on the edit page, the name row shows the name the server now holds', async () => {
    let name = 'Gate recorder';
    // A reply given as a function is worked out for each request, so the reload after the save
    // sees the name that the setdetail handler stored in the meantime.
    shell.replies[DETAIL] = () => detail({ dev_name: name });
    shell.replies['/v4/device/setdetail'] = (body) => {
      name = body.dev_name as string;
      return { ret: 0, msg: '' };
    };
    render(
      <>
        <Navigator home={() => <DeviceInfoPage devSerial="NVR-1" />} />
        <OverlayHost />
      </>,
    );
    await act(settle);
    fireEvent.click(screen.getByTestId('device-info-name'));
    fireEvent.change(screen.getByTestId('device-edit-field'), { target: { value: 'Dock gate' } });
    fireEvent.click(screen.getByTestId('device-edit-save'));
    await act(settle);
    // The edit page has closed by itself after the successful save, and that closing is what sets
    // off the reload checked next.
    expect(screen.queryByTestId('device-edit')).toBeNull();
    expect(screen.getByTestId('device-info-name').querySelector('[data-part="value"]')).toHaveTextContent('Dock gate');
  });
});
