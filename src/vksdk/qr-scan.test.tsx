import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitLifecycleForTests, type LifecycleState } from '../platform/lifecycle';
import { FakeQRScan } from '../test/fakes/fake-qrscan';
import { _QRScanState, QRScan, type QRScanProps } from './qr-scan';
import { installQRScanChannel } from './qrscan-plugin';

const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

let fake: FakeQRScan;
let logged: string[];

beforeEach(() => {
  fake = new FakeQRScan();
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  installQRScanChannel(undefined);
});

function mount(props: QRScanProps = {}): { state: _QRScanState; builds: () => number } {
  const state = new _QRScanState(props, fake);
  let n = 0;
  state._attach(() => n++);
  return { state, builds: () => n };
}

describe('_QRScanState', () => {
  it('starts the camera with width 100 when created and keeps the answered texture', async () => {
    const { state, builds } = mount();
    expect(fake.calls).toEqual([{ method: 'start', args: { width: 100 } }]);
    expect(fake.listenerCount('scan')).toBe(1);
    expect(state.textureId).toBeUndefined();
    await flush();
    expect(state.textureId).toBe(1);
    expect(builds()).toBe(1);
    state._detach();
  });

  it.each<{ states: LifecycleState[]; calls: string[]; texture: number }>([
    { states: ['paused', 'resumed'], calls: ['close', 'start'], texture: 2 },
    { states: ['inactive', 'paused', 'resumed'], calls: ['close', 'start'], texture: 2 },
    { states: ['inactive', 'resumed'], calls: ['start'], texture: 2 },
    { states: ['inactive'], calls: [], texture: 1 },
    { states: ['paused'], calls: ['close'], texture: 1 },
  ])('app goes $states: calls $calls, texture $texture', async ({ states, calls, texture }) => {
    const { state } = mount();
    await flush();
    for (const s of states) emitLifecycleForTests(s);
    await flush();
    expect(fake.methods().slice(1)).toEqual(calls);
    expect(state.textureId).toBe(texture);
    expect(logged.filter((l) => l.startsWith('--'))).toEqual(states.map((s) => '--' + s));
    state._detach();
    emitLifecycleForTests('resumed');
  });

  it('a failing start leaves no texture, is not retried, and the next resume starts again', async () => {
    fake.failWith('start');
    const { state } = mount();
    await flush();
    expect(state.textureId).toBeUndefined();
    expect(fake.methods()).toEqual(['start']);
    fake.unfail('start').answer('start', { texture: 7 });
    emitLifecycleForTests('inactive');
    emitLifecycleForTests('resumed');
    await flush();
    expect(state.textureId).toBe(7);
    state._detach();
  });

  it('hands each scan to the callback of the latest build; other names and missing callbacks do nothing', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { state } = mount({ onScan: first });
    state.props = { onScan: latest };
    fake.emit('scan', { code: 'ZERV V3 AB-12' });
    fake.emit('scan', { code: 'ZERV V3 AB-12' });
    fake.emitRaw('other', { code: 'x' });
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([['ZERV V3 AB-12'], ['ZERV V3 AB-12']]);
    state.props = {};
    expect(() => fake.emit('scan', { code: 'y' })).not.toThrow();
    expect(state.doNotify('scan', { code: 'y' })).toBeUndefined();
    state._detach();
  });

  it('once disposed: a scan reaches nobody, a late start answer is dropped, close went once', async () => {
    const onScan = vi.fn();
    fake.hold('start');
    const { state, builds } = mount({ onScan });
    state._detach();
    expect(fake.methods()).toEqual(['start', 'close']);
    expect(logged).toContain('stop camera');
    // Even a scan that comes before the native side has dropped the handler.
    state.doNotify('scan', { code: 'late' });
    await flush();
    expect(fake.listenerCount('scan')).toBe(0);
    fake.emit('scan', { code: 'late' });
    await fake.release('start', { texture: 9 });
    await flush();
    expect(onScan).not.toHaveBeenCalled();
    expect(state.textureId).toBeUndefined();
    expect(builds()).toBe(0);
    emitLifecycleForTests('paused');
    emitLifecycleForTests('resumed');
    expect(fake.methods()).toEqual(['start', 'close']);
  });

  it('failing autoFocus and close are ignored', async () => {
    fake.failWith('autoFocus').failWith('close');
    const { state } = mount();
    state._autoFocus();
    emitLifecycleForTests('paused');
    state._detach();
    await flush();
    expect(fake.methods()).toEqual(['start', 'autoFocus', 'close', 'close']);
    emitLifecycleForTests('resumed');
  });
});

describe('QRScan', () => {
  it('is black until the texture comes, then shows it; a tap asks for focus; rebuilding changes nothing native', async () => {
    installQRScanChannel(fake);
    fake.hold('start');
    const first = vi.fn();
    const view = render(<QRScan onScan={first} />);
    const area = screen.getByTestId('qr-scan');
    expect(area).toHaveStyle({ background: '#000000' });
    expect(area.querySelector('[data-texture]')).toBeNull();
    await act(() => fake.release('start', { texture: 4 }));
    expect(area.querySelector('[data-texture="4"]')).not.toBeNull();
    fireEvent.click(area);
    fireEvent.click(area);
    const latest = vi.fn();
    view.rerender(<QRScan onScan={latest} />);
    act(() => fake.emit('scan', { code: 'abc' }));
    expect(latest).toHaveBeenCalledWith('abc');
    expect(first).not.toHaveBeenCalled();
    expect(fake.methods()).toEqual(['start', 'autoFocus', 'autoFocus']);
    view.unmount();
    expect(fake.methods()).toEqual(['start', 'autoFocus', 'autoFocus', 'close']);
  });
});
