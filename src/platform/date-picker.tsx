// The platform's date picker dialog: a sheet on the bottom edge with cancel and confirm in its
// title row and three wheels (year, month, day), labelled in Chinese or English.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { showModalBottomSheet } from './overlay';
import './date-picker.css';

export type DatePickerLocale = 'zh' | 'en';

export interface DatePickerOptions {
  /** The day the wheels start at (now when absent); its time of day is kept in the answer. */
  currentTime?: Date;
  /** First and last day that can be picked; without them any day from 1970 to 2099. */
  minTime?: Date;
  maxTime?: Date;
  locale: DatePickerLocale;
}

const labels: Record<
  DatePickerLocale,
  { cancel: string; confirm: string; year: (y: number) => string; month: (m: number) => string; day: (d: number) => string }
> = {
  zh: {
    cancel: '取消',
    confirm: '确定',
    year: (y) => `${y}年`,
    month: (m) => `${m + 1}月`,
    day: (d) => `${d}日`,
  },
  en: {
    cancel: 'Cancel',
    confirm: 'Done',
    year: (y) => String(y),
    month: (m) => ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][m],
    day: (d) => String(d),
  },
};

const FIRST = new Date(1970, 0, 1);
const LAST = new Date(2099, 11, 31);

/** Height of one wheel row; the CSS uses the same. */
const ROW = 36;

interface Ymd {
  y: number;
  m: number;
  d: number;
}

const ymd = (t: Date): Ymd => ({ y: t.getFullYear(), m: t.getMonth(), d: t.getDate() });
const key = (v: Ymd): number => v.y * 10000 + v.m * 100 + v.d;
const daysIn = (y: number, m: number): number => new Date(y, m + 1, 0).getDate();

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

/** Brings a day within the limits; a day past its month's end becomes the month's last. */
function clamp(v: Ymd, min: Ymd, max: Ymd): Ymd {
  const fixed = { ...v, d: Math.min(v.d, daysIn(v.y, v.m)) };
  if (key(fixed) < key(min)) return min;
  if (key(fixed) > key(max)) return max;
  return fixed;
}

/**
 * Opens the date picker; resolves with the picked day (at the time of day of `currentTime`), or
 * undefined when it is cancelled, dismissed by a tap beside it or by the back key.
 */
export function showDatePicker(opts: DatePickerOptions): Promise<Date | undefined> {
  const start = opts.currentTime ?? new Date();
  let min = ymd(opts.minTime ?? FIRST);
  let max = ymd(opts.maxTime ?? LAST);
  if (key(min) > key(max)) [min, max] = [max, min];
  const initial = clamp(ymd(start), min, max);
  return showModalBottomSheet<Date>((close) => (
    <DatePickerSheet
      initial={initial}
      min={min}
      max={max}
      locale={opts.locale}
      onCancel={() => close(undefined)}
      onConfirm={(v) => close(new Date(v.y, v.m, v.d, start.getHours(), start.getMinutes(), start.getSeconds(), start.getMilliseconds()))}
    />
  ));
}

interface SheetProps {
  initial: Ymd;
  min: Ymd;
  max: Ymd;
  locale: DatePickerLocale;
  onCancel: () => void;
  onConfirm: (v: Ymd) => void;
}

function DatePickerSheet({ initial, min, max, locale, onCancel, onConfirm }: SheetProps): ReactNode {
  const [value, setValue] = useState(initial);
  const t = labels[locale];
  const set = (next: Partial<Ymd>) => setValue((v) => clamp({ ...v, ...next }, min, max));

  const years = range(min.y, max.y);
  const months = range(value.y === min.y ? min.m : 0, value.y === max.y ? max.m : 11);
  const firstDay = value.y === min.y && value.m === min.m ? min.d : 1;
  const lastDay = value.y === max.y && value.m === max.m ? max.d : daysIn(value.y, value.m);
  const days = range(firstDay, lastDay);

  return (
    <div className="vk-date-picker" data-testid="date-picker" lang={locale === 'zh' ? 'zh-CN' : 'en'}>
      <div className="vk-date-picker-bar">
        <button type="button" className="vk-date-picker-cancel" onClick={onCancel}>
          {t.cancel}
        </button>
        <button type="button" className="vk-date-picker-confirm" onClick={() => onConfirm(value)}>
          {t.confirm}
        </button>
      </div>
      <div className="vk-date-picker-wheels">
        <Wheel name="year" items={years.map(t.year)} index={years.indexOf(value.y)} onPick={(i) => set({ y: years[i] })} />
        <Wheel name="month" items={months.map(t.month)} index={months.indexOf(value.m)} onPick={(i) => set({ m: months[i] })} />
        <Wheel name="day" items={days.map(t.day)} index={days.indexOf(value.d)} onPick={(i) => set({ d: days[i] })} />
        <div className="vk-date-picker-band" aria-hidden="true" />
      </div>
    </div>
  );
}

interface WheelProps {
  name: string;
  items: string[];
  index: number;
  onPick: (index: number) => void;
}

/** One column that scrolls row by row; the row in the middle band is the chosen one. */
function Wheel({ name, items, index, onPick }: WheelProps): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The scroll settles after later renders; it reads their values.
  const latest = useRef({ index, count: items.length, onPick });
  latest.current = { index, count: items.length, onPick };

  // Keeps the chosen row in the band when it changes from outside the scroll (a tap, a clamp).
  useLayoutEffect(() => {
    const el = list.current;
    if (el && Math.round(el.scrollTop / ROW) !== index) el.scrollTop = index * ROW;
  }, [index, items.length]);

  useEffect(() => () => clearTimeout(settle.current), []);

  // A tap decides, also while a scroll has not settled yet: its row comes to the band.
  const onRowTap = (i: number) => {
    clearTimeout(settle.current);
    const el = list.current;
    if (el) el.scrollTop = i * ROW;
    if (i !== latest.current.index) onPick(i);
  };

  const onScroll = () => {
    clearTimeout(settle.current);
    // The row is taken once the wheel has come to rest.
    settle.current = setTimeout(() => {
      const el = list.current;
      if (!el) return;
      const now = latest.current;
      const i = Math.min(Math.max(Math.round(el.scrollTop / ROW), 0), now.count - 1);
      if (i !== now.index) now.onPick(i);
    }, 120);
  };

  return (
    <div ref={list} className="vk-date-wheel" role="listbox" aria-label={name} onScroll={onScroll}>
      {items.map((text, i) => (
        <div
          key={text}
          role="option"
          aria-selected={i === index}
          className={i === index ? 'vk-date-row vk-selected' : 'vk-date-row'}
          onClick={() => onRowTap(i)}
        >
          {text}
        </div>
      ))}
    </div>
  );
}
