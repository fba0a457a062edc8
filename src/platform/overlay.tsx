// One overlay layer above every frame: dialogs, sheets and toasts. Plain functions open and
// close entries, so services outside React (the transport's expired-session dialog) reach it too.
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { onBackKey } from './back-key';
import './overlay.css';

export interface OverlayEntry {
  /** Renders the entry again (its build function reads state that changed). */
  markNeedsBuild(): void;
  /** Takes the entry off the layer; later calls do nothing. */
  remove(): void;
  readonly mounted: boolean;
}

interface EntryRecord {
  readonly id: number;
  readonly build: () => ReactNode;
  /** Set for dialogs and sheets; toasts are not modal. */
  readonly dismiss?: () => void;
  /** While this entry is open no toast is drawn. */
  readonly silencesToasts?: boolean;
}

let entries: readonly EntryRecord[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(next: readonly EntryRecord[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getEntries = (): readonly EntryRecord[] => entries;

/** How many dialogs and sheets are open (toasts not counted). */
export function openModalCount(): number {
  return entries.filter((e) => e.dismiss !== undefined).length;
}

function insert(build: () => ReactNode, dismiss?: () => void, silencesToasts = false): OverlayEntry {
  const record: EntryRecord = { id: nextId++, build, dismiss, silencesToasts };
  // The toasts on screen go with it.
  changed([...(silencesToasts ? entries.filter((e) => e.dismiss !== undefined) : entries), record]);
  return {
    markNeedsBuild() {
      if (!entries.includes(record)) return;
      // A new array so that the host sees a new snapshot and builds every entry again.
      changed([...entries]);
    },
    remove() {
      if (!entries.includes(record)) return;
      changed(entries.filter((e) => e !== record));
    },
    get mounted() {
      return entries.includes(record);
    },
  };
}

const unshown: OverlayEntry = { markNeedsBuild() {}, remove() {}, mounted: false };

/** Puts a non-modal entry (a toast) on top of the layer; none while an entry silences toasts. */
export function insertOverlay(build: () => ReactNode): OverlayEntry {
  if (entries.some((e) => e.silencesToasts)) return unshown;
  return insert(build);
}

/** The layer itself; rendered once at the app root, above every navigator. */
export function OverlayHost(): ReactNode {
  const list = useSyncExternalStore(subscribe, getEntries, getEntries);
  return (
    <div className="vk-overlay-host">
      {list.map((e) => (
        <div key={e.id} className="vk-overlay-entry">
          {e.build()}
        </div>
      ))}
    </div>
  );
}

// ---- modal entries ----

export interface DialogOptions {
  barrierDismissible: boolean;
  barrierColor?: string;
  /** No toast is drawn while the dialog is open: those on screen go, later ones are dropped. */
  silencesToasts?: boolean;
}

export interface SheetOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
}

type Placement = 'dialog' | 'sheet' | 'action-sheet';

/** How long each kind of modal entry takes to come in, as overlay.css plays it. */
const entranceMs: Record<Placement, number> = { dialog: 150, sheet: 250, 'action-sheet': 250 };

/**
 * The longest a double tap's second tap comes after the first. A modal entry takes no tap until
 * it has come in and that time has passed, so the second tap of a double tap on what opened it
 * never lands on it unseen: neither on a row rising under the finger nor on the barrier.
 */
export const doubleTapMs = 400;

let shieldOn = true;

/** Turns the shield of new modal entries on or off (unit tests, which give no real taps). */
export function setOverlayShieldEnabled(enabled: boolean): void {
  shieldOn = enabled;
}

/** How long a new modal entry takes no tap. */
function shieldMs(placement: Placement): number {
  return shieldOn ? Math.max(entranceMs[placement], doubleTapMs) : 0;
}

const defaultBarrier = 'rgba(0, 0, 0, 0.54)';
const iosBarrier = 'rgba(0, 0, 0, 0.2)';

function openModal<T>(
  builder: (close: (result?: T) => void) => ReactNode,
  placement: Placement,
  barrierDismissible: boolean,
  barrierColor: string,
  silencesToasts = false,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let closed = false;
    let entry: OverlayEntry | null = null;
    let offBack: (() => void) | null = null;
    let shieldTimer: ReturnType<typeof setTimeout> | null = null;
    const close = (result?: T): void => {
      if (closed) return;
      closed = true;
      if (shieldTimer !== null) clearTimeout(shieldTimer);
      offBack?.();
      entry?.remove();
      resolve(result);
    };
    // Built once, like a route: the content re-renders through its own state, not the opener's.
    const content = builder(close);
    if (closed) return; // closed from inside the builder
    const onBarrier = (): void => {
      if (barrierDismissible) close(undefined);
    };
    const shieldFor = shieldMs(placement);
    let shielded = shieldFor > 0;
    entry = insert(
      () => (
        <div className={`vk-modal vk-modal-${placement}`}>
          <div className="vk-modal-barrier" style={{ background: barrierColor }} onClick={onBarrier} data-testid="overlay-barrier" />
          <div className="vk-modal-content" role="dialog" aria-modal="true">
            {content}
          </div>
          {/* Drawn over barrier and content from the first frame, so a tap lands on nothing. */}
          {shielded && <div className="vk-modal-shield" data-testid="overlay-shield" />}
        </div>
      ),
      () => close(undefined),
      silencesToasts,
    );
    if (shielded) {
      shieldTimer = setTimeout(() => {
        shieldTimer = null;
        shielded = false;
        entry?.markNeedsBuild();
      }, shieldFor);
    }
    // The back key closes the top modal entry; each registers its own handler, newest asked first.
    // An entry that its barrier does not close waits for one of its own actions: the key is
    // taken and does nothing, so no page below sees it either.
    offBack = onBackKey(() => {
      if (closed) return false;
      if (barrierDismissible) close(undefined);
      return true;
    });
  });
}

