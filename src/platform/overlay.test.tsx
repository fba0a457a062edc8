/*
 * Drives the overlay layer from the outside: each test renders a host, opens entries through the
 * plain functions, then acts through clicks, the back key or a bulk dismissal. Outcomes are read
 * in two places, the promise an opener returned and the DOM the host drew. The open entries are
 * module state shared by all tests, so they are cleared after each one. A dialog's promise stays
 * unsettled while it is open, so tests keep it in a variable and go on instead of awaiting it at
 * once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exitRequestCount, pressBackKey } from './back-key';
import {
  dismissAllOverlays,
  doubleTapMs,
  insertOverlay,
  IosAlertDialog,
  openModalCount,
  OverlayHost,
  setOverlayShieldEnabled,
  showActionSheet,
  showDialog,
  showModalBottomSheet,
  showNoticeDialog,
} from './overlay';

/**
 * Opens inside act so the host has drawn the entry when this returns. The opener runs
 * synchronously, so p is assigned before act ends, which the `!` relies on. The function is not
 * async on purpose of use: awaiting its result waits until the modal closes.
 */
function open<T>(fn: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = fn();
  });
  return p;
}

/** Settles now or never: resolves to 'pending' when the promise has not settled. */
async function peek<T>(p: Promise<T>): Promise<T | 'pending'> {
  // A settled promise wins because its reaction runs as a microtask, before the zero timer. This
  // needs real timers; under fake ones an open dialog would leave the race hanging. A dialog
  // closed without a result gives undefined, which stays distinct from 'pending'.
  return Promise.race([p, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 0))]);
}

/**
 * Barriers come in entry order, so index 0 belongs to the lowest modal. The tests that use it have
 * one modal open.
 */
const barriers = () => screen.queryAllByTestId('overlay-barrier');

// Unmounting a host does not empty the module's list. Dismissing also runs each modal's close,
// which drops its back-key handler and clears a running shield timer.
afterEach(() => {
  act(() => dismissAllOverlays());
});

describe('showDialog', () => {
  it('resolves with the result given to close and takes the dialog away', async () => {
    render(<OverlayHost />);
    const done = open(() =>
      showDialog<string>(
        (close) => (
          <IosAlertDialog title="Tip" content="Session expired" actions={[{ text: 'OK', onPress: () => close('ok'), isDefault: true }]} />
        ),
        { barrierDismissible: false },
      ),
    );
    // The text content joins title, content and button with no separator, so this one string also
    // fixes their order.
    expect(screen.getByRole('alertdialog')).toHaveTextContent('TipSession expiredOK');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(done).resolves.toBe('ok');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    { dismissible: true, after: undefined, open: false },
    { dismissible: false, after: 'pending', open: true },
  ])('barrier tap with barrierDismissible $dismissible', async ({ dismissible, after, open: stillOpen }) => {
    render(<OverlayHost />);
    const done = open(() => showDialog<number>(() => <p>body</p>, { barrierDismissible: dismissible }));
    // A tap on the content is not a barrier tap.
    fireEvent.click(screen.getByText('body'));
    // Content and barrier are siblings, so a click bubbling up from the content does not pass
    // through the barrier's handler.
    expect(await peek(done)).toBe('pending');
    act(() => {
      fireEvent.click(barriers()[0]);
    });
    expect(await peek(done)).toBe(after);
    expect(screen.queryByText('body') !== null).toBe(stillOpen);
  });

  it('shows server texts as text, never as markup', () => {
    render(<OverlayHost />);
    void open(() => showDialog(() => <IosAlertDialog content={'<b>x</b>'} actions={[]} />, { barrierDismissible: true }));
    expect(screen.getByText('<b>x</b>')).toBeInTheDocument();
    expect(document.querySelector('.vk-ios-alert b')).toBeNull();
  });

  it('keeps the dialog content mounted while other entries come and go', () => {
    // The count lives in the component's own state, so a remount would show 'count 0' again.
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>count {n}</button>;
    }
    render(<OverlayHost />);
    void open(() => showDialog(() => <Counter />, { barrierDismissible: true }));
    fireEvent.click(screen.getByText('count 0'));
    // Both calls replace the entries array, so the host gets a new snapshot although the same
    // single record is left. The dialog keeps its key and its content element, and with them the
    // count of 1.
    act(() => insertOverlay(() => <p>toast</p>).remove());
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });
});

