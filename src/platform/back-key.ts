// The system back key. Handlers registered with `onBackKey` (overlays while they are open)
// are asked first, newest first; then the navigators; when nothing takes the key the app exits.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { registerTestHook } from './test-hooks';

export type BackKeyHandler = () => boolean | Promise<boolean>;

const handlers: BackKeyHandler[] = [];
let navigatorHandler: BackKeyHandler | null = null;
let exitCount = 0;
// Presses are handled one after the other so that a slow will-pop handler cannot see two
// presses against the same stack.
let queue: Promise<void> = Promise.resolve();

/** Registers a handler that gets the key before the navigators; true means handled. */
export function onBackKey(handler: BackKeyHandler): () => void {
  // Wrap so that registering the same function twice gives two independent entries.
  const entry: BackKeyHandler = () => handler();
  handlers.push(entry);
  return () => {
    const i = handlers.lastIndexOf(entry);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** The navigator layer's own handler; asked after every `onBackKey` handler. */
export function setNavigatorBackHandler(handler: BackKeyHandler | null): void {
  navigatorHandler = handler;
}

async function dispatch(): Promise<void> {
  for (const handler of [...handlers].reverse()) {
    if (!handlers.includes(handler)) continue; // removed by an earlier handler of this press
    if (await handler()) return;
  }
  if (navigatorHandler && (await navigatorHandler())) return;
  exitApp();
}

/** Handles one press of the back key; resolves when it has been dealt with. */
export function pressBackKey(): Promise<void> {
  const run = queue.then(dispatch).catch((e: unknown) => console.error('back key handler failed', e));
  queue = run;
  return run;
}

/** Leaves the app. In the browser the request is only counted. */
export function exitApp(): void {
  exitCount += 1;
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
  } else {
    registerTestHook('exitRequests', exitCount);
  }
}

/** How many times the app asked to exit since start. */
export function exitRequestCount(): number {
  return exitCount;
}

const HISTORY_MARK = 'vkBackKey';

/**
 * In the browser, its own Back stands in for the system key: the app keeps one history entry
 * above the page it was opened on, and puts it back each time Back takes it.
 */
function installBrowserBack(): void {
  if (typeof window === 'undefined' || typeof history === 'undefined') return;
  const marked = (): boolean => (history.state as Record<string, unknown> | null)?.[HISTORY_MARK] === true;
  const mark = (): void => history.pushState({ ...((history.state as object | null) ?? {}), [HISTORY_MARK]: true }, '');
  if (!marked()) mark();
  window.addEventListener('popstate', () => {
    if (marked()) return;
    mark();
    void pressBackKey();
  });
}

function install(): void {
  if (Capacitor.isNativePlatform()) {
    App.addListener('backButton', () => {
      void pressBackKey();
    }).catch((e: unknown) => console.warn('back key listener failed', e));
  } else {
    installBrowserBack();
    registerTestHook('pressBack', () => pressBackKey());
    registerTestHook('exitRequests', exitCount);
  }
}

install();
