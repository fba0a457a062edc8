// The global key of the login frame's navigator, and the dialog shown when the session expired.
import type { ReactNode } from 'react';
import { createNavigatorKey, type NavigatorKey } from '../platform/navigator';
import { IosAlertDialog, showDialog } from '../platform/overlay';
import { api } from './api';
import { Translations } from './translations';

let key: NavigatorKey | undefined;

export function navKey(): NavigatorKey {
  return (key ??= createNavigatorKey());
}

function LogoutDialog({ close }: { close: () => void }): ReactNode {
  const t = Translations.of(null);
  const onSure = (): void => {
    api().endSession();
    close();
    void navKey().current?.pushNamed('/login');
  };
  return (
    <IosAlertDialog
      title={<span style={{ fontSize: 14 }}>{t.text('more_tip')}</span>}
      content={
        <div style={{ width: '50vw', margin: '5px 5px 5px 10px', textAlign: 'center', boxSizing: 'border-box', display: 'inline-block' }}>
          {t.text('login_tip11')}
        </div>
      }
      actions={[{ text: t.text('login_sure'), onPress: onSure }]}
    />
  );
}

/** Opens the expired-session dialog above every frame and returns at once. */
export function showLogoutDialog(): void {
  void showDialog<void>((close) => <LogoutDialog close={() => close()} />, { barrierDismissible: false });
}
