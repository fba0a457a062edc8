import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../controls/toast';
import { Navigator } from '../../platform/navigator';
import { dismissAllOverlays, OverlayHost } from '../../platform/overlay';
import { FakeQRScan } from '../../test/fakes/fake-qrscan';
import { recordingNavigator, startShell, stopShell, useKeyTexts, type RecordingNavigator } from '../../test/shell';
import { installQRScanChannel } from '../../vksdk/qrscan-plugin';
import { DeviceAddPage, type DeviceAddPageProps } from './device-add-page';
import { _QrScanScreenState, BUTTON_NORMAL, BUTTON_PRESSED, QrScanScreen } from './qr-scan-screen';

beforeEach(() => {
  vi.useFakeTimers();
  startShell();
  useKeyTexts();
});

afterEach(() => {
  act(() => dismissAllOverlays());
  installQRScanChannel(undefined);
  stopShell();
  vi.useRealTimers();
});

function page(): { s: _QrScanScreenState; nav: RecordingNavigator } {
  const s = new _QrScanScreenState({ groupId: 'G1', groupName: 'North' });
  const nav = recordingNavigator();
  s.navigator = nav;
  s._attach(() => {});
  return { s, nav };
}

/** The serials of the forms pushed so far. */
const forms = (nav: RecordingNavigator) =>
  nav.pushed.map((r) => {
    const el = r.builder() as ReactElement<DeviceAddPageProps>;
    expect([el.type, r.name, el.props.groupId, el.props.groupName]).toEqual([DeviceAddPage, 'add_device', 'G1', 'North']);
    return el.props.devSerial;
  });

describe('codes', () => {
  it.each([
    { code: 'ZERV V3 AB-12', serial: 'AB-12' },
    { code: 'ZERV V4 AB-12', serial: 'AB-12' },
    { code: 'ZERV  V3 AB-12', toast: 'more_tip13' },
    { code: 'ZERV V3 AB-12 ', toast: 'more_tip13' },
    { code: 'AB12', toast: 'more_tip13' },
    { code: '', toast: 'more_tip13' },
    { code: 'zerv V3 AB-12', toast: 'more_tip14' },
    { code: 'ZERV V5 AB-12', toast: 'more_tip15' },
    { code: 'ZERV V5 AB_12', toast: 'more_tip15' },
    { code: 'ZERV V3 AB_12', toast: 'more_tip16' },
    { code: 'ZERV V3 AB.12', toast: 'more_tip16' },
    { code: 'ZERV V3 设备1', toast: 'more_tip16' },
  ])('"$code"', (c) => scan(c));

  it.each([
    { name: '64 characters', code: `ZERV V3 ${'A'.repeat(64)}`, serial: 'A'.repeat(64) },
    { name: '65 characters', code: `ZERV V3 ${'A'.repeat(65)}`, toast: 'more_tip16' },
    { name: '1 MB', code: `ZERV V3 ${'A-'.repeat(500_000)}`, toast: 'more_tip16' },
  ])('a serial of $name', (c) => scan(c));

  function scan({ code, serial, toast }: { code: string; serial?: string; toast?: string }): void {
    const { s, nav } = page();
    Toast._content = 'none';
    s.onScan(code);
    expect(forms(nav)).toEqual(serial === undefined ? [] : [serial]);
    expect(Toast._content).toBe(toast ?? 'none');
    if (toast) expect(Toast._overlayEntry?.mounted).toBe(true);
    expect(s.busy).toBe(serial !== undefined);
  }
});

describe('the busy window after a good code', () => {
  it('ignores every code, good or bad, until the 102nd tick after it', () => {
    const { s, nav } = page();
    s.onScan('ZERV V3 FIRST');
    Toast._content = '';
    vi.advanceTimersByTime(20 * 101);
    s.onScan('ZERV V3 SECOND');
    s.onScan('bad');
    expect([forms(nav), Toast._content]).toEqual([['FIRST'], '']);
    vi.advanceTimersByTime(20);
    s.onScan('ZERV V3 THIRD');
    expect(forms(nav)).toEqual(['FIRST', 'THIRD']);
  });

  it('hand input opens the form with no serial, busy or not', () => {
    const { s, nav } = page();
    s.onScan('ZERV V3 FIRST');
    s.onHandInput();
    expect(forms(nav)).toEqual(['FIRST', '']);
    expect(s.busy).toBe(true);
  });

  it('ignores codes while another page lies above it', () => {
    const { s, nav } = page();
    s.covered = true;
    Toast._content = 'none';
    s.onScan('ZERV V3 UNDER');
    s.onScan('bad code');
    expect([forms(nav), Toast._content]).toEqual([[], 'none']);
    s.covered = false;
    s.onScan('ZERV V3 ONTOP');
    expect(forms(nav)).toEqual(['ONTOP']);
  });
});

describe('the scan line', () => {
  it('moves down one pixel a tick and jumps back to the top after 200', () => {
    const { s } = page();
    vi.advanceTimersByTime(20 * 200);
    expect(s.lineOffset).toBe(200);
    vi.advanceTimersByTime(20);
    expect(s.lineOffset).toBe(0);
    s._detach();
    vi.advanceTimersByTime(200);
    expect(s.lineOffset).toBe(0);
  });
});

describe('the page', () => {
  function show(): FakeQRScan {
    const fake = new FakeQRScan();
    installQRScanChannel(fake);
    render(
      <>
        <Navigator home={() => <QrScanScreen groupId="G1" groupName="North" />} />
        <OverlayHost />
      </>,
    );
    return fake;
  }

  it('hands a decoded code to the check, and a scan under the opened form to nobody', async () => {
    const fake = show();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(fake.methods()).toEqual(['start']);
    act(() => fake.emit('scan', { code: 'ZERV V3 AB-12' }));
    expect(screen.getByTestId('device-add-page')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => fake.emit('scan', { code: 'ZERV V3 AB-13' }));
    expect(screen.getAllByTestId('device-add-page')).toHaveLength(1);
  });

  it('the hand-input button shows its pressed image while the finger is down', () => {
    show();
    const img = () => screen.getByTestId('qr-hand-input').querySelector('img')!.getAttribute('src');
    fireEvent.pointerDown(screen.getByTestId('qr-hand-input'));
    expect(img()).toBe(BUTTON_PRESSED);
    fireEvent.pointerUp(screen.getByTestId('qr-hand-input'));
    expect(img()).toBe(BUTTON_NORMAL);
    fireEvent.pointerDown(screen.getByTestId('qr-hand-input'));
    fireEvent.pointerCancel(screen.getByTestId('qr-hand-input'));
    expect(img()).toBe(BUTTON_NORMAL);
  });
});
