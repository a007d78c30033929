// The bill record: one expense or income of the account book, and how stored bills are read.
import { daysInMonth } from './calendar';
import { categoriesOf } from './categories';
import { looseEquals } from './lists';
import { readMoment } from './time';

export type BillType = 0 | 1;

export type Bill = {
  /** Milliseconds at the first save; '' until then. Kept as stored when it is some other text. */
  id: number | string;
  type: BillType;
  name: string;
  nameKey: string;
  icon: string;
  i: number;
  note: string;
  /** Two decimals, never signed; the direction comes from `type`. */
  price: string;
  /** Local time, "2024-3-5 9:7:3" (new bill) or "2024-03-05 09:07:03" (picked). */
  time: string;
};

/** A bill as a stored list may hold it: any field missing or of another JSON type. */
export type BillLike = { readonly [K in keyof Bill]?: unknown };

/** Year, month (1-12) and day of a bill's local time; `key` orders bills by time. */
export interface BillMoment {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly key: number;
}

/** 0 or 1, whether stored as a number or as its text ("1", " 1", "1.0"); anything else is no type. */
export function readBillType(value: unknown): BillType | null {
  if (value === 0 || value === 1) return value;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return n === 0 || n === 1 ? n : null;
}

/** Texts as they are, numbers as their text; anything else reads as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

// Local wall-clock time as one number, to the second; later times give larger numbers.
function timeKey(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  return ((((year * 12 + month - 1) * 31 + day - 1) * 24 + hour) * 60 + minute) * 60 + second;
}

function digit(text: string, at: number): number {
  const d = text.charCodeAt(at) - 48; // NaN past the end
  return d >= 0 && d <= 9 ? d : -1;
}

function isDateSeparator(code: number): boolean {
  return code === 45 || code === 46 || code === 47; // - . /
}

// A part of one or two digits at `at`, packed as value * 4 + width so that reading a time
// allocates nothing; -1 when no digit stands there.
function smallPart(text: string, at: number): number {
  const first = digit(text, at);
  if (first < 0) return -1;
  const second = digit(text, at + 1);
  return second < 0 ? first * 4 + 1 : (first * 10 + second) * 4 + 2;
}

// The two forms bills are written in (and the date alone), read without the platform's date
// parser, which is the slow part of every list and statistic. Anything else, and anything out of
// range, goes to the general reader.
function scanBillTime(text: string): BillMoment | null {
  const y0 = digit(text, 0);
  const y1 = digit(text, 1);
  const y2 = digit(text, 2);
  const y3 = digit(text, 3);
  if (y0 < 1 || y1 < 0 || y2 < 0 || y3 < 0 || !isDateSeparator(text.charCodeAt(4))) return null;
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const month = smallPart(text, 5);
  if (month < 0) return null;
  let at = 5 + (month & 3);
  if (!isDateSeparator(text.charCodeAt(at))) return null;
  const day = smallPart(text, at + 1);
  if (day < 0) return null;
  at += 1 + (day & 3);
  let hour = 0;
  let minute = 0;
  let second = 0;
  if (at < text.length) {
    const h = text.charCodeAt(at) === 32 ? smallPart(text, at + 1) : -1;
    if (h < 0) return null;
    at += 1 + (h & 3);
    const m = text.charCodeAt(at) === 58 ? smallPart(text, at + 1) : -1;
    if (m < 0) return null;
    at += 1 + (m & 3);
    let s = 0;
    if (at < text.length) {
      s = text.charCodeAt(at) === 58 ? smallPart(text, at + 1) : -1;
      if (s < 0) return null;
      at += 1 + (s & 3);
    }
    if (at !== text.length) return null;
    hour = h >> 2;
    minute = m >> 2;
    second = s >> 2;
  }
  const mm = month >> 2;
  const dd = day >> 2;
  if (mm < 1 || mm > 12 || dd < 1 || dd > daysInMonth(year, mm) || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month: mm, day: dd, key: timeKey(year, mm, dd, hour, minute, second) };
}

/**
 * The local time of a bill, read as the shared date reader reads it; null when the time is
 * empty, absent or unreadable (such a bill belongs to no period).
 */