describe('showNoticeDialog', () => {
  it('closes from its one button before the press runs, and resolves true', async () => {
    render(<OverlayHost />);
    const seen: string[] = [];
    const done = open(() =>
      showNoticeDialog({
        title: 'Tip',
        content: 'Saved',
        button: 'OK',
        // Reads the count at the moment of the press. The button calls close(true) first, which
        // takes the entry out of the list synchronously, so 0 is expected even before React
        // redraws.
        onPress: () => seen.push(openModalCount() === 0 ? 'closed' : 'open'),
        barrierDismissible: false,
      }),
    );
    expect(screen.getByRole('alertdialog')).toHaveTextContent('TipSavedOK');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(done).resolves.toBe(true);
    // The entry is off the layer by the time the press runs.
    expect(seen).toEqual(['closed']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    { dismissible: true, after: undefined },
    { dismissible: false, after: 'pending' },
  ])('barrier tap and back key with barrierDismissible $dismissible; the press does not run', async ({ dismissible, after }) => {
    render(<OverlayHost />);
    // Shared by both dialogs below, so one check at the end covers the barrier way and the key
    // way.
    let pressed = 0;
    const viaBarrier = open(() =>
      showNoticeDialog({ content: 'a', button: 'OK', onPress: () => pressed++, barrierDismissible: dismissible }),
    );
    act(() => {
      fireEvent.click(barriers()[0]);
    });
    expect(await peek(viaBarrier)).toBe(after);
    // In the non-dismissible case the first notice is still open here; it has to go so that the
    // key press meets the second one alone.
    act(() => dismissAllOverlays());
    const viaKey = open(() => showNoticeDialog({ content: 'b', button: 'OK', onPress: () => pressed++, barrierDismissible: dismissible }));
    await act(() => pressBackKey());
    expect(await peek(viaKey)).toBe(after);
    expect(pressed).toBe(0);
  });

  it("puts a page's frame around the alert only when given one, and no title element without a title", () => {
    render(<OverlayHost />);
    void open(() => showNoticeDialog({ content: 'plain', button: 'OK', barrierDismissible: true }));
    const plain = screen.getByRole('alertdialog');
    // Without a frame the alert sits directly in the modal's content element, which carries the
    // role dialog.
    expect(plain.parentElement).toHaveAttribute('role', 'dialog');
    expect(plain.querySelector('.vk-ios-alert-title')).toBeNull();
    act(() => dismissAllOverlays());
    void open(() =>
      showNoticeDialog({
        content: 'framed',
        button: 'OK',
        barrierDismissible: true,
        frame: { className: 'vk-page-frame', testId: 'page-notice' },
      }),
    );
    const frame = screen.getByTestId('page-notice');
    expect(frame).toHaveClass('vk-page-frame');
    expect(frame.firstElementChild).toBe(screen.getByRole('alertdialog'));
  });
});

describe('back key and overlays', () => {
  it('closes the top modal first, then the one below, then goes on to the navigators', async () => {
    render(<OverlayHost />);
    const first = open(() => showDialog(() => <p>first</p>, { barrierDismissible: true }));
    const second = open(() => showModalBottomSheet(() => <p>second</p>));
    await act(() => pressBackKey());
    // The second modal registered its handler last and is asked first. It closes and reports the
    // key as taken, so the first stays pending.
    expect(await peek(second)).toBeUndefined();
    expect(await peek(first)).toBe('pending');
    expect(screen.getByText('first')).toBeInTheDocument();
    await act(() => pressBackKey());
    expect(await peek(first)).toBeUndefined();

    // Nothing open any more: the key is not taken by a closed dialog.
    const exits = exitRequestCount();
    await act(() => pressBackKey());
    // Compared with a count taken just before, so exits requested by earlier tests do not matter.
    expect(exitRequestCount()).toBe(exits + 1);
  });

  it('takes the key but stays open when its barrier does not close it, until its own action', async () => {
    render(<OverlayHost />);
    const exits = exitRequestCount();
    const done = open(() => showDialog<string>((close) => <button onClick={() => close('ok')}>ok</button>, { barrierDismissible: false }));
    await act(() => pressBackKey());
    // The second press shows that the first did not use up the handler: it is still registered and
    // still takes the key.
    await act(() => pressBackKey());
    expect(await peek(done)).toBe('pending');
    expect(exitRequestCount()).toBe(exits);
    fireEvent.click(screen.getByText('ok'));
    await expect(done).resolves.toBe('ok');
    await act(() => pressBackKey());
    expect(exitRequestCount()).toBe(exits + 1);
  });

  it('dismissAllOverlays closes every modal with undefined and removes toasts', async () => {
    render(<OverlayHost />);
    // Dismissal calls close directly and skips the barrierDismissible check, so this dialog goes
    // too, with undefined instead of its button's 1.
    const a = open(() => showDialog<number>((close) => <button onClick={() => close(1)}>a</button>, { barrierDismissible: false }));
    const b = open(() => showActionSheet({ actions: [{ text: 'x', value: 'x' }] }));
    act(() => {
      insertOverlay(() => <p>toast</p>);
    });
    act(() => dismissAllOverlays());
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    // The host element itself stays; the toast, which has no dismiss function, goes when the list
    // is emptied.
    expect(document.querySelector('.vk-overlay-host')).toBeEmptyDOMElement();
  });
});

describe('showModalBottomSheet', () => {
  // With no options the sheet falls back to a dismissible barrier, unlike showDialog, where the
  // caller must state it.
  it.each([
    { opts: undefined, closes: true },
    { opts: { barrierDismissible: false }, closes: false },
  ])('barrier with $opts', async ({ opts, closes }) => {
    render(<OverlayHost />);
    const done = open(() => showModalBottomSheet<string>((close) => <button onClick={() => close('picked')}>pick</button>, opts));
    act(() => {
      fireEvent.click(barriers()[0]);
    });
    expect(await peek(done)).toBe(closes ? undefined : 'pending');
    // A sheet that ignored the barrier must still close from its own button, with that button's
    // value.
    if (!closes) {
      fireEvent.click(screen.getByText('pick'));
      await expect(done).resolves.toBe('picked');
    }
  });
});

describe('showActionSheet', () => {
  const sheet = () =>
    showActionSheet<number>({
      title: 'Sign in',
      message: 'Choose',
      actions: [
        { text: 'Machine code', value: 1 },
        { text: 'Forgot password', value: 2, isDestructive: true },
      ],
      cancel: { text: 'Cancel' },
    });

  // Cancel passes undefined to close, so a caller cannot tell it from a barrier tap.
  it.each([
    { tap: 'Machine code', result: 1 },
    { tap: 'Forgot password', result: 2 },
    { tap: 'Cancel', result: undefined },
  ])('tapping $tap resolves $result and closes', async ({ tap, result }) => {
    render(<OverlayHost />);
    const done = open(sheet);
    expect(screen.getByText('Sign in')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: tap }));
    await expect(done).resolves.toBe(result);
    expect(screen.queryByText('Sign in')).toBeNull();
  });

  it('a barrier tap cancels', async () => {
    render(<OverlayHost />);
    const done = open(sheet);
    act(() => {
      fireEvent.click(barriers()[0]);
    });
    await expect(done).resolves.toBeUndefined();
  });
});

