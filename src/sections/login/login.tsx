// The root component: a toast host around the login frame, whose navigator is `navKey`.
import { createContext, useEffect, type ReactNode } from 'react';
import { Config } from '../../core/config';
import { Navigator } from '../../platform/navigator';
import { navKey } from '../../services/nav-key';
import { MyHome } from './my-home';

export interface ToastHostSettings {
  position: 'center';
  displayMs: number;
  animationMs: number;
}

const loginToastHost: ToastHostSettings = { position: 'center', displayMs: 4000, animationMs: 250 };

/** The host's settings; no page shows a toast through it (they use `Toast` or the platform toast). */
export const ToastHostContext = createContext<ToastHostSettings | null>(null);

export function Login(): ReactNode {
  useEffect(() => {
    document.title = Config.appTitle;
  }, []);
  return (
    <ToastHostContext.Provider value={loginToastHost}>
      <div className="vk-frame" lang="en-US" style={{ position: 'absolute', inset: 0 }}>
        <Navigator navigatorKey={navKey()} home={() => <MyHome />} routes={{ '/login': () => <MyHome /> }} />
      </div>
    </ToastHostContext.Provider>
  );
}