export function readBillMoment(value: unknown): BillMoment | null {
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    const scanned = scanBillTime(text);
    if (scanned) return scanned;
  } else if (typeof value !== 'number' && !(value instanceof Date)) {
    return null;
  }
  const date = readMoment(value);
  if (!date || Number.isNaN(date.getTime())) return null;
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const day = date.getDate();
  return { year, month, day, key: timeKey(year, month, day, date.getHours(), date.getMinutes(), date.getSeconds()) };
}

/** "HH:mm" of a read bill time, as the shared formatter writes it, without reading the text again. */
export function billClock(moment: BillMoment): string {
  const minutes = Math.floor(moment.key / 60);
  const h = Math.floor(minutes / 60) % 24;
  const m = minutes % 60;
  return (h < 10 ? '0' : '') + h + (m < 10 ? ':0' : ':') + m;
}

/**
 * Rounds to `digits` decimals, halves away from zero. The value is first cut to 15 significant
 * digits so that sums such as 1.1 + 0.015 (1.1149999...) round as the decimals they stand for.
 */
export function roundHalfUp(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  const scale = 10 ** digits;
  const shifted = Number((Math.abs(value) * scale).toPrecision(15));
  const rounded = (Math.sign(value) * Math.round(shifted)) / scale;
  return rounded === 0 ? 0 : rounded;
}


function categoryOf(type: BillType, index: number): Pick<Bill, 'name' | 'nameKey' | 'icon' | 'i'> {
  const table = categoriesOf(type);
  const i = Number.isInteger(index) && index >= 0 && index < table.length ? index : 0;
  const { name, nameKey, icon } = table[i];
  return { name, nameKey, icon, i };
}

/** A new working bill of a type with the category at `index`; `time` is the opening moment. */
export function newBill(type: BillType, index: number, time: string): Bill {
  return { id: '', type, ...categoryOf(type, index), note: '', price: '', time };
}

/** Switching expense/income selects the first category of the other table. */
export function withType(bill: Bill, type: BillType): Bill {
  return { ...bill, type, ...categoryOf(type, 0) };
}

export function withCategory(bill: Bill, index: number): Bill {
  return { ...bill, ...categoryOf(bill.type, index) };
}

/** A working copy of a stored bill, its fields brought to their types. */
export function billFromStored(stored: BillLike): Bill {
  const id = textOf(stored.id).trim();
  const i = Number(textOf(stored.i));
  return {
    // An id that is no number still names the stored bill: losing it would save a copy.
    id: id !== '' && Number.isFinite(Number(id)) ? Number(id) : id,
    type: readBillType(stored.type) ?? 0,
    name: textOf(stored.name),
    nameKey: textOf(stored.nameKey),
    icon: textOf(stored.icon),
    i: Number.isInteger(i) ? i : 0,
    note: textOf(stored.note),
    price: textOf(stored.price),
    time: textOf(stored.time),
  };
}

export function findBill<B extends BillLike>(bills: readonly B[], id: unknown): B | undefined {
  return bills.find((bill) => bill !== null && typeof bill === 'object' && looseEquals(bill.id, id));
}

/**
 * The bill a save writes, and whether it replaces a stored one or is appended. A bill counts as
 * new until a save of it has succeeded, so a retried save keeps the id it was given first.
 */
export function billToSave(
  bills: readonly BillLike[],
  working: Bill,
  price: string,
  now: number,
): { op: 'add' | 'edit'; bill: Bill } {
  const stored = working.id !== '' && findBill(bills, working.id) !== undefined;
  const bill = { ...working, id: working.id === '' ? now : working.id, price };
  return { op: stored ? 'edit' : 'add', bill };
}

/**
 * The month ("yyyy-MM") a saved bill went to when it is not the month the list opens on (the
 * current one), so the user can be told where it is; null when it shows there.
 */
export function monthElsewhere(time: unknown, now: Date): string | null {
  const moment = readBillMoment(time);
  if (!moment || (moment.year === now.getFullYear() && moment.month === now.getMonth() + 1)) return null;
  return `${moment.year}-${String(moment.month).padStart(2, '0')}`;
}
