// Gold records from the rows of a spreadsheet: the first row names the columns, every further row
// is one purchase. Cells come as the sheet reader gives them: numbers (dates as 1900 serials),
// texts, or nothing.
import { twoDecimals } from './format';
import { getTime } from './time';
import type { FeeItem, GoldRecord } from './valuation';
import type { Ledger } from './ledgers';

export const IMPORT_MAX_BYTES = 1048576;
export const IMPORT_MAX_ROWS = 500;
export const UNKNOWN_SOURCE = '未知';

/** Header text of each column read; columns with any other header are ignored. */
export const IMPORT_HEADERS = Object.freeze({ time: '日期', weight: '总克重', price: '成交总价', source: '购入渠道', note: '备注' } as const);
type Column = keyof typeof IMPORT_HEADERS;

function ymd(y: number, m: number, d: number): string {
  return `${y}-${m}-${d}`;
}

export function todayText(now: Date): string {
  return ymd(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

// 9999-12-31, the last day a spreadsheet program shows
const LAST_SERIAL = 2958465;

/** A 1900-system serial as year-month-day without leading zeros; null when it is no date. */
export function serialToDate(serial: number): string | null {
  if (!Number.isFinite(serial)) return null;
  const day = Math.floor(serial);
  if (day < 1 || day > LAST_SERIAL) return null;
  // Lotus counted 1900 as a leap year; spreadsheets keep its 29 February as serial 60.
  if (day === 60) return '1900-2-29';
  const ms = Date.UTC(1899, 11, day < 60 ? 31 : 30) + day * 86_400_000;
  const d = new Date(ms);
  return ymd(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

/** The date of a row: a serial, a text the app reads as a date (kept as written), else today. */
export function readDateCell(v: unknown, now: Date): string {
  if (typeof v === 'number') return serialToDate(v) ?? todayText(now);
  if (typeof v === 'string' && !isBlank(v) && getTime('yyyy-MM-dd', v, now) !== '') return v;
  return todayText(now);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A numeric cell, or a text that is wholly a decimal number once trimmed; anything else is 0. */
export function readNumberCell(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && DECIMAL.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Two decimals, or 0 for an amount that is no amount (empty, zero, unreadable, rounds to 0.00). */
export function amountText(v: unknown): string | 0 {
  const text = twoDecimals(readNumberCell(v));
  return text === '0.00' ? 0 : text;
}

function cellText(v: unknown): string {
  if (isBlank(v)) return '';
  return typeof v === 'string' ? v : String(v);
}

export type ImportedRecord = Pick<GoldRecord, 'id' | 'status' | 'weight' | 'ledgers' | 'type' | 'price' | 'extraList' | 'source' | 'note' | 'time' | 'jarIds' | 'img'>;

export type SheetReading = {
  /** at most IMPORT_MAX_ROWS, in row order */
  records: ImportedRecord[];
  /** the sheet has no row below its header */
  empty: boolean;
  /** more rows were kept than may be imported at once; the first ones remain */
  cut: boolean;
};

function columnsOf(header: readonly unknown[]): Partial<Record<Column, number>> {
  const at: Partial<Record<Column, number>> = {};
  for (const col of Object.keys(IMPORT_HEADERS) as Column[]) {
    const i = header.findIndex((h) => h === IMPORT_HEADERS[col]);
    if (i >= 0) at[col] = i;
  }
  return at;
}

function processingFee(): FeeItem {
  return { name: 'processingFee', val: 0, price: '' };
}

/**
 * Records from a sheet's rows. A row is kept when its weight and its price are both above zero
 * (a negative amount is no purchase); a sheet without either column keeps nothing.
 */
export function readSheetRows(rows: readonly (readonly unknown[] | null | undefined)[], ledger: Ledger, now: Date): SheetReading {
  const body = rows.slice(1).filter((r): r is readonly unknown[] => Array.isArray(r) && r.some((c) => !isBlank(c)));
  if (body.length === 0) return { records: [], empty: true, cut: false };
  const at = columnsOf(rows[0] ?? []);
  if (at.weight === undefined || at.price === undefined) return { records: [], empty: false, cut: false };
  const cell = (r: readonly unknown[], col: Column) => (at[col] === undefined ? undefined : r[at[col]!]);
  const base = now.getTime();
  const records: ImportedRecord[] = [];
  let cut = false;
  for (const r of body) {
    const weight = amountText(cell(r, 'weight'));
    const price = amountText(cell(r, 'price'));
    if (weight === 0 || price === 0 || Number(weight) < 0 || Number(price) < 0) continue;
    if (records.length === IMPORT_MAX_ROWS) {
      cut = true;
      break;
    }
    const source = cellText(cell(r, 'source'));
    records.push({
      id: base + records.length,
      status: '1',
      weight,
      ledgers: ledger,
      type: 1,
      price,
      extraList: [processingFee()],
      source: source === '' ? UNKNOWN_SOURCE : source,
      note: cellText(cell(r, 'note')),
      time: readDateCell(cell(r, 'time'), now),
      jarIds: '',
      img: [],
    });
  }
  return { records, empty: false, cut };
}

/** The pending records without the one removed from the preview. */
export function withoutPending<R extends { id: unknown }>(list: readonly R[], id: unknown): R[] {
  return list.filter((r) => r.id !== id);
}
