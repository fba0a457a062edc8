// The alarm page: a filter panel (type, device or channel, start and end day) over the list of
// the alarms the server reports for it. It never pops itself: it leaves by replacing the stack
// with the messages section's main page.
import type { ReactNode } from 'react';
import { pageOf, routeOf, type AlarmFilterValues } from '../../controls/routes';
import { RowList } from '../../controls/row-list';
import { ServerTextIn } from '../../controls/server-text';
import { SubPageBar } from '../../controls/sub-page-bar';
import { ZervMenuTitle } from '../../controls/zerv-menu-title';
import type { TranslationKey } from '../../core/translation-keys';
import { AlarmListReq, type AlarmInfo, type AlarmListRes } from '../../model/playback';
import { showDatePicker } from '../../platform/date-picker';
import { PageRoute, useWillPop } from '../../platform/navigator';
import { showNoticeDialog } from '../../platform/overlay';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { replyMessage } from '../../services/reply-message';
import { tr, useTranslations } from '../../services/translations';
import { AlarmContent } from './alarm-content';
import { AlarmType, alarmTypeNameOf, typeCodeOf } from './alarm-type';
import { SelectDevice } from './select-device';
import './alarm-message.css';

const IMG = 'lib/res/images/';

export type AlarmMessageProps = AlarmFilterValues;

/** One alarm row. */
export class Obj {
  constructor(
    readonly chanSerial: string | undefined,
    readonly alarmTypeName: string,
    readonly Source: string,
    readonly Time: string,
  ) {}
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The day text of a local date: year, month and day joined by "-". */
export function dayText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Seconds since the epoch of the first (start) or last (end) second of a day text, in local
 * time; none for a text that is no such day.
 */
export function daySeconds(day: string, end: boolean): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const t = end ? new Date(y, mo, d, 23, 59, 59) : new Date(y, mo, d, 0, 0, 0);
  t.setFullYear(y); // years below 100 would otherwise land in the 1900s
  if (t.getMonth() !== mo || t.getDate() !== d) return undefined;
  return Math.floor(t.getTime() / 1000);
}

