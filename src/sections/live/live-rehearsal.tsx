// The live page built once ahead, hidden and never started, while the app is idle: its first
// real build then runs code and a layout that have run before, not for the first time on the
// user's tap.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Rehearsal } from '../../platform/page-state';
import { FRAME_SELECTOR } from '../../platform/screen';
import { Video } from './video';

let done = false;

/** Builds and lays out a live page in its pager, asking for nothing, then takes it away; once per app run. */
export function rehearseLivePage(): void {
  if (done || typeof document === 'undefined') return;
  done = true;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  // The turned frame's size, where the page is shown.
  Object.assign(host.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: `${window.innerHeight}px`,
    height: `${window.innerWidth}px`,
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  // Inside the app's frame, so that the page gets its fonts, language and styles there: the text
  // shaped and the rules matched are those of the real page.
  (document.querySelector(FRAME_SELECTOR) ?? document.body).append(host);
  const root = createRoot(host);
  try {
    flushSync(() =>
      root.render(
        <Rehearsal>
          <Video curindex={0} gname={[]} listability={[]} listchanname={[]} listchnid={[]} />
        </Rehearsal>,
      ),
    );
    // Read once, so that the page is laid out now.
    void host.offsetHeight;
  } finally {
    root.unmount();
    host.remove();
  }
}
