// Date and time arithmetic of the schedule sheet, on local time.

/** Now plus one hour, with minutes, seconds and milliseconds at zero. */
export function nextFullHour(now: Date): Date {
  const next = new Date(now.getTime());
  next.setHours(next.getHours() + 1, 0, 0, 0);
  return next;
}

/** The hour on a 12-hour clock (1 to 12) and whether it is after noon. */
export function toTwelveHour(value: Date): { hour: number; pm: boolean } {
  const h = value.getHours();
  return { hour: h % 12 === 0 ? 12 : h % 12, pm: h >= 12 };
}

/** Steps the 12-hour hour by one (round from 12 to 1 and back), keeping AM or PM and the day. */
export function stepHour(value: Date, step: 1 | -1): Date {
  const { hour, pm } = toTwelveHour(value);
  const nextHour = ((hour - 1 + step + 12) % 12) + 1;
  const next = new Date(value.getTime());
  next.setHours((nextHour % 12) + (pm ? 12 : 0));
  return next;
}

/** Steps the minute by one through 0 to 59 and round again, keeping the hour. */
export function stepMinute(value: Date, step: 1 | -1): Date {
  const next = new Date(value.getTime());
  next.setMinutes((value.getMinutes() + step + 60) % 60);
  return next;
}

/** Moves the value by 12 hours within the same day. */
export function toggleMeridiem(value: Date): Date {
  const next = new Date(value.getTime());
  next.setHours((value.getHours() + 12) % 24);
  return next;
}

/** The given day of the calendar, keeping the value's hour and minute. */
export function withDay(value: Date, day: Date): Date {
  const next = new Date(value.getTime());
  next.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return next;
}

export const MONTH_NAMES = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

export const WEEKDAY_HEADS = ['أحد', 'إثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'] as const;

/** A shown month: its year and month index (0 for January). */
export interface CalendarMonth {
  year: number;
  month: number;
}

export const monthOf = (date: Date): CalendarMonth => ({
  year: date.getFullYear(),
  month: date.getMonth(),
});

export function shiftMonth({ year, month }: CalendarMonth, step: 1 | -1): CalendarMonth {
  const index = year * 12 + month + step;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** Whether the previous-month arrow may go back from `shown`: never before today's month. */
export function canGoBack(shown: CalendarMonth, today: Date): boolean {
  return shown.year * 12 + shown.month > today.getFullYear() * 12 + today.getMonth();
}

/** The cells of a month in weeks starting on Sunday: nulls before the first day, then the days. */
export function monthCells({ year, month }: CalendarMonth): (Date | null)[] {
  const lead = new Date(year, month, 1).getDay();
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day += 1) cells.push(new Date(year, month, day));
  return cells;
}

export const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** Days before today cannot be chosen. */
export function isBeforeToday(day: Date, today: Date): boolean {
  return (
    new Date(day.getFullYear(), day.getMonth(), day.getDate()) <
    new Date(today.getFullYear(), today.getMonth(), today.getDate())
  );
}

export const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The sheet's line under the confirm button. */
export function sendAtText(value: Date): string {
  return value.toLocaleString('ar-EG', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    hour: 'numeric',
    minute: '2-digit',
  });
}

/** A pending card's date and time lines. */
export function cardDateText(iso: string): string {
  return new Date(iso).toLocaleDateString('ar-SA', {
    weekday: 'short',
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  });
}

export function cardTimeText(iso: string): string {
  return new Date(iso).toLocaleTimeString('ar-SA', {
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  });
}
