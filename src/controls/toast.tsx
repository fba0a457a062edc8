// The system's own toast: a card at mid-height, 2 s at full opacity, then an 800 ms fade.
// One toast per process; a new one takes the place of the one on screen at once.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../platform/color';
import { insertOverlay, type OverlayEntry } from '../platform/overlay';
import { screenSize } from '../platform/screen';

/** The card colour every caller passes: black at alpha 0x1F. */
export const toastCardColor = 0x1f000000;

/**
 * Drawn under the caller's card colour: 12 % black alone leaves white text unreadable over a white
 * page or bright video. Black at 60 % keeps it at 5.7:1 or more over anything, even under a
 * fully transparent card.
 */
export const toastBacking = 0x99000000;

export class Toast {
  static _overlayEntry: OverlayEntry | null = null;
  static _showing = false;
  static _startedTime: Date = new Date(0);
  static _context: unknown = null;
  static _content = '';
  static readonly SHORT = 2000;
  static _milliseconds = Toast.SHORT;
  static _millisecondsHide = 800;
  static _top = 0;
  static _backgroundColor = toastCardColor;
  static _contentColor = 0xffffffff;
  static _view: ReactNode = null;
  // Counts shows. A display sequence ends without effect once a newer show has started; the
  // count tells it so even when the wall clock has been set back meanwhile, which the elapsed
  // time alone would take for a newer toast and leave this one on screen for good.
  private static _generation = 0;

  /** Prepares the next toast; a toast on screen vanishes at once. */
  static makeText(backgroundColor: number, message: string | null | undefined, context: unknown): Toast {
    Toast._removeEntry();
    Toast._context = context;
    Toast._content = message ?? '未知...';
    Toast._milliseconds = Toast.SHORT;
    Toast._backgroundColor = backgroundColor;
    const screen = screenSize();
    Toast._top = screen.height / 2;
    Toast._view = Toast._buildView(screen.width);
    return new Toast();
  }

  /** Shows the prepared toast and returns; the display runs on by itself. */
  show(): void {
    Toast._removeEntry();
    Toast._startedTime = new Date();
    Toast._showing = false;
    Toast._generation += 1;
    try {
      Toast._display(Toast._generation);
    } catch {
      // Nothing is reported to the caller.
    }
  }

  private static _removeEntry(): void {
    Toast._overlayEntry?.remove();
    Toast._overlayEntry = null;
  }

  private static _buildView(screenWidth: number): ReactNode {
    const box: CSSProperties = { maxWidth: screenWidth * 0.8 };
    const backing: CSSProperties = {
      background: cssColor(toastBacking),
      borderRadius: 4,
      boxShadow: '0 1px 2px rgba(0, 0, 0, 0.2)',
    };
    const card: CSSProperties = {
      background: cssColor(Toast._backgroundColor),
      padding: '10px 12px',
      borderRadius: 4,
    };
    const text: CSSProperties = {
      color: cssColor(Toast._contentColor),
      fontSize: 14,
      lineHeight: 1.3,
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: 2,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      overflowWrap: 'anywhere',
    };
    return (
      <div className="vk-toast" style={box}>
        <div className="vk-toast-backing" style={backing}>
          <div className="vk-toast-card" style={card}>
            <div className="vk-toast-text" style={text}>
              {Toast._content}
            </div>
          </div>
        </div>
      </div>
    );
  }

  private static _display(generation: number): void {
    Toast._showing = true;
    const top = Toast._top;
    const view = Toast._view;
    const entry = insertOverlay(() => (
      <div
        className="vk-toast-strip"
        style={{
          position: 'absolute',
          top,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          opacity: Toast._showing ? 1 : 0,
          transition: `opacity ${Toast._millisecondsHide}ms linear`,
        }}
      >
        {view}
      </div>
    ));
    Toast._overlayEntry = entry;
    setTimeout(() => {
      if (generation !== Toast._generation) return; // a newer toast hides this one
      Toast._showing = false;
      Toast._overlayEntry?.markNeedsBuild();
      setTimeout(() => {
        if (Toast._showing) return; // a newer toast is on screen
        Toast._removeEntry();
      }, Toast._millisecondsHide);
    }, Toast._milliseconds);
  }
}
