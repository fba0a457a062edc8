import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { api } from './common/api';
import { showLogoutDialog } from './common/nav-key';
import { Net } from './common/net';
import { Translations } from './common/translations';
import { vksdk } from './vksdk/vksession';
import { OverlayHost } from './platform/overlay';
import { Navigator } from './platform/navigator';
import { setStatusBarColor } from './platform/status-bar';
import { Login } from './res/login/login';
import './main.css';

/** Black at 30 % opacity: 0.3 × 255 truncated. */
const STATUS_BAR_COLOR = 0x4c000000;

export function main(): void {
  // The lower layers get what they need of the upper ones here, so none imports them.
  Net.install({ sessionState: api(), openExpiredDialog: showLogoutDialog });
  Translations.loadSetting = (key) => vksdk().localLoad(key);
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <div className="vk-app" data-testid="root-frame" lang="en-US">
      <Navigator home={() => <Login />} />
      <OverlayHost />
    </div>,
  );
  setStatusBarColor(STATUS_BAR_COLOR);
}

main();
