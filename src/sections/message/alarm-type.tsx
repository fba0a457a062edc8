// The alarm types: the table of their fixed names and codes, and the page that picks one.
import type { ReactNode } from 'react';
import type { TranslationKey } from '../../core/translation-keys';
import { PageState, usePageState } from '../../platform/page-state';
import { api } from '../../services/api';
import { tr, useTranslations } from '../../services/translations';
import { MessageBar, RadioRow } from './message-bar';

interface TypeRow {
  key: TranslationKey;
  en: string;
  zh: string;
  /** The code the filter sends for the type. */
  code: number;
}

/** The nine types in their order; the names are the system's own, in both languages. */
export const ALARM_TYPE_TABLE: readonly TypeRow[] = [
  { key: 'message_alarm1', en: 'Other alarm', zh: '其他报警', code: 0 },
  { key: 'message_alarm2', en: 'Motion Detection', zh: '移动侦测', code: 1 },
  { key: 'message_alarm3', en: 'Cover alarm', zh: '遮盖报警', code: 2 },
  { key: 'message_alarm4', en: 'Video loss', zh: '视频丢失', code: 3 },
  { key: 'message_alarm5', en: 'No storage medium', zh: '无存储介质', code: 4 },
  { key: 'message_alarm6', en: 'Storage failure', zh: '存储失败', code: 5 },
  { key: 'message_alarm7', en: 'Insufficient disk space', zh: '磁盘空间不足', code: 6 },
  // Sent as 7, while the server reports these alarms with code 11.
  { key: 'message_alarm8', en: 'Universal sensor alarm', zh: '通用传感器报警', code: 7 },
  { key: 'message_alarm9', en: 'Baby crying alarm', zh: '婴儿哭声报警', code: 13 },
];

/** Key of the name under which an alarm of the reply's "alarm_type" is listed. */
const LISTED_UNDER: Record<number, TranslationKey> = {
  1: 'message_alarm2',
  2: 'message_alarm3',
  3: 'message_alarm4',
  4: 'message_alarm5',
  5: 'message_alarm6',
  6: 'message_alarm7',
  11: 'message_alarm8',
  13: 'message_alarm9',
};

/** The code the filter sends for a picked name, found among the translated names; none when no name matches. */
export function typeCodeOf(typeName: string): number | undefined {
  return ALARM_TYPE_TABLE.find((row) => tr(row.key) === typeName)?.code;
}

/** The translated name of an alarm's "alarm_type"; unknown codes and none are "other". */
export function alarmTypeNameOf(alarmType: number | undefined): string {
  return tr((alarmType !== undefined ? LISTED_UNDER[alarmType] : undefined) ?? 'message_alarm1');
}

export class AlarmTypeList {
  constructor(readonly name: string) {}
}

/** The nine entries in the current language. */
export function gettypeList(): AlarmTypeList[] {
  const english = api().language !== 0;
  return ALARM_TYPE_TABLE.map((row) => new AlarmTypeList(english ? row.en : row.zh));
}

export interface AlarmTypeProps {
  typeName: string;
  devName: string;
}

export const CONFIRM_DIM = 'rgba(255, 255, 255, 0.3)';
export const CONFIRM_LIT = '#ffffff';

export class _AlarmTypeState extends PageState<AlarmTypeProps> {
  selected: string;
  confirmColor: string;

  constructor(props: AlarmTypeProps) {
    super(props);
    this.selected = props.typeName;
    this.confirmColor = props.typeName !== '' ? CONFIRM_LIT : CONFIRM_DIM;
  }

  onRow(name: string): void {
    this.setState(() => {
      this.selected = name;
      this.confirmColor = CONFIRM_LIT;
    });
  }

  confirm(): void {
    if (this.selected === '') return;
    this.navigator?.pop([this.selected, this.props.devName]);
  }

  cancel(): void {
    this.navigator?.pop([this.props.typeName !== '' ? this.props.typeName : '', this.props.devName]);
  }

  build(): ReactNode {
    const list = gettypeList();
    return (
      <div className="vk-msg-page" data-testid="alarm-type">
        <MessageBar
          title={tr('message_type')}
          cancelText={tr('cancel')}
          onCancel={() => this.cancel()}
          testIdPrefix="alarm-type"
          action={
            <button
              type="button"
              className="vk-msg-bar-button"
              style={{ color: this.confirmColor }}
              data-testid="alarm-type-confirm"
              onClick={() => this.confirm()}
            >
              {tr('confirm')}
            </button>
          }
        />
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {list.map((t, i) => (
            <RadioRow
              key={i}
              title={t.name}
              selected={t.name === this.selected}
              onTap={() => this.onRow(t.name)}
              testId={`alarm-type-row-${i}`}
            />
          ))}
        </div>
      </div>
    );
  }
}

export function AlarmType(props: AlarmTypeProps): ReactNode {
  useTranslations();
  const s = usePageState(() => new _AlarmTypeState(props), props);
  return s.build();
}
