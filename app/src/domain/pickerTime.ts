// The date-time picker: six wheel columns (year to second), any of them hidden, reporting the
// picked time as text and parts.
import { daysInMonth } from './calendar';
import { readMoment } from './time';

export type PickerPart = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';
export const pickerParts: readonly PickerPart[] = ['year', 'month', 'day', 'hour', 'minute', 'second'];

export interface PickerSettings {
  /** Default 2000. */
  firstYear?: number;
  /** Default the current year. */
  lastYear?: number;
  /** Six texts appended to the items of each column; default none. */
  labels?: readonly string[];
  /** Six column switches; default all shown. */
  shown?: readonly boolean[];
  /** Milliseconds, a date, or a time text such as a bill's; default (or unreadable) now. */
  initial?: unknown;
}

export interface PickerState {
  readonly firstYear: number;
  readonly lastYear: number;
  readonly labels: readonly string[];
  readonly shown: readonly boolean[];
  /** The day every month change goes back to, as far as the new month has it. */
  readonly initialDay: number;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export interface PickerItem {
  text: string;
  value: number;
}

export interface PickerColumn {
  part: PickerPart;
  items: PickerItem[];
  /** The selected item's value. */
  value: number;
}

export interface PickedTime {
  /** year-month-day hour:minute:second, hidden parts left empty: 2024-05- :: */
  text: string;
  parts: Record<PickerPart, string>;
}

function readInitial(initial: unknown, now: Date): Date {
  if (initial === undefined || initial === null || initial === '') return now;
  // A number here is always milliseconds, even one small enough to look like seconds.
  const date = typeof initial === 'number' ? new Date(initial) : readMoment(initial);
  return date && !Number.isNaN(date.getTime()) ? date : now;
}

export function createPicker(settings: PickerSettings, now: Date): PickerState {
  const firstYear = settings.firstYear ?? 2000;
  const lastYear = Math.max(firstYear, settings.lastYear ?? now.getFullYear());
  const initial = readInitial(settings.initial, now);
  const initialYear = initial.getFullYear();
  const year = initialYear >= firstYear && initialYear <= lastYear ? initialYear : firstYear;
  const month = initial.getMonth() + 1;
  const initialDay = initial.getDate();
  return {
    firstYear,
    lastYear,
    labels: pickerParts.map((_, k) => settings.labels?.[k] ?? ''),
    shown: pickerParts.map((_, k) => settings.shown?.[k] ?? true),
    initialDay,
    year,
    month,
    day: Math.min(initialDay, daysInMonth(year, month)),
    hour: initial.getHours(),
    minute: initial.getMinutes(),
    second: initial.getSeconds(),
  };
}

function range(state: PickerState, part: PickerPart): [number, number] {
  switch (part) {
    case 'year':
      return [state.firstYear, state.lastYear];
    case 'month':
      return [1, 12];
    case 'day':
      return [1, daysInMonth(state.year, state.month)];
    case 'hour':
      return [0, 23];
    default:
      return [0, 59];
  }
}

function partText(part: PickerPart, value: number): string {
  return part === 'year' ? String(value) : String(value).padStart(2, '0');
}

/** The shown columns, in order, with their items and selected values. */
export function pickerColumns(state: PickerState): PickerColumn[] {
  return pickerParts.flatMap((part, k) => {
    if (!state.shown[k]) return [];
    const [from, to] = range(state, part);
    const items: PickerItem[] = [];
    for (let value = from; value <= to; value++) items.push({ text: partText(part, value) + state.labels[k], value });
    return [{ part, items, value: state[part] }];
  });
}

/**
 * Turns one column. A new month brings the day back to the initial day, and any change that
 * leaves the day past the end of its month (31 January to February, 29 February to a common
 * year) moves it to the month's last day, so no impossible date is ever selected.
 */
export function pickValue(state: PickerState, part: PickerPart, value: number): PickerState {
  const [from, to] = range(state, part);
  if (!Number.isInteger(value) || value < from || value > to || state[part] === value) return state;
  const next = { ...state, [part]: value };
  if (part === 'month') next.day = state.initialDay;
  next.day = Math.min(next.day, daysInMonth(next.year, next.month));
  return next;
}

export function pickedTime(state: PickerState): PickedTime {
  const parts = {} as Record<PickerPart, string>;
  pickerParts.forEach((part, k) => {
    parts[part] = state.shown[k] ? partText(part, state[part]) : '';
  });
  const text = `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
  return { text, parts };
}

/** The month a year-and-month picker answers, as "yyyy-MM". */
export function pickedMonth(parts: Pick<Record<PickerPart, string>, 'year' | 'month'>): string {
  return `${parts.year}-${parts.month}`;
}
