// The application update check, shared by the login page (at start, before any login) and the
// main page (after a login): ask "/sys/update" and offer a newer package in a dialog.
import type { CSSProperties, ReactNode } from 'react';
import { Config } from '../core/config';
import { log } from '../core/log';
import type { GetVersionRes } from '../model/account';
import { IosAlertDialog, showDialog, showNoticeDialog } from '../platform/overlay';
import { storedServerAddress } from '../vksdk/settings';
import { vksdk } from '../vksdk/vksession';
import { api } from './api';

/** The page that runs a check; nothing is shown once it has gone. */
export interface UpdateCheckPage {
  readonly mounted: boolean;
}

/** Runs when the user accepts the update, before the download is handed over. */
export type OnUpdateAccepted = () => void;

/** A version part that is no whole decimal number: the check ends without a dialog. */
export class VersionFormatError extends Error {}

function versionPart(text: string): bigint {
  if (!/^\d+$/.test(text)) throw new VersionFormatError(`not a version number: "${text}"`);
  return BigInt(text);
}

/**
 * Negative when a is older than b, 0 when equal, positive when newer. Missing parts count as
 * older; only the first four parts are compared. Throws `VersionFormatError` on a part that is
 * no whole decimal number.
 */
export function compareVersion(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < 4; i++) {
    if (i >= pa.length || i >= pb.length) return pa.length - pb.length;
    const x = versionPart(pa[i]);
    const y = versionPart(pb[i]);
    // Only the sign matters to callers; BigInt keeps it right for any length of digits.
    if (x !== y) return Number(x - y);
  }
  return 0;
}

/** The login page's check: no login has set the base URL yet, so it dials the stored choice. */
export async function updateVersionOnLoginPage(page: UpdateCheckPage, onAccepted: OnUpdateAccepted): Promise<void> {
  try {
    const address = await storedServerAddress();
    if (!page.mounted) return;
    // Without an address there is no server to ask (a relative URL would go to the app's origin).
    if (address === undefined || address === '') return;
    await api().connectDial(address, 0);
    if (!page.mounted) return;
    const res = await api().getVersionInfo();
    if (!page.mounted) return;
    showUpdateIfNewer(page, res, onAccepted);
  } catch (e) {
    log('update check failed:', e instanceof Error ? e.message : String(e));
  }
}

/** The main page's check: the login has already set the base URL. */
export async function updateVersionOnMainPage(page: UpdateCheckPage): Promise<void> {
  try {
    const res = await api().getVersionInfo();
    if (!page.mounted) return;
    showUpdateIfNewer(page, res);
  } catch (e) {
    log('update check failed:', e instanceof Error ? e.message : String(e));
  }
}

/** The result step: a forced dialog below "min_ver", an optional one below "cur_ver", else nothing. */
export function showUpdateIfNewer(page: UpdateCheckPage, res: GetVersionRes, onAccepted?: OnUpdateAccepted): void {
  if (res.ret !== 0) return;
  const cur = res.cur_ver;
  if (cur === undefined || cur === '') return;
  try {
    if (compareVersion(Config.version, cur) >= 0) return;
    // A missing "min_ver" is as malformed as a broken one.
    if (res.min_ver === undefined) throw new VersionFormatError('no min_ver');
    if (compareVersion(Config.version, res.min_ver) < 0) {
      _showUpdateDlg1(page, res.up_url, onAccepted);
    } else {
      _showUpdateDlg(page, '有新的版本V' + cur + '，是否需要升级？', res.up_url, onAccepted);
    }
  } catch (e) {
    if (!(e instanceof VersionFormatError)) throw e;
    log('update check ended:', e.message);
  }
}

const titleStyle: CSSProperties = { fontSize: 14 };
const messageStyle: CSSProperties = {
  textAlign: 'center',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
};

/** What follows the acceptance, once its dialog has closed. */
function accept(url: string | undefined, onAccepted?: OnUpdateAccepted): void {
  onAccepted?.();
  // Only a web address reaches the native download; anything else is dropped there.
  api()
    .updateVersion(url ?? '')
    .catch((e: unknown) => log('apkDownLoad failed:', String(e)));
}

function UpdateText({ text }: { text: string }): ReactNode {
  return (
    <div style={messageStyle} data-testid="update-message">
      {text}
    </div>
  );
}

/** The optional dialog: "取消" stops the main pages asking, "确定" downloads. */
export function _showUpdateDlg(_context: UpdateCheckPage, message: string, url: string | undefined, onAccepted?: OnUpdateAccepted): void {
  void showDialog<void>(
    (close) => (
      <IosAlertDialog
        title={<span style={titleStyle}>版本升级</span>}
        content={<UpdateText text={message} />}
        actions={[
          {
            text: '取消',
            onPress: () => {
              vksdk().localStore('MainPageUpdate', 'false');
              close();
            },
          },
          {
            text: '确定',
            onPress: () => {
              close();
              accept(url, onAccepted);
            },
          },
        ]}
      />
    ),
    { barrierDismissible: false },
  );
}

/** The forced dialog: the installed version is below the oldest one the server accepts. */
export function _showUpdateDlg1(_context: UpdateCheckPage, url: string | undefined, onAccepted?: OnUpdateAccepted): void {
  void showNoticeDialog({
    title: <span style={titleStyle}>版本升级</span>,
    content: <UpdateText text="当前版本过旧，系统需要升级" />,
    button: '确定',
    onPress: () => accept(url, onAccepted),
    barrierDismissible: false,
  });
}
