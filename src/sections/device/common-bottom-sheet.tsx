// The confirmation sheet of the device pages: caption, action rows and a cancel row, standing
// at the bottom of the screen. It reports the tapped row by its slot and leaves closing and
// acting to its opener; only its cancel row closes it by itself.
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { showModalBottomSheet } from '../../platform/overlay';
import { PageState, usePageState } from '../../platform/page-state';
import { tr, useTranslations } from '../../services/translations';
import './common-bottom-sheet.css';

export interface CommonBottomSheetProps {
  /** The texts of the rows above the cancel row, in order. */
  items: readonly ReactNode[];
  /** Gets the slot of a tapped item row (2k for item k). */
  onTap?: (slot: number) => void;
  /** Takes the sheet's dialog away (the cancel row). */
  close: () => void;
}

const ROW_HEIGHT = 44;
const SLOT_HEIGHT = 48;
const RED = '#f44336';

export class _CommonBottomSheetState extends PageState<CommonBottomSheetProps> {
  /** The callback of the sheet's creation; later props do not replace it. */
  readonly onTap: ((slot: number) => void) | undefined;
  readonly slotCount: number;

  constructor(props: CommonBottomSheetProps) {
    super(props);
    this.onTap = props.onTap;
    this.slotCount = 2 * props.items.length;
  }

  /** The column's width: 98 % of the screen's shorter side as the orientation has it. */
  columnWidth(screenWidth: number, screenHeight: number): number {
    const portrait = screenHeight >= screenWidth;
    return (portrait ? screenWidth : screenHeight) * 0.98;
  }

  tapItem(slot: number): void {
    this.onTap?.(slot);
  }

  /** The row of a slot other than the cancel row: an item (even slot) or a divider (odd). */
  getItemContainer(slot: number): ReactNode {
    if (slot % 2 === 1) return <div key={slot} className="vk-sheet-divider" data-slot={slot} />;
    const items = this.props.items;
    const k = slot / 2;
    const n = items.length;
    const style: CSSProperties = { height: ROW_HEIGHT };
    if (n === 1) {
      Object.assign(style, { borderRadius: 10, marginBottom: 10 });
    } else if (k === 0) {
      Object.assign(style, { borderRadius: '10px 10px 0 0', color: '#616161', fontSize: 13 });
    } else if (k === n - 1) {
      Object.assign(style, { borderRadius: '0 0 10px 10px', color: RED, fontSize: 16 });
    } else {
      Object.assign(style, { color: RED, fontSize: 16 });
    }
    return (
      <button key={slot} type="button" className="vk-sheet-item" data-slot={slot} style={style} onClick={() => this.tapItem(slot)}>
        {items[k] ?? ''}
      </button>
    );
  }

  build(screenWidth: number, screenHeight: number): ReactNode {
    const n = this.props.items.length;
    const slots: ReactNode[] = [];
    for (let slot = 0; slot < this.slotCount; slot++) {
      if (slot === this.slotCount - 1) {
        slots.push(
          // The whole width of the row takes the tap, its margins included.
          <div key="cancel" className="vk-sheet-cancel-slot" data-testid="sheet-cancel" onClick={() => this.props.close()}>
            <div className="vk-sheet-cancel" style={{ height: ROW_HEIGHT }}>
              {tr('cancel')}
            </div>
          </div>,
        );
      } else {
        slots.push(this.getItemContainer(slot));
      }
    }
    return (
      <div className="vk-sheet-stand">
        <div
          className="vk-sheet-column"
          data-testid="common-bottom-sheet"
          style={{ width: this.columnWidth(screenWidth, screenHeight), height: (n + 1) * SLOT_HEIGHT }}
        >
          {slots}
        </div>
      </div>
    );
  }
}

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const screenSnapshot = (): string => `${window.innerWidth}x${window.innerHeight}`;

export function CommonBottomSheet(props: CommonBottomSheetProps): ReactNode {
  useTranslations();
  useSyncExternalStore(subscribeResize, screenSnapshot);
  const s = usePageState(() => new _CommonBottomSheetState(props), props);
  return s.build(window.innerWidth, window.innerHeight);
}

/**
 * Opens the sheet as a modal dialog that a tap outside closes. `onTap` gets the slot and the
 * dialog's close; the sheet stays open until someone closes it. Resolves when it has closed.
 */
export async function showCommonBottomSheet(items: readonly ReactNode[], onTap?: (slot: number, close: () => void) => void): Promise<void> {
  await showModalBottomSheet<void>(
    (close) => <CommonBottomSheet items={items} onTap={onTap && ((slot) => onTap(slot, () => close()))} close={() => close()} />,
    { barrierDismissible: true },
  );
}
