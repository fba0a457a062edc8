import { act, render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pageOf } from '../../controls/routes';
import { dismissAllOverlays, OverlayHost } from '../../platform/overlay';
import { platformToastTexts } from '../../platform/platform-toast';
import { installAppRoutes } from '../../test/app-routes';
import { layOutRowLists } from '../../test/list-layout';
import { failedReplies } from '../../test/reply-cases';
import { settle, startShell, stopShell, useKeyTexts, withNav, type ServerAnswer, type Shell } from '../../test/shell';
import { applyStyleFiles, isolatedText, linesHeld, REVERSING_NAME } from '../../test/text-checks';
import { inTimeZone } from '../../test/time-zone';
import { AlarmContent } from './alarm-content';
import { _AlarmMessageState, AlarmList, alarmTimeText, daySeconds, type AlarmMessageProps } from './alarm-message';
import { AlarmType } from './alarm-type';
import { SelectDevice } from './select-device';

// Days and times are local: every case runs in UTC+8.
inTimeZone('Asia/Shanghai');

const NAMES = [
  'Other alarm',
  'Motion Detection',
  'Cover alarm',
  'Video loss',
  'No storage medium',
  'Storage failure',
  'Insufficient disk space',
  'Universal sensor alarm',
  'Baby crying alarm',
];
const names = Object.fromEntries(NAMES.map((n, i) => [`message_alarm${i + 1}`, n]));

let shell: Shell;
beforeEach(() => {
  shell = startShell();
  useKeyTexts(names);
  render(<OverlayHost />);
});
afterEach(() => {
  act(() => dismissAllOverlays());
  stopShell();
});

beforeAll(installAppRoutes);
const mainPage = () => pageOf('main', { body: pageOf('messages', {}), title: 'preview_msgmanagement' });

function page(props: AlarmMessageProps = {}) {
  return withNav(new _AlarmMessageState(props));
}

const alertText = (): string | null => document.querySelector('.vk-ios-alert-content')?.textContent ?? null;
const closeAlert = () => act(() => dismissAllOverlays());
const pick = (s: _AlarmMessageState, which: 'start' | 'end', d: Date) => act(() => s.applyDate(which, d));
const history = () => shell.posts.filter((p) => p.path === '/v4/alarm/history').map((p) => p.body);
const FULL: AlarmMessageProps = {
  typeName: 'Motion Detection',
  devName: 'Gate',
  startDate: '2021-03-05',
  endDate: '2021-03-06',
  devSerial: 'D1',
};
const routeElement = (r: { builder: () => unknown }): ReactElement => {
  const el = r.builder();
  if (!isValidElement(el)) throw new Error('not an element');
  return el;
};

describe('days and times in local time', () => {
  it.each([
    ['2021-03-05', false, Date.UTC(2021, 2, 4, 16, 0, 0) / 1000],
    ['2021-03-05', true, Date.UTC(2021, 2, 5, 15, 59, 59) / 1000],
    ['1970-01-01', false, -8 * 3600],
    ['2021-02-30', false, undefined],
    ['', false, undefined],
  ])('%s (end %s) → %s', (day, end, seconds) => {
    expect(daySeconds(day, end)).toBe(seconds);
  });

  it('writes an alarm time with local date parts', () => {
    expect(alarmTimeText(1)).toBe('1970年01月01日08:00:01');
    expect(alarmTimeText(Date.UTC(2021, 11, 31, 16, 5, 9) / 1000)).toBe('2022年01月01日00:05:09');
  });

  it('takes the picked day from local date parts, not from the UTC text', () => {
    const { s } = page();
    // 00:30 local is the previous day in UTC.
    pick(s, 'start', new Date(2021, 2, 5, 0, 30));
    expect(s.startDate).toBe('2021-03-05');
    expect(s.startTs).toBe(daySeconds('2021-03-05', false));
  });
});

describe('opening', () => {
  it('from the entry row: panel closed, nothing set, "no more" shown', () => {
    const { s } = page();
    expect([s.panelOpen, s.listHidden, s.hasData, s.typeName, s.devName, s.startDate, s.endDate]).toEqual([
      false,
      false,
      false,
      '',
      '',
      '',
      '',
    ]);
    s.toggleHeader();
    expect([s.panelOpen, s.listHidden]).toEqual([true, true]);
    s.toggleHeader();
    expect([s.panelOpen, s.listHidden]).toEqual([false, false]);
  });

  it('from the picker: panel open, the carried values, and confirm queries the carried days', async () => {
    const { s } = page(FULL);
    expect([s.panelOpen, s.typeName, s.devName, s.devSerial, s.startDate, s.endDate]).toEqual([
      true,
      'Motion Detection',
      'Gate',
      'D1',
      '2021-03-05',
      '2021-03-06',
    ]);
    await s.confirm();
    expect(history()).toEqual([
      {
        dev_serial: 'D1',
        start_ts: Date.UTC(2021, 2, 4, 16) / 1000,
        end_ts: Date.UTC(2021, 2, 6, 15, 59, 59) / 1000,
        alarm_type: 1,
        sensor_type: 1,
        page_index: 1,
        page_size: 500,
      },
    ]);
    expect([s.panelOpen, s.listHidden]).toEqual([false, false]);
  });

  it('from the picker with an empty device name still opens the panel', () => {
    expect(page({ devName: '' }).s.panelOpen).toBe(true);
  });
});

