// The form that adds one device to an organisation: type, serial, organisation, name, channel
// count, address and the active flag, prefilled from what the server knows of the serial.
import type { ReactNode } from 'react';
import { SubPageBar } from '../../controls/sub-page-bar';
import { charCount, limitChars, TextEditingController, TextField } from '../../controls/text-field';
import { Toast, toastCardColor } from '../../controls/toast';
import { Regex } from '../../core/regex';
import type { TranslationKey } from '../../core/translation-keys';
import { AddDevice, wholeNumber } from '../../model/add-device';
import { AddDeviceReq, DeviceDetailReq } from '../../model/device';
import { PageRoute, useIsRouteCurrent } from '../../platform/navigator';
import { showActionSheet } from '../../platform/overlay';
import { PageState, usePageState } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import { DeviceManagement } from './device-management';
import { DeviceOrgSelectPage } from './device-org-select-page';
import './device-add-page.css';

const NAME_MAX = 33;
/** "/v4/device/add": the serial is on the platform already. */
const DEVICE_EXISTS = -21000;

export interface DeviceAddPageProps {
  groupId: string;
  groupName: string;
  /** The serial of the scanned code; "" when the form is opened by hand. */
  devSerial: string;
}

export interface TypeChoice {
  text: string;
  devType: number;
  /** The count field's text after the choice; "" clears it and keeps the count as it was. */
  count: '1' | '';
}

/** The types the form offers; 10000 and 50000 are not among them. */
export function typeChoices(): TypeChoice[] {
  return [
    { text: 'IPC', devType: 20000, count: '1' },
    { text: tr('more_devtype1'), devType: 30000, count: '' },
    { text: tr('more_phonecollect'), devType: 40000, count: '1' },
    { text: tr('more_devtype2'), devType: 10000000, count: '' },
  ];
}

/** Types with one fixed channel. */
const oneChannel = (t: number | undefined): boolean => t === 20000 || t === 40000;
/** Types that open their channel overview after an add, when online. */
const withOverview = (t: number | undefined): boolean => t === 30000 || t === 10000000;

export class _DeviceAddPageState extends PageState<DeviceAddPageProps> {
  readonly serialController = new TextEditingController();
  readonly countController = new TextEditingController();
  readonly nameController = new TextEditingController();
  readonly addrController = new TextEditingController();
  record: AddDevice;
  enabled = false;
  /** The prefill has not answered yet: the form takes no input until it has. */
  prefilling = false;
  /** The add request is under way: no second one, no other change. */
  get adding(): boolean {
    return this.isLocked('adding');
  }
  /** The form is the top page (not left, nothing above it); the component keeps it current. */
  current = true;

  constructor(props: DeviceAddPageProps) {
    super(props);
    this.record = new AddDevice({ groupId: props.groupId, groupName: props.groupName });
  }

  override initState(): void {
    // A form opened by hand has no serial to look up.
    if (this.props.devSerial !== '') void this.prefill();
  }

  get locked(): boolean {
    return this.prefilling || this.adding;
  }

  async prefill(): Promise<void> {
    const { devSerial, groupId, groupName } = this.props;
    this.setState(() => (this.prefilling = true));
    // Sent with "language" null.
    const res = await api().getDeviceDetail(new DeviceDetailReq({ dev_serial: devSerial }));
    if (!this.mounted) return;
    // The fields show what the record holds, so that the add sends nothing the user did not see.
    const devName = res.dev_name === undefined ? undefined : limitChars(res.dev_name, NAME_MAX);
    this.prefilling = false;
    this.serialController.text = devSerial;
    this.nameController.text = devName ?? '';
    this.addrController.text = res.dev_addr ?? '';
    // A type the sheet does not offer is no choice: the form would send what its row cannot show.
    const offered = typeChoices().find((c) => c.devType === res.dev_type);
    // Whatever the reply's "ret": what it holds, and no value for what it lacks.
    this.record = new AddDevice({
      devType: offered?.devType,
      devTypeName: offered?.text ?? '',
      devId: devSerial,
      groupId,
      groupName,
      devName,
      activeNum: res.active_chan,
      devActive: res.disable !== 1,
      devAddr: res.dev_addr,
      devLocation: res.dev_location,
    });
    this.buttonEnable();
  }

