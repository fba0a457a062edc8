// How the alarm pages reach the pages that import them: the section's main page (built by the
// main shell) and the alarm page (which imports the picker). Each registers its builder when
// its module loads, so no import loop is needed.
import type { ReactNode } from 'react';

/** The filter values the picker carries back to a new alarm page. */
export interface AlarmFilterValues {
  typeName?: string;
  devName?: string;
  startDate?: string;
  endDate?: string;
  devSerial?: string;
}

let mainPage: (() => ReactNode) | null = null;
let alarmPage: ((values: AlarmFilterValues) => ReactNode) | null = null;

export function registerMessagesMainPage(build: () => ReactNode): void {
  mainPage = build;
}

export function registerAlarmPage(build: (values: AlarmFilterValues) => ReactNode): void {
  alarmPage = build;
}

/** A new main page of the messages section. */
export function buildMessagesMainPage(): ReactNode {
  if (!mainPage) throw new Error('the messages main page is not registered');
  return mainPage();
}

/** A new alarm page with the given filter values. */
export function buildAlarmPage(values: AlarmFilterValues): ReactNode {
  if (!alarmPage) throw new Error('the alarm page is not registered');
  return alarmPage(values);
}
