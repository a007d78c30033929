import { describe, expect, it } from 'vitest';
import {
  goldCalendarBounds,
  monthGrid,
  monthPickerCells,
  monthPickerShift,
  monthPickerTap,
  monthPickerValue,
  monthTitle,
  selectDay,
  shiftMonth,
  tallyCalendarBounds,
  yearListOf,
  jumpMonths,
  jumpTo,
  jumpYears,
} from './calendar';

const today = new Date(2026, 4, 15); // Friday 15 May 2026
const tally = tallyCalendarBounds(today);

describe('lCalendar month grid', () => {
  it.each([
    // month, empty cells before day 1, weeks, empty cells after the last day
    ['September 2024 starts on a Sunday', 2024, 9, 0, 5, 5], // 30 days + 5 = 35
    ['February 2015 fills exactly four weeks', 2015, 2, 0, 4, 0],
    ['March 2024 starts on a Friday', 2024, 3, 5, 6, 6], // 5 + 31 + 6 = 42
  ])('%s', (_, year, month, lead, weeks, trail) => {
    const grid = monthGrid({ year, month }, '', goldCalendarBounds);
    const cells = grid.flat();
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    expect(cells.findIndex((cell) => cell !== null)).toBe(lead);
    expect(cells.length - 1 - cells.findLastIndex((cell) => cell !== null)).toBe(trail);
    expect(cells.filter((cell) => cell !== null).map((cell) => cell?.day)).toEqual(
      Array.from({ length: new Date(year, month, 0).getDate() }, (_, k) => k + 1),
    );
  });

  it('carries the caller marks, the selection and the dimmed days', () => {
    const marks = new Map([['2026-05-03', '+120.50']]);
    const cells = monthGrid({ year: 2026, month: 5 }, '2026-05-15', tally, marks).flat();
    const cell = (day: number) => cells.find((c) => c?.day === day);
    expect(cell(3)).toEqual({ day: 3, date: '2026-05-03', selectable: true, selected: false, mark: '+120.50' });
    expect(cell(15)).toMatchObject({ selected: true, selectable: true, mark: undefined });
    expect(cell(16)).toMatchObject({ selectable: false }); // after today
  });

  it('a tap on a dimmed day keeps the selection', () => {
    expect(selectDay('2026-05-15', '2026-05-16', tally)).toBe('2026-05-15');
    expect(selectDay('2026-05-15', '1999-12-31', tally)).toBe('2026-05-15');
    expect(selectDay('2026-05-15', '2026-05-01', tally)).toBe('2026-05-01');
    expect(selectDay('2026-05-15', '1919-12-31', goldCalendarBounds)).toBe('2026-05-15');
  });

  it.each([
    ['back across a year', { year: 2025, month: 1 }, -1, tally, { year: 2024, month: 12 }],
    ['forward across a year', { year: 2024, month: 12 }, 1, tally, { year: 2025, month: 1 }],
    ['back from January 2000', { year: 2000, month: 1 }, -1, tally, { year: 2000, month: 1 }],
    ['forward from the current month', { year: 2026, month: 5 }, 1, tally, { year: 2026, month: 5 }],
    ['gold: forward from December 2100', { year: 2100, month: 12 }, 1, goldCalendarBounds, { year: 2100, month: 12 }],
    ['gold: back to 1999', { year: 2000, month: 1 }, -1, goldCalendarBounds, { year: 1999, month: 12 }],
  ] as const)('arrows: %s', (_, shown, step, bounds, expected) => {
    expect(shiftMonth(shown, step, bounds)).toEqual(expected);
  });

  it('the header writes the month without leading zeros', () => {
    expect(monthTitle({ year: 2025, month: 3 })).toBe('2025-3');
  });
});

describe('month picker', () => {
  it('stops at 2000 and at the current year; another year selects January', () => {
    expect(monthPickerShift({ year: 2000, month: 6 }, -1, today)).toEqual({ year: 2000, month: 6 });
    expect(monthPickerShift({ year: 2026, month: 5 }, 1, today)).toEqual({ year: 2026, month: 5 });
    expect(monthPickerValue(monthPickerShift({ year: 2026, month: 5 }, -1, today))).toBe('2025-01');
  });

  it('refuses a month after the current one, only in the current year', () => {
    expect(monthPickerTap({ year: 2026, month: 5 }, 6, today)).toEqual({ year: 2026, month: 5 });
    expect(monthPickerTap({ year: 2025, month: 5 }, 12, today)).toEqual({ year: 2025, month: 12 });
    const cells = monthPickerCells({ year: 2026, month: 5 }, today);
    expect(cells.filter((c) => c.disabled).map((c) => c.text)).toEqual(['06', '07', '08', '09', '10', '11', '12']);
    expect(cells.find((c) => c.selected)?.text).toBe('05');
  });
});

describe('year picker list', () => {
  it('holds distinct years newest first, or the current year alone', () => {
    expect(yearListOf([2023, 2025, 2023, 2024], 2026)).toEqual(['2025', '2024', '2023']);
    expect(yearListOf([], 2026)).toEqual(['2026']);
  });
});

describe('jumping to a year and month', () => {
  it.each([
    ['the gold calendar: this year back to 1920', goldCalendarBounds, 2026, 1920, 107],
    ['bookkeeping: this year back to 2000', tally, 2026, 2000, 27],
  ])('offers %s, newest first', (_, bounds, first, last, count) => {
    const years = jumpYears(bounds, today);
    expect([years[0], years.at(-1), years.length]).toEqual([first, last, count]);
  });

  it('dims the months outside the calendar and marks the shown one', () => {
    const cells = jumpMonths(2026, { year: 2026, month: 3 }, tally);
    expect(cells.filter((c) => !c.disabled).map((c) => c.text)).toEqual(['01', '02', '03', '04', '05']);
    expect(cells.filter((c) => c.selected).map((c) => c.month)).toEqual([3]);
    expect(jumpMonths(2015, { year: 2026, month: 3 }, tally).some((c) => c.selected || c.disabled)).toBe(false);
  });

  it.each([
    [2015, 3, { year: 2015, month: 3 }],
    [2000, 1, { year: 2000, month: 1 }],
    [1999, 12, { year: 2026, month: 5 }], // before the calendar
    [2026, 6, { year: 2026, month: 5 }], // after it
    [2015, 13, { year: 2026, month: 5 }],
    [2015.5, 3, { year: 2026, month: 5 }],
  ])('a jump to %d-%d shows %j', (year, month, expected) => {
    expect(jumpTo({ year: 2026, month: 5 }, year, month, tally)).toEqual(expected);
  });
});