describe('date picks', () => {
  it('rejects an end before the start, accepts the same day, and forgets a rejected day', () => {
    const { s } = page();
    pick(s, 'start', new Date(2021, 2, 5, 12));
    pick(s, 'end', new Date(2021, 2, 4, 12));
    expect([s.endDate, s.endTs, alertText()]).toEqual(['', undefined, 'message_tip3']);
    closeAlert();
    pick(s, 'end', new Date(2021, 2, 5, 9));
    expect([s.endDate, alertText()]).toEqual(['2021-03-05', null]);
    // A start after the end is refused with its own text.
    pick(s, 'start', new Date(2021, 2, 6));
    expect([s.startDate, s.startTs, alertText()]).toEqual(['', undefined, 'message_tip2']);
    closeAlert();
    // With the rejected start gone, an earlier end is no longer measured against it.
    pick(s, 'end', new Date(2021, 2, 1));
    expect([s.endDate, alertText()]).toEqual(['2021-03-01', null]);
  });

  it('a reset clears the days with their seconds, so the next picks are judged afresh', () => {
    const { s } = page(FULL);
    s.reset();
    expect([s.typeName, s.devName, s.startDate, s.endDate, s.startTs, s.endTs, s.devSerial]).toEqual([
      '',
      '',
      '',
      '',
      undefined,
      undefined,
      'D1',
    ]);
    pick(s, 'start', new Date(2021, 5, 1));
    expect([s.startDate, alertText()]).toEqual(['2021-06-01', null]);
  });
});

describe('confirm', () => {
  it.each([
    [{}, 'message_tip4'],
    [{ typeName: 'Video loss' }, 'message_tip5'],
    [{ typeName: 'Video loss', devName: 'Gate' }, 'message_tip6'],
    [{ typeName: 'Video loss', devName: 'Gate', startDate: '2021-03-05' }, 'message_tip7'],
    [{ devName: 'Gate', startDate: '2021-03-05', endDate: '2021-03-06' }, 'message_tip4'],
  ])('with %j alerts %s and queries nothing', async (props, tip) => {
    const { s } = page(props);
    await act(() => s.confirm());
    expect(alertText()).toBe(tip);
    expect(history()).toEqual([]);
  });
});

const alarm = (over: object) => ({ alarm_time: 1, alarm_type: 1, sensor_type: 1, dp_name: 'Cam', chan_serial: 'D1:1', ...over });