describe('while a modal entry comes in', () => {
  afterEach(() => {
    // The flag is module state. Left on, modals opened by later tests would get a shield and a
    // timer too.
    setOverlayShieldEnabled(false);
    vi.useRealTimers();
  });

  const shields = () => screen.queryAllByTestId('overlay-shield');

  it.each([
    { kind: 'dialog', show: (): Promise<unknown> => showDialog<void>(() => <p>text</p>, { barrierDismissible: true }) },
    { kind: 'sheet', show: (): Promise<unknown> => showModalBottomSheet<void>(() => <p>text</p>) },
    { kind: 'action sheet', show: (): Promise<unknown> => showActionSheet<number>({ actions: [{ text: 'A', value: 1 }] }) },
  ])('a $kind lies under a shield over its barrier and content until a double tap is over', ({ show }) => {
    vi.useFakeTimers();
    // Flag and fake clock must both be set before opening: openModal reads the flag and starts its
    // timer once, at that point.
    setOverlayShieldEnabled(true);
    render(<OverlayHost />);
    void open(show);
    const modal = document.querySelector('.vk-modal')!;
    // The shield is drawn last, so above barrier and content.
    expect(modal.lastElementChild).toBe(shields()[0]);
    act(() => {
      // The shield lasts the longer of entrance and double tap. For a dialog that is max(150, 400)
      // and for both sheets max(250, 400), so each kind is still covered at 399 ms and free at
      // 400.
      vi.advanceTimersByTime(doubleTapMs - 1);
    });
    expect(shields()).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shields()).toHaveLength(0);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('an entry closed under its shield leaves no timer behind', () => {
    vi.useFakeTimers();
    setOverlayShieldEnabled(true);
    render(<OverlayHost />);
    void open(() => showModalBottomSheet<void>(() => <p>text</p>));
    expect(shields()).toHaveLength(1);
    act(() => dismissAllOverlays());
    // Closing clears the shield timer; a forgotten one would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a dialog that silences toasts', () => {
  it('takes the toasts on screen away, draws none while open, and lets them be drawn again once closed', async () => {
    render(<OverlayHost />);
    const toast = (text: string) => act(() => void insertOverlay(() => <p className="toast">{text}</p>));
    const drawn = () => [...document.querySelectorAll('.toast')].map((e) => e.textContent);
    toast('before');
    let close!: () => void;
    const done = open(() =>
      showDialog<void>(
        (c) => {
          // The builder runs synchronously while the dialog opens, so close is set once open
          // returns and can be called without a button.
          close = () => c();
          return <p>expired</p>;
        },
        { barrierDismissible: false, silencesToasts: true },
      ),
    );
    expect(drawn()).toEqual([]);
    toast('meanwhile');
    // This toast was dropped, not queued: insertOverlay returned an inert entry and left the list
    // alone.
    expect(drawn()).toEqual([]);
    act(() => close());
    await done;
    toast('after');
    // Neither 'before' nor 'meanwhile' comes back after the dialog closes.
    expect(drawn()).toEqual(['after']);
  });

  it('leaves toasts alone when not asked to', () => {
    render(<OverlayHost />);
    act(() => void showDialog<void>(() => <p>plain</p>, { barrierDismissible: false }));
    act(() => void insertOverlay(() => <p className="toast">shown</p>));
    expect(screen.getByText('shown')).toBeInTheDocument();
  });
});
