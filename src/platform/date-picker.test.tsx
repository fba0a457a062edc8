import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressBackKey } from './back-key';
import { showDatePicker, type DatePickerOptions } from './date-picker';
import { dismissAllOverlays, OverlayHost } from './overlay';

function open(opts: DatePickerOptions): Promise<Date | undefined> {
  render(<OverlayHost />);
  let p!: Promise<Date | undefined>;
  act(() => {
    p = showDatePicker(opts);
  });
  return p;
}

const wheel = (name: string) => screen.getByRole('listbox', { name });
const options = (name: string) =>
  within(wheel(name))
    .getAllByRole('option')
    .map((o) => o.textContent);
const chosen = (name: string) => within(wheel(name)).getByRole('option', { selected: true }).textContent;
const pick = (name: string, text: string) => fireEvent.click(within(wheel(name)).getByRole('option', { name: text }));

afterEach(() => {
  act(() => dismissAllOverlays());
  vi.useRealTimers();
});

describe('showDatePicker', () => {
  it.each([
    { locale: 'zh' as const, cancel: '取消', confirm: '确定', year: '2026年', month: '3月', day: '7日' },
    { locale: 'en' as const, cancel: 'Cancel', confirm: 'Done', year: '2026', month: 'Mar', day: '7' },
  ])('opens at the given day with $locale labels; confirm keeps the time of day', async ({ locale, cancel, confirm, year, month, day }) => {
    const done = open({ currentTime: new Date(2026, 2, 7, 13, 45, 10), locale });
    expect(screen.getByRole('button', { name: cancel })).toBeVisible();
    expect([chosen('year'), chosen('month'), chosen('day')]).toEqual([year, month, day]);
    fireEvent.click(screen.getByRole('button', { name: confirm }));
    expect(await done).toEqual(new Date(2026, 2, 7, 13, 45, 10));
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  it('picks another day; a day past the new month end becomes its last day', async () => {
    const done = open({ currentTime: new Date(2024, 0, 31, 8, 0, 0), locale: 'zh' });
    pick('month', '2月');
    expect(chosen('day')).toBe('29日');
    expect(options('day')).toHaveLength(29);
    pick('year', '2023年');
    expect(chosen('day')).toBe('28日');
    pick('day', '14日');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await done).toEqual(new Date(2023, 1, 14, 8, 0, 0));
  });

  it('offers only the days within the limits and starts inside them', async () => {
    const done = open({
      currentTime: new Date(2030, 5, 1),
      minTime: new Date(2025, 10, 20),
      maxTime: new Date(2026, 1, 10),
      locale: 'en',
    });
    expect(options('year')).toEqual(['2025', '2026']);
    expect([chosen('year'), chosen('month'), chosen('day')]).toEqual(['2026', 'Feb', '10']);
    expect(options('month')).toEqual(['Jan', 'Feb']);
    expect(options('day')).toHaveLength(10);
    pick('year', '2025');
    expect(options('month')).toEqual(['Nov', 'Dec']);
    expect(chosen('month')).toBe('Nov');
    expect(options('day')[0]).toBe('20');
    expect(chosen('day')).toBe('20');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(await done).toEqual(new Date(2025, 10, 20));
  });

  it('a wheel that comes to rest chooses the row in the band', async () => {
    vi.useFakeTimers();
    const done = open({ currentTime: new Date(2026, 2, 7), locale: 'en' });
    const days = wheel('day');
    days.scrollTop = 36 * 20;
    fireEvent.scroll(days);
    act(() => {
      vi.advanceTimersByTime(119);
    });
    expect(chosen('day')).toBe('7');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(chosen('day')).toBe('21');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(await done).toEqual(new Date(2026, 2, 21));
  });

  it('a tap on the row still marked while the wheel has just been dragged off it keeps that row and brings it to the band', async () => {
    vi.useFakeTimers();
    const done = open({ currentTime: new Date(2027, 2, 7), locale: 'zh' });
    const years = wheel('year');
    const at = (y: number) => (y - 1970) * 36;
    expect(years.scrollTop).toBe(at(2027));
    // Dragged two rows on; the tap comes before the wheel has settled.
    years.scrollTop = at(2029);
    fireEvent.scroll(years);
    act(() => {
      vi.advanceTimersByTime(60);
    });
    pick('year', '2027年');
    // Bringing the row back scrolls the wheel once more.
    fireEvent.scroll(years);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(chosen('year')).toBe('2027年');
    expect(years.scrollTop).toBe(at(2027));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await done).toEqual(new Date(2027, 2, 7));
  });

  it.each([
    { how: 'cancel', act: () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })) },
    { how: 'a tap beside it', act: () => fireEvent.click(screen.getByTestId('overlay-barrier')) },
    { how: 'the back key', act: () => pressBackKey() },
  ])('$how answers nothing', async ({ act: leave }) => {
    const done = open({ currentTime: new Date(2026, 2, 7), locale: 'en' });
    pick('day', '9');
    act(() => void leave());
    expect(await done).toBeUndefined();
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });
});
