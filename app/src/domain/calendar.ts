// The month grid `lCalendar`, the month picker and the year picker, shared by the gold and the
// bookkeeping statistics. Dates are "yyyy-MM-dd" texts; months are 1-12.

export interface MonthRef {
  readonly year: number;
  readonly month: number;
}

export interface CalendarBounds {
  /** First and last selectable days; days outside are dimmed. */
  readonly firstDay: string;
  readonly lastDay: string;
  /** The arrows never move outside these months. */
  readonly firstMonth: MonthRef;
  readonly lastMonth: MonthRef;
}

export interface DayCell<M> {
  day: number;
  date: string;
  selectable: boolean;
  selected: boolean;
  mark: M | undefined;
}

/** Weekday header, Sunday first: a week starts on Sunday. */
export const weekdayKeys = [
  'calendar.sunday',
  'calendar.monday',
  'calendar.tuesday',
  'calendar.wednesday',
  'calendar.thursday',
  'calendar.friday',
  'calendar.saturday',
] as const;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// Arithmetic rather than a Date: bill times are checked with it on every read.
export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

export function dayText(year: number, month: number, day: number): string {
  return `${year}-${two(month)}-${two(day)}`;
}

export function dayOf(date: Date): string {
  return dayText(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The grid header: year and month without leading zeros, 2025-3. */
export function monthTitle(shown: MonthRef): string {
  return `${shown.year}-${shown.month}`;
}

export const goldCalendarBounds: CalendarBounds = {
  firstDay: '1920-01-01',
  lastDay: '2100-01-01',
  firstMonth: { year: 1920, month: 1 },
  lastMonth: { year: 2100, month: 12 },
};

/** Bookkeeping: nothing before 2000 and nothing after today, not even by the arrows. */
export function tallyCalendarBounds(today: Date): CalendarBounds {
  return {
    firstDay: '2000-01-01',
    lastDay: dayOf(today),
    firstMonth: { year: 2000, month: 1 },
    lastMonth: { year: today.getFullYear(), month: today.getMonth() + 1 },
  };
}

/** The grid's starting point: the current month, today selected. */
export function calendarStart(today: Date): { shown: MonthRef; selected: string } {
  return { shown: { year: today.getFullYear(), month: today.getMonth() + 1 }, selected: dayOf(today) };
}

function isSelectable(date: string, bounds: CalendarBounds): boolean {
  return date >= bounds.firstDay && date <= bounds.lastDay;
}

/**
 * The weeks of a month, Sunday to Saturday; null cells pad the first week before day 1 and the
 * last week after the month's end. `marks` holds the caller's mark per date.
 */
export function monthGrid<M>(
  shown: MonthRef,
  selected: string,
  bounds: CalendarBounds,
  marks?: ReadonlyMap<string, M>,
): (DayCell<M> | null)[][] {
  const lead = new Date(shown.year, shown.month - 1, 1).getDay();
  const days = daysInMonth(shown.year, shown.month);
  const cells: (DayCell<M> | null)[] = new Array<null>(lead).fill(null);
  for (let day = 1; day <= days; day++) {
    const date = dayText(shown.year, shown.month, day);
    cells.push({
      day,
      date,
      selectable: isSelectable(date, bounds),
      selected: date === selected,
      mark: marks?.get(date),
    });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (DayCell<M> | null)[][] = [];
  for (let k = 0; k < cells.length; k += 7) weeks.push(cells.slice(k, k + 7));
  return weeks;
}

function monthIndex(ref: MonthRef): number {
  return ref.year * 12 + ref.month - 1;
}

/** The previous (-1) or next (+1) month; unchanged when that would leave the bounds. */
export function shiftMonth(shown: MonthRef, step: -1 | 1, bounds: CalendarBounds): MonthRef {
  const index = monthIndex(shown) + step;
  if (index < monthIndex(bounds.firstMonth) || index > monthIndex(bounds.lastMonth)) return shown;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** A tap on a day: a dimmed day leaves the selection as it was. */
export function selectDay(selected: string, date: string, bounds: CalendarBounds): string {
  return isSelectable(date, bounds) ? date : selected;
}

// Month picker: a year with its twelve months, from the year 2000 to the current year, never a
// month after the current one.

export interface MonthCell {
  text: string;
  month: number;
  selected: boolean;
  disabled: boolean;
}

const MONTH_PICKER_FIRST_YEAR = 2000;

export function monthPickerStart(today: Date): MonthRef {
  return { year: today.getFullYear(), month: today.getMonth() + 1 };
}

function isFutureMonth(year: number, month: number, today: Date): boolean {
  return year * 12 + month > today.getFullYear() * 12 + today.getMonth() + 1;
}

/** Another year selects its January; unchanged at the year 2000 and at the current year. */
export function monthPickerShift(state: MonthRef, step: -1 | 1, today: Date): MonthRef {
  const year = state.year + step;
  if (year < MONTH_PICKER_FIRST_YEAR || year > today.getFullYear()) return state;
  return { year, month: 1 };
}

export function monthPickerTap(state: MonthRef, month: number, today: Date): MonthRef {
  if (!Number.isInteger(month) || month < 1 || month > 12 || isFutureMonth(state.year, month, today)) return state;
  return { year: state.year, month };
}

export function monthPickerCells(state: MonthRef, today: Date): MonthCell[] {
  return Array.from({ length: 12 }, (_, k) => ({
    text: two(k + 1),
    month: k + 1,
    selected: state.month === k + 1,
    disabled: isFutureMonth(state.year, k + 1, today),
  }));
}

/** What the month picker reports: "yyyy-MM". */
export function monthPickerValue(state: MonthRef): string {
  return `${state.year}-${two(state.month)}`;
}

/** Distinct years as texts, newest first; the current year alone when there is none. */
export function yearListOf(years: Iterable<number>, currentYear: number): string[] {
  const distinct = [...new Set(years)].sort((a, b) => b - a);
  return (distinct.length > 0 ? distinct : [currentYear]).map(String);
}

// Jumping a day calendar to another year and month: the years newest first, from the current
// year (or the calendar's last, when earlier) back to its first; months outside the calendar dimmed.

export function jumpYears(bounds: CalendarBounds, today: Date): number[] {
  const last = Math.min(bounds.lastMonth.year, today.getFullYear());
  const years: number[] = [];
  for (let y = last; y >= bounds.firstMonth.year; y--) years.push(y);
  return years;
}

export function jumpMonths(year: number, shown: MonthRef, bounds: CalendarBounds): MonthCell[] {
  return Array.from({ length: 12 }, (_, k) => {
    const index = monthIndex({ year, month: k + 1 });
    return {
      text: two(k + 1),
      month: k + 1,
      selected: shown.year === year && shown.month === k + 1,
      disabled: index < monthIndex(bounds.firstMonth) || index > monthIndex(bounds.lastMonth),
    };
  });
}

/** The month a jump shows; one outside the calendar leaves the shown month as it was. */
export function jumpTo(shown: MonthRef, year: number, month: number, bounds: CalendarBounds): MonthRef {
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return shown;
  const index = monthIndex({ year, month });
  if (index < monthIndex(bounds.firstMonth) || index > monthIndex(bounds.lastMonth)) return shown;
  return { year, month };
}
