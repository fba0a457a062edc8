import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { api } from './common/api';
import { installGlobalErrorLog } from './common/global-errors';
import { showLogoutDialog } from './common/nav-key';
import { Net } from './common/net';
import { Translations } from './common/translations';
import { vksdk } from './vksdk/vksession';
import { OverlayHost } from './platform/overlay';
import { Navigator } from './platform/navigator';
import { reportError } from './platform/page-error-boundary';
import { setStatusBarColor } from './platform/status-bar';
import './platform/web/qrscan-test-hook';
import { registerTestHook } from './platform/test-hooks';
import { Login } from './res/login/login';
import './main.css';

/** Black at 30 % opacity: 0.3 × 255 truncated. */
const STATUS_BAR_COLOR = 0x4c000000;

export function main(): void {
  installGlobalErrorLog();
  // The lower layers get what they need of the upper ones here, so none imports them.
  Net.install({ sessionState: api(), openExpiredDialog: showLogoutDialog });
  Translations.loadSetting = (key) => vksdk().localLoad(key);
  const root = createRoot(document.getElementById('root')!, {
    // A page's boundary reports what it caught; anything else goes to the log as well.
    onCaughtError: () => undefined,
    onUncaughtError: (error) => reportError(error, 'render failed'),
  });
  root.render(
    <div className="vk-app" data-testid="root-frame" lang="en-US">
      <Navigator home={() => <Login />} />
      <OverlayHost />
    </div>,
  );
  setStatusBarColor(STATUS_BAR_COLOR);
  // Player bench for end-to-end tests and benchmarks, loaded only when a test asks for it.
  registerTestHook('playerLab', { load: () => import('./test/player-lab').then((m) => m.installPlayerLab()) });
  // The live page's side panels over a live player, likewise.
  registerTestHook('panelLab', { load: () => import('./test/panel-lab').then((m) => m.installPanelLab()) });
}

main();