describe('query', () => {
  it('sends the picked type as its code; row 8 as 7; an unknown name keeps the last code or sends null', async () => {
    const { s } = page({ ...FULL, typeName: 'Nope' });
    await s.getAlarmList();
    s.typeName = 'Universal sensor alarm';
    await s.getAlarmList();
    s.typeName = 'Nope';
    await s.getAlarmList();
    expect(history().map((b) => [b.alarm_type, b.sensor_type])).toEqual([
      [null, null],
      [7, 7],
      [7, 7],
    ]);
  });

  it('lists each alarm under its type name, source and local time, in reply order', async () => {
    shell.replies['/v4/alarm/history'] = {
      ret: 0,
      all_size: 900,
      alarm_list: [
        alarm({ alarm_type: 11 }),
        alarm({ alarm_type: 7, dp_name: 'Door' }),
        alarm({ alarm_type: 8 }),
        alarm({ alarm_type: 13, dp_name: undefined }),
        alarm({ alarm_type: undefined }),
      ],
    };
    const { s } = page(FULL);
    await s.confirm();
    expect(s.hasData).toBe(true);
    expect(s.item.map((r) => [r.alarmTypeName, r.Source, r.Time, r.chanSerial])).toEqual([
      ['Universal sensor alarm', 'Cam', '1970年01月01日08:00:01', 'D1:1'],
      ['Other alarm', 'Door', '1970年01月01日08:00:01', 'D1:1'],
      ['Other alarm', 'Cam', '1970年01月01日08:00:01', 'D1:1'],
      ['Baby crying alarm', '', '1970年01月01日08:00:01', 'D1:1'],
      ['Other alarm', 'Cam', '1970年01月01日08:00:01', 'D1:1'],
    ]);
  });

  it("shows a source apart from the app's words before it, on one line", () => {
    const undo = [layOutRowLists(), applyStyleFiles('src/sections/message/alarm-message.css')];
    try {
      const { s } = page(FULL);
      s.item = [{ chanSerial: 'D1:1', alarmTypeName: 'Video loss', Source: REVERSING_NAME, Time: '1970年01月01日08:00:01' }];
      render(<>{AlarmList(s)}</>);
      const row = screen.getByTestId('alarm-row-0');
      const held = isolatedText(row, REVERSING_NAME);
      expect(held).toBeDefined();
      expect(held!.parentElement!.textContent).toBe('message_from' + REVERSING_NAME);
      expect(linesHeld(row.querySelector('.vk-alarm-row-source')!)).toBe(1);
    } finally {
      undo.forEach((u) => u());
    }
  });

  it.each<[string, ServerAnswer, string]>([
    ['an empty list', { ret: 0, alarm_list: [] }, 'message_tip1'],
    ['no list at all', { ret: 0 }, 'message_tip1'],
    ['an error reply', { ret: -100104, msg: 'device not found' }, 'device not found'],
    ['an error reply without a text', { ret: -9 }, 'message_getdataerror'],
    ...failedReplies().map((f): [string, ServerAnswer, string] => [f.name, f.reply, f.shows ?? 'message_getdataerror']),
  ])('%s: the rows go, "no more" shows, and a toast tells why', async (_, reply, toast) => {
    const { s } = page(FULL);
    s.item = [{ chanSerial: 'x', alarmTypeName: 'x', Source: 'x', Time: 'x' }];
    shell.replies['/v4/alarm/history'] = reply;
    await s.confirm();
    expect([s.hasData, s.item]).toEqual([false, []]);
    expect(platformToastTexts().at(-1)).toBe(toast);
  });

  it('shows the latest query only, whatever order the replies come in', async () => {
    const { s } = page(FULL);
    shell.script(
      '/v4/alarm/history',
      { ret: 0, alarm_list: [alarm({ dp_name: 'first' }), alarm({})] },
      { ret: 0, alarm_list: [alarm({ dp_name: 'second' })] },
    );
    shell.hold('/v4/alarm/history');
    const first = s.getAlarmList();
    const second = s.getAlarmList();
    await settle();
    // The first reply arrives while the second query is out: it is not shown.
    await shell.release('/v4/alarm/history');
    await first;
    expect(s.item).toEqual([]);
    await shell.release('/v4/alarm/history');
    await second;
    expect(s.item.map((r) => r.Source)).toEqual(['second']);
  });

  it("keeps its rows to itself: a new page starts without the last one's rows", async () => {
    shell.replies['/v4/alarm/history'] = { ret: 0, alarm_list: [alarm({})] };
    const { s } = page(FULL);
    await s.confirm();
    expect(s.item).toHaveLength(1);
    expect(page(FULL).s.item).toEqual([]);
  });

  it('pull-to-refresh queries again, but not after a reset left the filter incomplete', async () => {
    const { s } = page(FULL);
    await s.confirm();
    await s._handleRefresh();
    expect(history()).toHaveLength(2);
    s.reset();
    await s._handleRefresh();
    expect(history()).toHaveLength(2);
    expect(alertText()).toBe(null);
  });
});

describe('pages it opens and leaving', () => {
  it('the type row takes a two-element answer and ignores none', async () => {
    const { s, nav } = page({ typeName: 'Video loss', devName: 'Gate' });
    const done = s.openType();
    const el = routeElement(nav.pushed[0]);
    expect([el.type, el.props]).toEqual([AlarmType, { typeName: 'Video loss', devName: 'Gate' }]);
    nav.popPushed(['Cover alarm', 'Gate']);
    await done;
    expect(s.typeName).toBe('Cover alarm');
    const again = s.openType();
    nav.popPushed(undefined);
    await again;
    expect([s.typeName, s.devName]).toEqual(['Cover alarm', 'Gate']);
  });

  it('the device row opens the top level of the picker with the filter values', () => {
    const { s, nav } = page(FULL);
    s.openDevice();
    const el = routeElement(nav.pushed[0]);
    expect([el.type, el.props]).toEqual([SelectDevice, { ...FULL, gid: '', path: [] }]);
  });

  it('a row opens the alarm detail with its time, source and channel', async () => {
    shell.replies['/v4/alarm/history'] = { ret: 0, alarm_list: [alarm({ dp_name: 'Door', chan_serial: 'D9:2' })] };
    const { s, nav } = page(FULL);
    await s.confirm();
    s.openAlarm(s.item[0]);
    const el = routeElement(nav.pushed[0]);
    expect([el.type, el.props]).toEqual([AlarmContent, { time: '1970年01月01日08:00:01', source: 'Door', chanSerial: 'D9:2' }]);
  });

  it('the back key first reopens the filter and empties the list, then leaves for the section page', async () => {
    shell.replies['/v4/alarm/history'] = { ret: 0, alarm_list: [alarm({})] };
    const { s, nav } = page(FULL);
    await s.confirm();
    s.onBackKey();
    expect([s.panelOpen, s.listHidden, s.hasData, s.item]).toEqual([true, true, false, []]);
    expect(nav.replaced).toEqual([]);
    s.onBackKey();
    expect(nav.replaced).toHaveLength(1);
    expect(routeElement(nav.replaced[0].route)).toEqual(mainPage());
    expect(nav.replaced[0].predicate(nav.replaced[0].route)).toBe(false);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('the back arrow leaves at once', () => {
    const { s, nav } = page(FULL);
    s.leave();
    expect(routeElement(nav.replaced[0].route)).toEqual(mainPage());
  });
});
