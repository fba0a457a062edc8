// The global key of the login frame's navigator, and the dialog shown when the session expired.
import { createNavigatorKey, type NavigatorKey } from '../platform/navigator';
import { showNoticeDialog } from '../platform/overlay';
import { api } from './api';
import { Translations } from './translations';

let key: NavigatorKey | undefined;

export function navKey(): NavigatorKey {
  return (key ??= createNavigatorKey());
}

/** Opens the expired-session dialog above every frame and returns at once. */
export function showLogoutDialog(): void {
  const t = Translations.of(null);
  void showNoticeDialog({
    title: <span style={{ fontSize: 14 }}>{t.text('more_tip')}</span>,
    content: (
      <div style={{ width: '50vw', margin: '5px 5px 5px 10px', textAlign: 'center', boxSizing: 'border-box', display: 'inline-block' }}>
        {t.text('login_tip11')}
      </div>
    ),
    button: t.text('login_sure'),
    onPress: () => {
      api().endSession();
      void navKey().current?.pushNamed('/login');
    },
    barrierDismissible: false,
    // Whatever a page says of the requests that failed with the session is said by this dialog;
    // a toast over it would hide its text.
    silencesToasts: true,
  });
}
