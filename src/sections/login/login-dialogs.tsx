// The login page's two dialogs: a notice with one button, and the question before a login
// that ends the account's other session. Neither closes from its barrier.
import { IosAlertDialog, showDialog, showNoticeDialog } from '../../platform/overlay';
import { tr } from '../../services/translations';

/** A notice with "login_sure"; `showTitle` adds the machine-code title. */
export function showTipDialog(showTitle: boolean, text: string, onSure: () => void): void {
  void showNoticeDialog({
    title: showTitle ? <span style={{ fontSize: 14 }}>{tr('login_machine')}</span> : undefined,
    content: <div className="vk-login-tip-text">{text}</div>,
    button: tr('login_sure'),
    onPress: onSure,
    barrierDismissible: false,
  });
}

export interface ConfirmTexts {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
}

/** A question with a cancel and a confirm button. */
export function showConfirmDialog(texts: ConfirmTexts, onCancel: () => void, onConfirm: () => void): void {
  const action = (text: string, then: () => void, close: () => void) => ({
    text,
    onPress: () => {
      close();
      then();
    },
  });
  void showDialog<void>(
    (close) => (
      <IosAlertDialog
        title={<span style={{ fontSize: 14 }}>{texts.title}</span>}
        content={<div className="vk-login-force-text">{texts.message}</div>}
        actions={[action(texts.cancel, onCancel, close), action(texts.confirm, onConfirm, close)]}
      />
    ),
    { barrierDismissible: false },
  );
}