  onSerialChanged(text: string): void {
    if (this.locked) return;
    this.serialController.text = text;
    this.record.devId = text;
    this.buttonEnable();
  }

  onNameChanged(text: string): void {
    if (this.locked) return;
    this.nameController.text = limitChars(text, NAME_MAX);
    this.record.devName = this.nameController.text;
    this.buttonEnable();
  }

  onCountChanged(text: string): void {
    if (this.locked) return;
    if (oneChannel(this.record.devType)) {
      this.countController.text = '1';
      this.record.activeNum = 1;
    } else {
      this.countController.text = text;
      this.record.activeNum = wholeNumber(text);
    }
    this.buttonEnable();
  }

  onAddrChanged(text: string): void {
    if (this.locked) return;
    this.setState(() => {
      this.addrController.text = text;
      this.record.devAddr = text;
    });
  }

  onActive(active: boolean): void {
    if (this.locked) return;
    this.setState(() => (this.record.devActive = active));
  }

  async chooseType(): Promise<void> {
    if (this.locked) return;
    const choice = await showActionSheet<TypeChoice>({
      actions: typeChoices().map((c) => ({ text: c.text, value: c, style: { fontSize: 16 } })),
    });
    if (!this.mounted || choice === undefined) return;
    this.applyType(choice);
  }

  applyType(choice: TypeChoice): void {
    if (this.locked) return;
    this.record.devType = choice.devType;
    this.record.devTypeName = choice.text;
    this.countController.text = choice.count;
    if (choice.count === '1') this.record.activeNum = 1;
    this.buttonEnable();
  }

  async openOrg(): Promise<void> {
    const nav = this.navigator;
    if (!nav || this.locked) return;
    await nav.push(new PageRoute({ builder: () => <DeviceOrgSelectPage gid="" titles={[]} rPage="add_device" record={this.record} /> }));
    if (this.mounted) this.buttonEnable();
  }

  /** Whether the finish action is on; redraws the form. */
  buttonEnable(): void {
    const r = this.record;
    this.setState(() => {
      this.enabled =
        // A type without a value (a reply that lacked it) is no choice: the add could only fail.
        r.devType !== 0 &&
        r.devType !== undefined &&
        r.devId !== '' &&
        (r.groupName ?? '') !== '' &&
        r.devName !== undefined &&
        r.devName !== '' &&
        this.countController.text !== '' &&
        // The active flag is decided by the count: it has to be a whole number.
        r.activeNum !== undefined &&
        charCount(r.devName) >= 4;
    });
  }

  async finish(): Promise<void> {
    if (!this.enabled || this.locked) return;
    const r = this.record;
    // A typed serial meets the rule a scanned one met on the QR page.
    if (!Regex.isDeviceSerial(r.devId)) {
      this.toast('more_tip16');
      return;
    }
    const disable = !r.devActive || (r.activeNum ?? 0) < 1 ? 1 : 0;
    await this.withLock(
      'adding',
      async (hold) => {
        const res = await api().addDevice(
          new AddDeviceReq({
            dev_serial: r.devId,
            dev_name: r.devName,
            dev_addr: r.devAddr,
            org_id: r.groupId,
            active_chan: r.activeNum,
            dev_type: r.devType,
            disable,
          }),
        );
        if (!this.mounted) return;
        if (res.ret === 0 && withOverview(r.devType)) {
          const detail = await api().getDeviceDetail(new DeviceDetailReq({ language: api().language, dev_serial: r.devId }));
          if (!this.mounted) return;
          if (detail.ret === 0 && detail.dev_onlie === 1) {
            hold.release();
            void this.navigator?.push(new PageRoute({ builder: () => <DeviceManagement devSerial={r.devId} devName={r.devName ?? ''} /> }));
            return;
          }
        }
        if (res.ret === 0) {
          // The form closes: it stays locked on its way out.
          hold.keep();
          this.toast('more_tip10');
          this.closeWithScanPage();
          return;
        }
        hold.release();
        this.toast(res.ret === DEVICE_EXISTS ? 'device_exist' : 'more_tip17');
      },
      { shown: true },
    );
  }

