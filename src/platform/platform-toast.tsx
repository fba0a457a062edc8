// The platform's own toast: one short text centred on the screen, replacing whatever platform
// toast is showing. Separate from the system's `Toast` control, with its own look and timing.
import { insertOverlay, type OverlayEntry } from './overlay';
import { registerTestHook } from './test-hooks';

export const platformToastShortMs = 2000;
export const platformToastLongMs = 3500;

let current: { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | null = null;
// Live list for the end-to-end tests; only ever appended to.
const shown: string[] = [];
registerTestHook('platformToasts', shown);

export interface PlatformToastOptions {
  long?: boolean;
}

export function showPlatformToast(text: string, opts: PlatformToastOptions = {}): void {
  hidePlatformToast();
  shown.push(text);
  const entry = insertOverlay(() => (
    <div className="vk-platform-toast-strip">
      <div className="vk-platform-toast" role="status">
        <div className="vk-platform-toast-text">{text}</div>
      </div>
    </div>
  ));
  const timer = setTimeout(
    () => {
      if (current?.entry === entry) hidePlatformToast();
    },
    opts.long ? platformToastLongMs : platformToastShortMs,
  );
  current = { entry, timer };
}

/** Takes the platform toast off the screen at once. */
export function hidePlatformToast(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.entry.remove();
  current = null;
}

/** Every text shown since start, oldest first. */
export function platformToastTexts(): readonly string[] {
  return shown;
}
