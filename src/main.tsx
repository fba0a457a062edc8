import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { OverlayHost } from './platform/overlay';
import { Navigator } from './platform/navigator';
import { setStatusBarColor } from './platform/status-bar';
import { registerTestHook } from './platform/test-hooks';
import { Login } from './res/login/login';
import './main.css';

/** Black at 30 % opacity: 0.3 × 255 truncated. */
const STATUS_BAR_COLOR = 0x4c000000;

export function main(): void {
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <div className="vk-app" data-testid="root-frame" lang="en-US">
      <Navigator home={() => <Login />} />
      <OverlayHost />
    </div>,
  );
  setStatusBarColor(STATUS_BAR_COLOR);
  // Player bench for end-to-end tests and benchmarks, loaded only when a test asks for it.
  registerTestHook('playerLab', { load: () => import('./test/player-lab').then((m) => m.installPlayerLab()) });
}

main();
