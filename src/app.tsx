// The app's root: the login frame under the overlay layer. The entry renders it in the browser;
// the build renders its first state once ahead of time into index.html.
import type { ReactNode } from 'react';
import { Navigator } from './platform/navigator';
import { OverlayHost } from './platform/overlay';
import { Login } from './sections/login/login';

export function App(): ReactNode {
  return (
    <div className="vk-app" data-testid="root-frame" lang="en-US">
      <Navigator home={() => <Login />} />
      <OverlayHost />
    </div>
  );
}