/** Opens a modal dialog, centred; resolves with the result given to `close`, or undefined. */
export function showDialog<T>(builder: (close: (result?: T) => void) => ReactNode, opts: DialogOptions): Promise<T | undefined> {
  return openModal(builder, 'dialog', opts.barrierDismissible, opts.barrierColor ?? defaultBarrier, opts.silencesToasts);
}

/** Opens a modal sheet standing on the bottom edge; a barrier tap closes it unless told otherwise. */
export function showModalBottomSheet<T>(
  builder: (close: (result?: T) => void) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  return openModal(builder, 'sheet', opts.barrierDismissible ?? true, opts.barrierColor ?? defaultBarrier);
}

/** Closes every dialog and sheet (their promises resolve undefined) and removes every toast. */
export function dismissAllOverlays(): void {
  for (const e of [...entries].reverse()) e.dismiss?.();
  changed([]);
}

// ---- iOS-style alert ----

export interface IosAlertAction {
  text: string;
  onPress: () => void;
  isDefault?: boolean;
  isDestructive?: boolean;
  /** Look of an action where a page wants other than the standard one. */
  style?: CSSProperties;
}

export interface IosAlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  actions: IosAlertAction[];
}

/** An iOS-style alert, to be put inside `showDialog`. Texts are rendered as text. */
export function IosAlertDialog({ title, content, actions }: IosAlertDialogProps): ReactNode {
  // Two actions stand side by side, any other number stacks.
  const row = actions.length === 2;
  return (
    <div className="vk-ios-alert" role="alertdialog">
      {(title != null || content != null) && (
        <div className="vk-ios-alert-text">
          {title != null && <div className="vk-ios-alert-title">{title}</div>}
          {content != null && <div className="vk-ios-alert-content">{content}</div>}
        </div>
      )}
      {actions.length > 0 && (
        <div className={`vk-ios-alert-actions ${row ? 'vk-row' : 'vk-column'}`}>
          {actions.map((a, i) => (
            <button key={i} type="button" className={actionClass(a.isDefault, a.isDestructive)} style={a.style} onClick={() => a.onPress()}>
              {a.text}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

function actionClass(isDefault?: boolean, isDestructive?: boolean): string {
  let c = 'vk-ios-action';
  if (isDefault) c += ' vk-default';
  if (isDestructive) c += ' vk-destructive';
  return c;
}

// ---- notice: an iOS-style alert with one button ----

export interface NoticeDialogOptions {
  title?: ReactNode;
  content: ReactNode;
  /** The button's text. */
  button: string;
  /** Runs once the button has closed the dialog. */
  onPress?: () => void;
  /** Whether a tap beside the alert, or the back key, closes it. */
  barrierDismissible: boolean;
  /** A page's own element around the alert, for its styles and its tests. */
  frame?: { className: string; testId: string };
  /** See `DialogOptions.silencesToasts`. */
  silencesToasts?: boolean;
}

/** Opens a one-button alert; resolves true when its button closed it, undefined when a tap
 *  beside it, the back key or `dismissAllOverlays` did. */
export function showNoticeDialog(opts: NoticeDialogOptions): Promise<true | undefined> {
  return showDialog<true>(
    (close) => {
      const alert = (
        <IosAlertDialog
          title={opts.title}
          content={opts.content}
          actions={[
            {
              text: opts.button,
              onPress: () => {
                close(true);
                opts.onPress?.();
              },
            },
          ]}
        />
      );
      if (opts.frame === undefined) return alert;
      return (
        <div className={opts.frame.className} data-testid={opts.frame.testId}>
          {alert}
        </div>
      );
    },
    { barrierDismissible: opts.barrierDismissible, silencesToasts: opts.silencesToasts },
  );
}

// ---- iOS-style action sheet ----

export interface ActionSheetAction<T> {
  text: string;
  value: T;
  isDestructive?: boolean;
  /** Look of a row where a page wants other than the standard one. */
  style?: CSSProperties;
}

export interface ActionSheetOptions<T> {
  title?: string;
  message?: string;
  actions: ActionSheetAction<T>[];
  cancel?: { text: string; style?: CSSProperties };
}

/** Opens an iOS-style action sheet; resolves with the tapped action's value, or undefined on
 *  cancel, a barrier tap or the back key. */
export function showActionSheet<T>(opts: ActionSheetOptions<T>): Promise<T | undefined> {
  return openModal<T>(
    (close) => (
      <div className="vk-action-sheet">
        <div className="vk-action-group">
          {(opts.title != null || opts.message != null) && (
            <div className="vk-action-header">
              {opts.title != null && <div className="vk-action-title">{opts.title}</div>}
              {opts.message != null && <div className="vk-action-message">{opts.message}</div>}
            </div>
          )}
          {opts.actions.map((a, i) => (
            <button
              key={i}
              type="button"
              className={`vk-action-button${a.isDestructive ? ' vk-destructive' : ''}`}
              style={a.style}
              onClick={() => close(a.value)}
            >
              {a.text}
            </button>
          ))}
        </div>
        {opts.cancel && (
          <button type="button" className="vk-action-button vk-action-cancel" style={opts.cancel.style} onClick={() => close(undefined)}>
            {opts.cancel.text}
          </button>
        )}
      </div>
    ),
    'action-sheet',
    true,
    iosBarrier,
  );
}
