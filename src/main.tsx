import { createRoot, hydrateRoot, type RootOptions } from 'react-dom/client';
import { App } from './app';
import { installRoutes } from './controls/routes';
import { readTextsBlock } from './core/first-texts';
import { reportError } from './platform/page-error-boundary';
import { setStatusBarColor } from './platform/status-bar';
import { appRoutes } from './route-table';
import { api } from './services/api';
import { installGlobalErrorLog } from './services/global-errors';
import { showLogoutDialog } from './services/nav-key';
import { Translations } from './services/translations';
import { Net } from './transport/net';
import { vksdk } from './vksdk/vksession';
import './test/qrscan-test-hook';
import { registerTestHook } from './platform/test-hooks';
import './main.css';

/** Black at 30 % opacity: 0.3 × 255 truncated. */
const STATUS_BAR_COLOR = 0x4c000000;

/** Benches that end-to-end tests and benchmarks load on demand through the test hooks. */
function registerLabs(): void {
  // The player on its own, with several slots.
  registerTestHook('playerLab', { load: () => import('./test/player-lab').then((m) => m.installPlayerLab()) });
}

export function main(): void {
  installGlobalErrorLog();
  // The lower layers get what they need of the upper ones here, so none imports them.
  Net.install({ sessionState: api(), openExpiredDialog: showLogoutDialog });
  Translations.loadSetting = (key) => vksdk().localLoad(key);
  installRoutes(appRoutes);
  const options: RootOptions = {
    // A page's boundary reports what it caught; anything else goes to the log as well.
    onCaughtError: () => undefined,
    onUncaughtError: (error) => reportError(error, 'render failed'),
  };
  const container = document.getElementById('root')!;
  // The built page carries the login page's first state and its texts: take that markup over
  // with the same texts. The dev server's page is empty: render into it.
  const first = readTextsBlock(document);
  if (first && container.firstElementChild) {
    Translations.install(first.language, first.text);
    hydrateRoot(container, <App />, options);
  } else {
    createRoot(container, options).render(<App />);
  }
  setStatusBarColor(STATUS_BAR_COLOR);
  // Test builds only: a literal false here drops the labs' chunks from the production build.
  if (__TEST_HOOKS__) registerLabs();
}

main();
