import { isValidElement } from 'react';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { installAppRoutes } from '../../test/app-routes';
import { settle, startShell, stopShell, useKeyTexts, withNav, type Shell } from '../../test/shell';
import { _AlarmMessageState, AlarmMessage } from './alarm-message';
import { _MessageContentState } from './message-content';

beforeAll(installAppRoutes);

let shell: Shell;
beforeEach(() => {
  shell = startShell();
  useKeyTexts();
});
afterEach(() => stopShell());

it('the row opens the alarm page with no values, and its return closes the side menu', async () => {
  const { s, nav } = withNav(new _MessageContentState({}));
  const done = s.openAlarms();
  await settle();
  const el = nav.pushed[0].builder();
  expect(isValidElement(el) && el.type).toBe(AlarmMessage);
  expect(isValidElement(el) && el.props).toEqual({});
  // What that page starts with: panel closed, nothing set, "no more" under the header.
  const alarms = new _AlarmMessageState({});
  expect([alarms.panelOpen, alarms.listHidden, alarms.hasData, alarms.typeName, alarms.devName, alarms.startDate, alarms.endDate]).toEqual([
    false,
    false,
    false,
    '',
    '',
    '',
    '',
  ]);
  shell.api.menuClosed = false;
  nav.popPushed();
  await done;
  await settle();
  expect(shell.api.menuClosed).toBe(true);
});

it('a second tap while the first is on its way opens nothing more', async () => {
  const { s, nav } = withNav(new _MessageContentState({}));
  const first = s.openAlarms();
  void s.openAlarms();
  await settle();
  expect(nav.pushed).toHaveLength(1);
  nav.popPushed();
  await first;
  // Once the page is closed, the row opens it again.
  void s.openAlarms();
  await settle();
  expect(nav.pushed).toHaveLength(2);
});
