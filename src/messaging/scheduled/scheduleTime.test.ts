/*
 * Pins the calendar and clock arithmetic behind the schedule sheet, from rounding to the next hour
 * through the 12-hour steppers to the month grid. The inputs are built from local date parts and
 * the results read back as local parts, so the cases hold in the zone of the machine that runs
 * them. Most cases sit on a wrap, such as midnight, noon, minute 59 or December, because there a
 * carry into the next unit would show.
 */
import { describe, expect, it } from 'vitest';
import {
  canGoBack,
  isBeforeToday,
  monthCells,
  nextFullHour,
  shiftMonth,
  stepHour,
  stepMinute,
  toggleMeridiem,
  toTwelveHour,
  withDay,
} from './scheduleTime';

/** A local moment, month counted from 1. */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);
/**
 * The day is included so that a step which spills over midnight fails, even when its hour and
 * minute look right.
 */
const hm = (date: Date) => [date.getDate(), date.getHours(), date.getMinutes()];

describe('nextFullHour', () => {
  it.each([
    ['14:37 gives 15:00 the same day', at(2026, 3, 10, 14, 37, 12, 345), at(2026, 3, 10, 15, 0)],
    ['23:40 gives 00:00 the next day', at(2026, 3, 10, 23, 40), at(2026, 3, 11, 0, 0)],
    ['a full hour gives the next one', at(2026, 3, 10, 9, 0), at(2026, 3, 10, 10, 0)],
    [
      'the last evening of a year rolls into January',
      at(2026, 12, 31, 23, 5),
      at(2027, 1, 1, 0, 0),
    ],
  ])('%s', (_name, now, expected) => {
    expect(nextFullHour(now)).toEqual(expected);
  });
});

describe('the 12-hour clock', () => {
  it.each([
    [0, 12, false],
    [1, 1, false],
    [11, 11, false],
    [12, 12, true],
    [13, 1, true],
    [23, 11, true],
  ])('%i:00 reads %i %s', (hours, hour, pm) => {
    expect(toTwelveHour(at(2026, 5, 2, hours, 0))).toEqual({ hour, pm });
  });

  it.each([
    // [from hours, step, to hours] on the same day; AM or PM never changes.
    ['11 AM up is 12 AM, midnight of the same day', 11, 1, 0],
    ['12 AM up is 1 AM', 0, 1, 1],
    ['1 AM down is 12 AM', 1, -1, 0],
    ['11 PM up is 12 PM, noon', 23, 1, 12],
    ['12 PM up is 1 PM', 12, 1, 13],
    ['1 PM down is 12 PM', 13, -1, 12],
    ['12 PM down is 11 PM', 12, -1, 23],
  ] as const)('%s', (_name, from, step, to) => {
    // For 11 PM up, the hour goes from 11 to 12, 12 % 12 gives 0, and the PM half adds 12, so the
    // result is 12:00 on day 2 and not midnight of day 3.
    const moved = stepHour(at(2026, 5, 2, from, 45), step);
    expect(hm(moved)).toEqual([2, to, 45]);
  });

  it.each([
    ['59 up is 00, same hour', 59, 1, 0],
    ['00 down is 59, same hour', 0, -1, 59],
    ['30 up is 31', 30, 1, 31],
  ] as const)('minute %s', (_name, from, step, to) => {
    // The hour is 23 on purpose: if 59 up carried, the result would be day 3 at 00:00 instead of
    // 23:00 on day 2.
    expect(hm(stepMinute(at(2026, 5, 2, 23, from), step))).toEqual([2, 23, to]);
  });

  it.each([
    ['AM to PM', 9, 21],
    ['PM to AM', 21, 9],
    ['midnight to noon', 0, 12],
    ['noon to midnight of the same day', 12, 0],
  ])('AM/PM moves %s within the day', (_name, from, to) => {
    expect(hm(toggleMeridiem(at(2026, 5, 2, from, 7)))).toEqual([2, to, 7]);
  });
});

describe('the calendar', () => {
  const today = at(2026, 3, 10, 14, 37);

  it('choosing another day keeps the hour and minute', () => {
    expect(withDay(at(2026, 3, 10, 15, 20), at(2026, 4, 2, 0, 0))).toEqual(at(2026, 4, 2, 15, 20));
  });

  it('goes back no further than the current month and forward without end', () => {
    const current = { year: 2026, month: 2 };
    expect(canGoBack(current, today)).toBe(false);
    const next = shiftMonth(current, 1);
    expect(canGoBack(next, today)).toBe(true);
    expect(shiftMonth({ year: 2026, month: 11 }, 1)).toEqual({ year: 2027, month: 0 });
    expect(shiftMonth({ year: 2027, month: 0 }, -1)).toEqual({ year: 2026, month: 11 });
  });

  it('dims days before today only', () => {
    // Both sides are cut to midnight before comparing, so 23:59 yesterday is dimmed while 00:00
    // today, though earlier than 14:37, is not.
    expect(isBeforeToday(at(2026, 3, 9, 23, 59), today)).toBe(true);
    expect(isBeforeToday(at(2026, 3, 10, 0, 0), today)).toBe(false);
    expect(isBeforeToday(at(2026, 2, 28, 12, 0), today)).toBe(true);
    expect(isBeforeToday(at(2026, 3, 11, 0, 0), today)).toBe(false);
  });

  it.each([
    // March 2026 starts on a Sunday; February 2026 on a Sunday too, with 28 days; May on a Friday.
    ['March 2026', { year: 2026, month: 2 }, 0, 31],
    ['February 2026', { year: 2026, month: 1 }, 0, 28],
    ['May 2026', { year: 2026, month: 4 }, 5, 31],
    ['February 2028, a leap year', { year: 2028, month: 1 }, 2, 29],
  ])('%s: empty cells up to the first weekday, then every day', (_name, month, lead, days) => {
    // May 2026 gives five nulls and 31 days, 36 cells in all; the end of the last week is not
    // padded.
    const cells = monthCells(month);
    expect(cells.slice(0, lead).every((c) => c === null)).toBe(true);
    expect(cells[lead]?.getDate()).toBe(1);
    expect(cells).toHaveLength(lead + days);
    expect(cells.at(-1)?.getDate()).toBe(days);
  });
});