  /** Closes the form and the QR page under it. */
  closeWithScanPage(): void {
    // A form already left (on its way out) closes nothing more.
    if (!this.current) return;
    this.navigator?.pop();
    this.navigator?.pop();
  }

  toast(key: TranslationKey): void {
    Toast.makeText(toastCardColor, tr(key), this).show();
  }

  // ---- building ----

  row(label: string, required: boolean, content: ReactNode, testId: string, onTap?: () => void): ReactNode {
    return (
      <div className="vk-add-row" data-testid={testId} data-tap={onTap ? '' : undefined} onClick={onTap}>
        <div className="vk-add-label">
          {label}
          {required && <span className="vk-add-required">*</span>}
        </div>
        <div className="vk-add-content">{content}</div>
      </div>
    );
  }

  build(): ReactNode {
    const r = this.record;
    const locked = this.locked;
    return (
      <div className="vk-add-page" data-testid="device-add-page">
        <SubPageBar
          title={tr('more_adddev')}
          testIdPrefix="device-add"
          action={
            <button
              type="button"
              className="vk-add-finish"
              data-testid="device-add-finish"
              aria-disabled={!this.enabled || locked}
              style={{ color: this.enabled && !locked ? '#ffffff' : '#80b4e9' }}
              onClick={() => void this.finish()}
            >
              {tr('more_finish')}
            </button>
          }
        />
        <div className="vk-add-rows">
          {this.row(
            tr('more_devtype'),
            true,
            <span className="vk-add-value">{r.devTypeName}</span>,
            'device-add-type',
            () => void this.chooseType(),
          )}
          {this.row(
            tr('more_devid'),
            true,
            <TextField
              className="vk-add-input"
              testId="device-add-serial"
              type="text"
              readOnly={locked}
              value={this.serialController.text}
              onText={(text) => this.onSerialChanged(text)}
            />,
            'device-add-serial-row',
          )}
          {this.row(
            tr('more_org'),
            true,
            <span className="vk-add-value vk-add-org">
              <span className="vk-add-org-name" data-testid="device-add-org">
                {r.groupName ?? ''}
              </span>
              <img src="lib/res/images/common/right.png" alt="" width={15} height={15} />
            </span>,
            'device-add-org-row',
            () => void this.openOrg(),
          )}
          {this.row(
            tr('more_devname'),
            true,
            <TextField
              className="vk-add-input"
              testId="device-add-name"
              type="text"
              readOnly={locked}
              placeholder={tr('more_tip11')}
              value={this.nameController.text}
              onText={(text) => this.onNameChanged(text)}
            />,
            'device-add-name-row',
          )}
          {this.row(
            tr('more_chnnum'),
            true,
            <TextField
              className="vk-add-input"
              testId="device-add-count"
              type="text"
              inputMode="numeric"
              readOnly={locked}
              placeholder={tr('more_chn')}
              value={this.countController.text}
              onText={(text) => this.onCountChanged(text)}
            />,
            'device-add-count-row',
          )}
          {this.row(
            tr('more_addr'),
            false,
            <TextField
              className="vk-add-input"
              testId="device-add-addr"
              type="text"
              readOnly={locked}
              value={this.addrController.text}
              onText={(text) => this.onAddrChanged(text)}
            />,
            'device-add-addr-row',
          )}
          {this.row(
            tr('more_active'),
            false,
            <span className="vk-add-radios" role="radiogroup">
              {[true, false].map((v) => (
                <label key={String(v)} className="vk-add-radio">
                  <input
                    type="radio"
                    name="device-add-active"
                    data-testid={`device-add-active-${v ? 'yes' : 'no'}`}
                    checked={r.devActive === v}
                    disabled={locked}
                    onChange={() => this.onActive(v)}
                  />
                  {tr(v ? 'more_yes' : 'more_no')}
                </label>
              ))}
            </span>,
            'device-add-active-row',
          )}
        </div>
      </div>
    );
  }
}

export function DeviceAddPage(props: DeviceAddPageProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _DeviceAddPageState(props), props);
  s.current = useIsRouteCurrent();
  return s.build();
}
