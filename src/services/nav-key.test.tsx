import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { pressBackKey } from '../platform/back-key';
import { Navigator } from '../platform/navigator';
import { dismissAllOverlays, OverlayHost } from '../platform/overlay';
import { startShell, stopShell, useTexts } from '../test/shell';
import { expiredSessionGate } from '../transport/net';
import { api } from './api';
import { navKey, showLogoutDialog } from './nav-key';

function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

beforeEach(() => {
  startShell();
  useTexts({ more_tip: '提示', login_tip11: '登录已失效', login_sure: '确定' });
});
afterEach(() => {
  act(() => dismissAllOverlays());
  stopShell();
});

it('confirming the expired-session dialog sets the flags in order and opens the login page above the kept page', async () => {
  render(
    <>
      <Navigator navigatorKey={navKey()} home={() => <Counter />} routes={{ '/login': () => <div>the login page</div> }} />
      <OverlayHost />
    </>,
  );
  fireEvent.click(screen.getByText('count 0'));

  const writes: string[] = [];
  const a = api();
  for (const field of ['sessionKickedOut', 'logoutDialogShowing'] as const) {
    let value = a[field];
    Object.defineProperty(a, field, {
      get: () => value,
      set: (v: boolean) => {
        writes.push(`${field}=${v}`);
        value = v;
      },
    });
  }
  a.logoutDialogShowing = true;
  const ends = a.sessionEnds;
  let told = 0;
  const off = a.subscribe(() => told++);
  act(() => showLogoutDialog());
  expect(screen.getByText('登录已失效')).toBeInTheDocument();
  fireEvent.click(screen.getByTestId('overlay-barrier'));
  expect(screen.getByText('提示')).toBeInTheDocument(); // a barrier tap does not close it

  await act(async () => {
    fireEvent.click(screen.getByText('确定'));
    await Promise.resolve();
  });
  expect(writes).toEqual(['logoutDialogShowing=true', 'sessionKickedOut=true', 'logoutDialogShowing=false']);
  // Pages that live on under the login page hear that the session is over.
  expect([a.sessionEnds, told]).toEqual([ends + 1, 1]);
  off();
  expect(screen.queryByText('登录已失效')).not.toBeInTheDocument();
  expect(screen.getByText('the login page')).toBeInTheDocument();
  // The page below stays mounted with its state.
  expect(screen.getByText('count 1')).toBeInTheDocument();
});

it('stays through the back key, and after its action the next expired session opens it again', async () => {
  render(
    <>
      <Navigator navigatorKey={navKey()} home={() => <Counter />} routes={{ '/login': () => <div>the login page</div> }} />
      <OverlayHost />
    </>,
  );
  const expired = expiredSessionGate(api(), showLogoutDialog);
  act(() => void expired());
  await act(() => pressBackKey());
  expect(screen.getByText('登录已失效')).toBeInTheDocument();
  expect(api().logoutDialogShowing).toBe(true);
  expect(expired()).toBe(false); // a second -5 meanwhile opens no second dialog

  await act(async () => {
    fireEvent.click(screen.getByText('确定'));
    await Promise.resolve();
  });
  expect(screen.getByText('the login page')).toBeInTheDocument();
  expect(api().logoutDialogShowing).toBe(false);
  let opened = false;
  act(() => void (opened = expired()));
  expect(opened).toBe(true);
  expect(screen.getByText('登录已失效')).toBeInTheDocument();
});
