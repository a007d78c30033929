// Dates as the screens show them, always in local time.

/** Formats whose result is text; every other format text falls back to the full date and time. */
export type TextTimeFormat =
  | 'yyyy-MM-dd HH:mm:ss'
  | 'yyyy-MM-dd HH:mm'
  | 'yyyy-MM-dd'
  | 'yyyy-MM'
  | 'MM-dd'
  | 'MM'
  | 'dd'
  | 'HH'
  | 'mm'
  | 'ss'
  | 'HH:mm:ss'
  | 'HH:mm'
  | 'yyyy/MM/dd HH:mm:ss'
  | 'yyyy/MM/dd'
  | 'yyyy.MM.dd'
  | 'timeStamp-10';

/** Formats whose result is a number. */
export type NumberTimeFormat = 'yyyy' | 'timeStamp-13';

// Below this a moment counts as seconds: 1e12 ms is September 2001, 1e12 s is far beyond any date.
const SECONDS_LIMIT = 1000000000000;

function fromNumber(n: number): Date {
  return new Date(n > 0 && n < SECONDS_LIMIT ? n * 1000 : n);
}

/**
 * A moment as a date: 0 and "0" are the epoch; absent or empty is now; numbers below 1e12 are
 * seconds, others milliseconds; digit-only texts read as numbers; other texts are parsed with
 * "." and "-" as "/" so that 2024-03-05 reads as a local date. Null when it is not a valid date.
 */
export function readMoment(value: unknown, now: Date = new Date()): Date | null {
  let date: Date;
  if (value === 0 || value === '0') date = new Date(0);
  else if (value === undefined || value === null || value === '') date = new Date(now.getTime());
  else if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = fromNumber(value);
  else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') date = new Date(now.getTime());
    else if (/^\d+$/.test(text)) date = fromNumber(Number(text));
    else date = new Date(text.replace(/[.-]/g, '/'));
  } else date = new Date(now.getTime());
  return Number.isNaN(date.getTime()) ? null : date;
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function getTime(format: NumberTimeFormat, moment?: unknown, now?: Date): number | '';
export function getTime(format?: TextTimeFormat, moment?: unknown, now?: Date): string;
export function getTime(format?: string, moment?: unknown, now?: Date): string | number;
/** The moment formatted in local time; "" when the moment is not a valid date. */
export function getTime(format = 'yyyy-MM-dd HH:mm:ss', moment?: unknown, now: Date = new Date()): string | number {
  const date = readMoment(moment, now);
  if (date === null) return '';
  const y = date.getFullYear();
  const M = pad(date.getMonth() + 1);
  const d = pad(date.getDate());
  const H = pad(date.getHours());
  const m = pad(date.getMinutes());
  const s = pad(date.getSeconds());
  switch (format) {
    case 'yyyy-MM-dd HH:mm':
      return `${y}-${M}-${d} ${H}:${m}`;
    case 'yyyy-MM-dd':
      return `${y}-${M}-${d}`;
    case 'yyyy-MM':
      return `${y}-${M}`;
    case 'yyyy':
      return y;
    case 'MM-dd':
      return `${M}月${d}日`;
    case 'MM':
      return M;
    case 'dd':
      return d;
    case 'HH':
      return H;
    case 'mm':
      return m;
    case 'ss':
      return s;
    case 'HH:mm:ss':
      return `${H}:${m}:${s}`;
    case 'HH:mm':
      return `${H}:${m}`;
    case 'yyyy/MM/dd HH:mm:ss':
      return `${y}/${M}/${d} ${H}:${m}:${s}`;
    case 'yyyy/MM/dd':
      return `${y}/${M}/${d}`;
    case 'yyyy.MM.dd':
      return `${y}.${M}.${d}`;
    case 'timeStamp-13':
      return date.getTime();
    case 'timeStamp-10':
      return String(date.getTime()).slice(0, 10);
    default:
      return `${y}-${M}-${d} ${H}:${m}:${s}`;
  }
}

/** Today: mode 1 gives 2024-3-5 9:7:3 (no leading zeros), "time" gives 9:7, others 2024-03-05. */
export function todays(mode?: unknown, now: Date = new Date()): string {
  if (mode === 1 || mode === '1') {
    return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} ${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
  }
  if (mode === 'time') return `${now.getHours()}:${now.getMinutes()}`;
  return getTime('yyyy-MM-dd', now, now);
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** "周" and the weekday of a "yyyy-MM-dd" date (read as a local date); "" for no valid date. */
export function getWeek(dateText: string): string {
  if (typeof dateText !== 'string' || dateText.trim() === '') return '';
  const date = readMoment(dateText);
  return date === null ? '' : `周${WEEKDAYS[date.getDay()]}`;
}

/** Whether a record's date lies after today (by calendar day); a date that cannot be read is not. */
export function isAfterToday(value: unknown, now: Date = new Date()): boolean {
  const moment = readMoment(value, now);
  return moment !== null && getTime('yyyy-MM-dd', moment, now) > todays(undefined, now);
}