/** An alarm's time as local date and time: 2021年03月05日08:00:01. */
export function alarmTimeText(seconds: number): string {
  const t = new Date(seconds * 1000);
  return `${t.getFullYear()}年${two(t.getMonth() + 1)}月${two(t.getDate())}日${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}

export function rowOf(alarm: AlarmInfo): Obj {
  return new Obj(
    alarm.chan_serial,
    alarmTypeNameOf(alarm.alarm_type),
    alarm.dp_name ?? '',
    alarm.alarm_time === undefined ? '' : alarmTimeText(alarm.alarm_time),
  );
}

/** A modal iOS-style alert with one confirm action; a tap beside it closes it too. */
export function showAlertDialog(message: string): Promise<void> {
  return showNoticeDialog({
    content: <span style={{ fontSize: 15, fontWeight: 600 }}>{message}</span>,
    button: tr('confirm'),
    barrierDismissible: true,
  }).then(() => undefined);
}

export class _AlarmMessageState extends PageState<AlarmMessageProps> {
  typeName = '';
  typeCode: number | undefined = undefined;
  devName = '';
  devSerial = '';
  startDate = '';
  endDate = '';
  startTs: number | undefined = undefined;
  endTs: number | undefined = undefined;
  panelOpen = false;
  listHidden = false;
  hasData = false;
  /** The rows of the last query; this page's own. */
  item: Obj[] = [];
  /** Counts the queries, so that only the latest one's reply is shown. */
  private querySeq = 0;

  constructor(props: AlarmMessageProps) {
    super(props);
    this.typeName = props.typeName ?? '';
    if (props.devName !== undefined) {
      this.panelOpen = true;
      this.devName = props.devName;
      this.devSerial = props.devSerial ?? '';
    }
    this.startDate = props.startDate ?? '';
    this.endDate = props.endDate ?? '';
    if (this.startDate !== '') this.startTs = daySeconds(this.startDate, false);
    if (this.endDate !== '') this.endTs = daySeconds(this.endDate, true);
  }

  toggleHeader(): void {
    this.setState(() => {
      this.panelOpen = !this.panelOpen;
      this.listHidden = this.panelOpen;
    });
  }

  async openType(): Promise<void> {
    const result = await this.navigator?.push(
      new PageRoute<string[]>({ builder: () => <AlarmType typeName={this.typeName} devName={this.devName} /> }),
    );
    if (!this.mounted || !Array.isArray(result) || result.length !== 2) return;
    this.setState(() => {
      this.typeName = result[0];
      this.devName = result[1];
    });
  }

  openDevice(): void {
    void this.navigator?.push(
      new PageRoute({
        builder: () => (
          <SelectDevice
            typeName={this.typeName}
            devName={this.devName}
            startDate={this.startDate}
            endDate={this.endDate}
            devSerial={this.devSerial}
            gid=""
            path={[]}
          />
        ),
      }),
    );
  }

  async pickDate(which: 'start' | 'end'): Promise<void> {
    const d = await showDatePicker({ currentTime: new Date(), locale: api().language !== 0 ? 'en' : 'zh' });
    if (!this.mounted || d === undefined) return;
    this.applyDate(which, d);
  }

  /** A confirmed pick of day `d` for the start or the end. */
  applyDate(which: 'start' | 'end', d: Date): void {
    const day = dayText(d);
    const start = which === 'start';
    this.setState(() => {
      if (start) {
        this.startDate = day;
        this.startTs = daySeconds(day, false);
      } else {
        this.endDate = day;
        this.endTs = daySeconds(day, true);
      }
    });
    const other = start ? this.endTs : this.startTs;
    if (other === undefined || this.startTs === undefined || this.endTs === undefined) return;
    if (this.endTs < this.startTs) {
      // The rejected day goes with its seconds, so a later valid pick is not refused against it.
      this.setState(() => {
        if (start) {
          this.startDate = '';
          this.startTs = undefined;
        } else {
          this.endDate = '';
          this.endTs = undefined;
        }
      });
      void showAlertDialog(tr(start ? 'message_tip2' : 'message_tip3'));
    }
  }

  reset(): void {
    this.setState(() => {
      this.typeName = '';
      this.devName = '';
      this.startDate = '';
      this.endDate = '';
      // A day's seconds go with its text.
      this.startTs = undefined;
      this.endTs = undefined;
    });
  }

  /** The alert key of the first missing filter value, or none when all four are set. */
  missingValue(): TranslationKey | undefined {
    if (this.typeName === '') return 'message_tip4';
    if (this.devName === '') return 'message_tip5';
    if (this.startDate === '') return 'message_tip6';
    if (this.endDate === '') return 'message_tip7';
    return undefined;
  }

  async confirm(): Promise<void> {
    const missing = this.missingValue();
    if (missing !== undefined) {
      void showAlertDialog(tr(missing));
      return;
    }
    this.setState(() => {
      this.panelOpen = false;
      this.listHidden = false;
      this.hasData = true;
    });
    await this.getAlarmList();
  }

  async getAlarmList(): Promise<void> {
    const code = typeCodeOf(this.typeName);
    if (code !== undefined) this.typeCode = code;
    this.item = [];
    const seq = ++this.querySeq;
    const res: AlarmListRes = await api().getAlarmList(
      new AlarmListReq({
        dev_serial: this.devSerial,
        start_ts: this.startTs,
        end_ts: this.endTs,
        alarm_type: this.typeCode,
        sensor_type: this.typeCode,
      }),
    );
    if (!this.mounted || seq !== this.querySeq) return;
    if (res.ret !== undefined && res.ret !== 0) {
      // A failure says so, rather than "no results".
      this.setState(() => (this.hasData = false));
      showPlatformToast(replyMessage(res, 'message_getdataerror'), { long: true });
      return;
    }
    const alarms = res.alarm_list ?? [];
    if (alarms.length > 0) {
      this.setState(() => {
        this.hasData = true;
        this.item = alarms.map(rowOf);
      });
    } else {
      this.setState(() => (this.hasData = false));
      showPlatformToast(tr('message_tip1'), { long: true });
    }
  }

  async _handleRefresh(): Promise<void> {
    // After a reset the filter is incomplete: nothing to ask until it is set again.
    if (this.missingValue() !== undefined) return;
    await this.getAlarmList();
  }

  openAlarm(row: Obj): void {
    void this.navigator?.push(
      new PageRoute({ builder: () => <AlarmContent time={row.Time} source={row.Source} chanSerial={row.chanSerial ?? ''} /> }),
    );
  }

  leave(): void {
    void this.navigator?.pushAndRemoveUntil(
      routeOf('main', { body: pageOf('messages', {}), title: tr('preview_msgmanagement') }),
      () => false,
    );
  }

  /** The system back key: the first press with rows reopens the filter, the next one leaves. */
  onBackKey(): void {
    if (this.item.length === 0) {
      this.leave();
      return;
    }
    this.setState(() => {
      this.panelOpen = true;
      this.listHidden = true;
      this.hasData = false;
      this.item = [];
    });
  }

  build(): ReactNode {
    return (
      <div className="vk-msg-page" data-testid="alarm-message">
        <SubPageBar title={tr('message_msg')} onBack={() => this.leave()} testIdPrefix="alarm-message" />
        <div className="vk-alarm-panel">
          <div
            className="vk-alarm-panel-header"
            data-testid="alarm-filter-header"
            data-open={this.panelOpen}
            onClick={() => this.toggleHeader()}
          >
            <img
              src={IMG + (this.panelOpen ? 'message/kestravon_select_pressed.png' : 'message/kestravon_select_normal.png')}
              alt=""
              width={17}
              height={17}
            />
            <span style={{ fontSize: 16, marginLeft: 8, color: this.panelOpen ? '#2196f3' : '#9e9e9e' }}>{tr('message_filter')}</span>
          </div>
          <div className={`vk-alarm-panel-body${this.panelOpen ? ' vk-open' : ''}`} aria-hidden={!this.panelOpen}>
            <div className="vk-alarm-panel-inner" data-testid="alarm-filter-body">
              {this.filterRow('type', 'message_type', this.typeName, () => void this.openType())}
              {this.filterRow('device', 'message_dev', this.devName, () => this.openDevice())}
              {this.filterRow('start', 'message_starttime', this.startDate, () => void this.pickDate('start'))}
              {this.filterRow('end', 'message_endtime', this.endDate, () => void this.pickDate('end'))}
              <div className="vk-alarm-buttons">
                <button type="button" className="vk-alarm-button vk-reset" data-testid="alarm-filter-reset" onClick={() => this.reset()}>
                  {tr('message_reset')}
                </button>
                <button
                  type="button"
                  className="vk-alarm-button vk-confirm"
                  data-testid="alarm-filter-confirm"
                  onClick={() => void this.confirm()}
                >
                  {tr('confirm')}
                </button>
              </div>
            </div>
          </div>
        </div>
        {!this.listHidden && (
          <div className="vk-alarm-list-area" data-testid="alarm-list-area">
            {this.hasData ? AlarmList(this) : <NoMore />}
          </div>
        )}
      </div>
    );
  }

  private filterRow(id: string, titleKey: TranslationKey, value: string, onTap: () => void): ReactNode {
    return (
      <div className="vk-alarm-filter-row" data-testid={`alarm-filter-${id}`} onClick={onTap}>
        <ZervMenuTitle title={tr(titleKey)} value={value} chevron backgroundColor="#ffffff" />
      </div>
    );
  }
}

/** The "no more" text of the list area. */
export function NoMore(): ReactNode {
  return (
    <div className="vk-alarm-nomore" data-testid="alarm-nomore" style={{ paddingTop: 10 }}>
      {tr('message_nomore')}
    </div>
  );
}

const ROW_HEIGHT = 65;

/** The alarm list over the page's rows, refreshable by a pull. */
export function AlarmList(s: _AlarmMessageState): ReactNode {
  return (
    <RowList
      rows={s.item}
      rowKey={(_, i) => String(i)}
      rowHeight={() => ROW_HEIGHT}
      testId="alarm-list"
      onRefresh={() => s._handleRefresh()}
      footer={<div className="vk-alarm-list-footer">{tr('message_nomore')}</div>}
      renderRow={(row, i) => (
        <div className="vk-alarm-row" data-testid={`alarm-row-${i}`} onClick={() => s.openAlarm(row)}>
          <img src={IMG + 'message/kestravon_shot_default.png'} alt="" className="vk-alarm-shot" />
          <div className="vk-alarm-row-text">
            <div className="vk-alarm-row-type">{row.alarmTypeName}</div>
            <div className="vk-alarm-row-source">
              <ServerTextIn before={tr('message_from')} text={row.Source} />
            </div>
          </div>
          <div className="vk-alarm-row-time">{row.Time}</div>
        </div>
      )}
    />
  );
}

export function AlarmMessage(props: AlarmMessageProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _AlarmMessageState(props), props);
  useWillPop(() => {
    s.onBackKey();
    return false;
  });
  return s.build();
}
