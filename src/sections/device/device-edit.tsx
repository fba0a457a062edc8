// Changes one property of a device: its name, its address or its active-channel count. The
// server replaces all seven settable fields at once, so the six others go back as the info
// page last read them.
import type { ReactNode } from 'react';
import { BarTextAction, lightBlue, SubPageBar, white } from '../../controls/sub-page-bar';
import { TextEditingController, TextField } from '../../controls/text-field';
import { Toast, toastCardColor } from '../../controls/toast';
import { log } from '../../core/log';
import { wholeNumber } from '../../model/add-device';
import { SetDeviceDetailReq, type DeviceDetailRes } from '../../model/device';
import { IosAlertDialog, showDialog } from '../../platform/overlay';
import { PageState, usePageState } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import './device-edit.css';

/** 0 name, 1 address, 2 active-channel count. */
export type EditMode = 0 | 1 | 2;

export interface DeviceEditProps {
  /** The detail as the info page last read it; never changed here. */
  detail: DeviceDetailRes;
  mode: EditMode;
  /** Sent as "dev_serial". */
  devSerial: string;
}

/** What a successful count request closes: a route, and the page under it for a dialog. */
export interface EditContext {
  pop(): void;
  parent?: EditContext;
}

const TITLE_KEYS = ['device_title9', 'device_title10', 'device_title11'] as const;

function initialText(detail: DeviceDetailRes, mode: EditMode): string {
  if (mode === 0) return detail.dev_name ?? '';
  if (mode === 1) return detail.dev_addr ?? '';
  return detail.active_chan === undefined ? '' : String(detail.active_chan);
}

export class _DeviceEditState extends PageState<DeviceEditProps> {
  readonly controller = new TextEditingController();
  saveEnabled = true;
  readonly keyboard: 'text' | 'number';
  /** A set request is under way: no second one starts. */
  get pending(): boolean {
    return this.isLocked('pending');
  }
  /** The page's own context: popping it closes the page. */
  readonly context: EditContext = { pop: () => this.navigator?.pop() };
  private closeDialog: (() => void) | null = null;

  constructor(props: DeviceEditProps) {
    super(props);
    this.controller.text = initialText(props.detail, props.mode);
    this.keyboard = props.mode === 2 ? 'number' : 'text';
  }

  get title(): string {
    return tr(TITLE_KEYS[this.props.mode]);
  }

  override dispose(): void {
    this.closeDialog?.();
  }

  onChanged(text: string): void {
    let next = text;
    const max = this.props.detail.dev_chan;
    if (this.props.mode === 2 && max !== undefined) {
      const n = wholeNumber(text);
      if (n !== undefined && max < n) next = String(max);
    }
    this.setState(() => {
      this.controller.text = next;
      this.saveEnabled = next.trim() !== '';
    });
  }

  /** The set request: the detail's fields, with the edited one replaced. */
  request(change: Partial<Pick<SetDeviceDetailReq, 'active_chan' | 'dev_addr' | 'dev_name'>>): SetDeviceDetailReq {
    const d = this.props.detail;
    return new SetDeviceDetailReq({
      active_chan: d.active_chan,
      dev_location: d.dev_location,
      dev_addr: d.dev_addr,
      disable: d.disable,
      dev_serial: this.props.devSerial,
      org_id: d.org_id,
      dev_name: d.dev_name,
      ...change,
    });
  }

  /** "device_carry_out". */
  async onSave(): Promise<void> {
    if (!this.saveEnabled || this.pending) return;
    const { mode, detail } = this.props;
    const text = this.controller.text;
    if (mode !== 2) {
      const ret = await this.send(this.request(mode === 0 ? { dev_name: text } : { dev_addr: text }));
      if (ret === 0) this.context.pop();
      return;
    }
    const n = wholeNumber(text);
    if (n === undefined) {
      this.toastFail();
      return;
    }
    // Without a count to compare with, nothing says that channels would drop offline.
    if (detail.active_chan !== undefined && n < detail.active_chan) {
      void this._showDialog(this.context);
      return;
    }
    await this.postNumRequest(this.request({ active_chan: n }), this.context);
  }

  /** Sends a count; on success closes the context's route, and the page under a dialog. */
  async postNumRequest(request: SetDeviceDetailReq, context: EditContext): Promise<void> {
    const ret = await this.send(request);
    if (ret !== 0) return;
    context.pop();
    context.parent?.pop();
  }

  /** The reply's "ret" while the page is still shown; null when the request was not sent or the page is gone. */
  private async send(request: SetDeviceDetailReq): Promise<number | null> {
    const ret = await this.withLock(
      'pending',
      async (hold) => {
        const res = await api().setDeviceDetail(request);
        if (!this.mounted) return null;
        if (res.ret === 0) {
          // After a success the page is on its way out: it stays locked.
          hold.keep();
          return 0;
        }
        hold.release();
        this.toastFail();
        return res.ret ?? null;
      },
      { shown: true },
    );
    return ret ?? null;
  }

  /** Asks before a lower count takes channels offline; a tap beside it leaves the field as it is. */
  _showDialog(context: EditContext): Promise<void> {
    const current = this.props.detail.active_chan ?? 0;
    const typed = this.controller.text;
    const lost = current - (wholeNumber(typed) ?? current);
    return showDialog<void>(
      (close) => {
        this.closeDialog = close;
        const dialog: EditContext = { pop: () => close(), parent: context };
        const action = { fontSize: 18 };
        return (
          <IosAlertDialog
            title={<span data-testid="device-edit-dialog-title">{'当前激活通道数为' + String(current)}</span>}
            content={
              <span data-testid="device-edit-dialog-content">{'若改为' + typed + '已激活的通道数会有' + String(lost) + '路下线'}</span>
            }
            actions={[
              {
                text: '取消',
                style: { ...action, color: '#2196f3' },
                onPress: () => {
                  this.setState(() => (this.controller.text = String(current)));
                  close();
                },
              },
              {
                text: '确定',
                style: { ...action, color: '#9e9e9e' },
                onPress: () => {
                  this.postNumRequest(this.request({ active_chan: wholeNumber(this.controller.text) }), dialog).catch((e: unknown) =>
                    log('device count save failed:', String(e)),
                  );
                },
              },
            ]}
          />
        );
      },
      { barrierDismissible: true },
    ).then(() => {
      this.closeDialog = null;
    });
  }

  toastFail(): void {
    Toast.makeText(toastCardColor, tr('device_edit_fail'), this).show();
  }

  build(): ReactNode {
    const active = this.saveEnabled && !this.pending;
    return (
      <div className="vk-device-edit" data-testid="device-edit" data-mode={this.props.mode}>
        <SubPageBar
          title={this.title}
          testIdPrefix="device-edit"
          action={
            <BarTextAction
              label={tr('device_carry_out')}
              color={active ? white : lightBlue}
              enabled={active}
              fontSize={17}
              testId="device-edit-save"
              onTap={() => {
                this.onSave().catch((e: unknown) => log('device save failed:', String(e)));
              }}
            />
          }
        />
        <div className="vk-device-edit-field">
          <TextField
            className="vk-device-edit-input"
            testId="device-edit-field"
            type="text"
            inputMode={this.keyboard === 'number' ? 'numeric' : 'text'}
            autoComplete="off"
            placeholder=""
            value={this.controller.text}
            onText={(text) => this.onChanged(text)}
          />
        </div>
      </div>
    );
  }
}

export function DeviceEdit(props: DeviceEditProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _DeviceEditState(props), props);
  return s.build();
}
