// The first page of adding a device: the camera picture under a mask with a scan frame. A
// device code opens the add form with its serial; the hand-input button opens it empty.
import type { ReactNode } from 'react';
import { SubPageBar } from '../../controls/sub-page-bar';
import { Toast, toastCardColor } from '../../controls/toast';
import { log } from '../../core/log';
import { Regex } from '../../core/regex';
import type { TranslationKey } from '../../core/translation-keys';
import { PageRoute, useIsRouteCurrent } from '../../platform/navigator';
import { PageState, usePageState, type PageTimer } from '../../platform/page-state';
import { tr, useTranslations } from '../../services/translations';
import { QRScan } from '../../vksdk/qr-scan';
import { DeviceAddPage } from './device-add-page';
import './qr-scan-screen.css';

const IMG = 'lib/res/images/device/';
export const BUTTON_NORMAL = IMG + 'kestravon_write_normal.png';
export const BUTTON_PRESSED = IMG + 'kestravon_write_pressed.png';
const FRAME = 200;
/** Ticks after a good code during which codes are ignored: up to 100 counted, then one more. */
const BUSY_TICKS = 100;

export interface QrScanScreenProps {
  /** Organisation the new device joins; "" when none is chosen in advance. */
  groupId: string;
  /** That organisation's name; "" when none is chosen. */
  groupName: string;
}

export class _QrScanScreenState extends PageState<QrScanScreenProps> {
  busy = false;
  busyTicks = 0;
  lineOffset = 0;
  buttonImage = BUTTON_NORMAL;
  timer: PageTimer | null = null;
  /** Another page lies above this one; the component keeps it current. */
  covered = false;

  override initState(): void {
    log('start timmer');
    this.timer = this.setInterval(() => this.tick(), 20);
  }

  override dispose(): void {
    this.timer?.cancel();
  }

  tick(): void {
    if (this.busy) {
      if (this.busyTicks <= BUSY_TICKS) this.busyTicks += 1;
      else this.busy = false;
    }
    if (!this.mounted) return;
    this.lineOffset = this.lineOffset === FRAME ? 0 : this.lineOffset + 1;
    // Under another page nobody sees the line move.
    if (!this.covered) this.setState();
  }

  /** A text the scanner decoded. */
  onScan(value: string): void {
    // Under the form, a code still in front of the camera would stack a form every 2 s.
    if (this.busy || this.covered) return;
    const parts = String(value).split(' ');
    let problem: TranslationKey | undefined;
    if (parts.length !== 3) problem = 'more_tip13';
    else if (parts[0] !== 'ZERV') problem = 'more_tip14';
    else if (parts[1] !== 'V3' && parts[1] !== 'V4') problem = 'more_tip15';
    else if (!Regex.isDeviceSerial(parts[2])) problem = 'more_tip16';
    if (problem !== undefined) {
      Toast.makeText(toastCardColor, tr(problem), this).show();
      return;
    }
    this.busy = true;
    this.busyTicks = 0;
    void this.openForm(parts[2]);
  }

  onHandInput(): void {
    void this.openForm('');
  }

  async openForm(devSerial: string): Promise<void> {
    const { groupId, groupName } = this.props;
    await this.navigator?.push(
      new PageRoute({
        builder: () => <DeviceAddPage groupId={groupId} groupName={groupName} devSerial={devSerial} />,
        name: 'add_device',
      }),
    );
  }

  setButton(pressed: boolean): void {
    const image = pressed ? BUTTON_PRESSED : BUTTON_NORMAL;
    if (image !== this.buttonImage) this.setState(() => (this.buttonImage = image));
  }

  buildFrame(): ReactNode {
    const corners: [number, number, string][] = [
      [0, 0, '270deg'],
      [180, 0, '360deg'],
      [0, 180, '180deg'],
      [180, 180, '90deg'],
    ];
    return (
      <div className="vk-qr-frame" data-testid="qr-frame" style={{ width: FRAME, height: FRAME }}>
        {corners.map(([left, top, turn]) => (
          <img
            key={`${left}-${top}`}
            className="vk-qr-corner"
            src={IMG + 'kestravon_twocode_stroke.png'}
            alt=""
            width={20}
            height={20}
            style={{ left, top, transform: `rotate(${turn})` }}
          />
        ))}
        <img
          className="vk-qr-line"
          data-testid="qr-line"
          src={IMG + 'kestravon_twocode_line.png'}
          alt=""
          width={FRAME}
          height={2}
          style={{ top: this.lineOffset }}
        />
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className="vk-qr-page" data-testid="qr-scan-screen">
        <SubPageBar title={tr('more_orcode')} testIdPrefix="qr-scan" />
        <div className="vk-qr-body">
          <QRScan onScan={(code) => this.onScan(code)} />
          <div className="vk-qr-mask">
            <div className="vk-qr-shade" style={{ flex: 1 }} />
            <div className="vk-qr-band" style={{ height: FRAME }}>
              <div className="vk-qr-shade" style={{ flex: 1 }} />
              {this.buildFrame()}
              <div className="vk-qr-shade" style={{ flex: 1 }} />
            </div>
            <div className="vk-qr-shade vk-qr-bottom" style={{ flex: 2 }}>
              <div style={{ height: 30 }} />
              <button
                type="button"
                className="vk-qr-hand"
                data-testid="qr-hand-input"
                aria-label={tr('more_handinput')}
                onPointerDown={() => this.setButton(true)}
                onPointerUp={() => this.setButton(false)}
                onPointerCancel={() => this.setButton(false)}
                onPointerLeave={() => this.setButton(false)}
                onClick={() => this.onHandInput()}
              >
                <img src={this.buttonImage} alt="" width={50} height={50} />
              </button>
              <div style={{ height: 10 }} />
              <div className="vk-qr-hand-text">{tr('more_handinput')}</div>
            </div>
          </div>
        </div>
      </div>
    );
  }
}

export function QrScanScreen(props: QrScanScreenProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _QrScanScreenState(props), props);
  s.covered = !useIsRouteCurrent();
  return s.build();
}
