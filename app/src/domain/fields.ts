// Readers of stored record fields, and the one rule for cents. Stored lists come from every
// version of the app and from imports, so a field may be a number, a numeric text or absent.
import { toFixedFun, toNumber, twoDecimals } from './format';

type Loose = { readonly [key: string]: unknown } | null | undefined;

/** A value entered at all: a text with something but blanks in it, or a finite number. */
export function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** The one text every value equal to `v` under `looseEquals` shares, or null for an absent value. */
export function looseKey(v: unknown): string | null {
  if (!present(v)) return null;
  const n = typeof v === 'number' ? v : Number(v.trim());
  return Number.isFinite(n) ? 'n' + n : 's' + String(v).trim();
}

/**
 * Ids, types and statuses compared by value, whatever their JSON type: "1" equals 1 and "01".
 * Absent and empty values equal nothing, so a record without an id never matches another one.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (!present(a) || !present(b)) return false;
  const x = typeof a === 'number' ? a : Number(a.trim());
  const y = typeof b === 'number' ? b : Number(b.trim());
  if (Number.isFinite(x) && Number.isFinite(y)) return x === y;
  return String(a).trim() === String(b).trim();
}

function statusOf(record: Loose): unknown {
  return record && typeof record === 'object' ? record.status : undefined;
}

export function inStock(record: Loose): boolean {
  return looseEquals(statusOf(record), 1);
}

export function isSold(record: Loose): boolean {
  return looseEquals(statusOf(record), 2);
}

export function isGifted(record: Loose): boolean {
  return looseEquals(statusOf(record), 3);
}

/** A karat is set: any text but blanks in `pureGold`. */
export function hasKarat(record: Loose): boolean {
  const grade = record && typeof record === 'object' ? record.pureGold : undefined;
  return typeof grade === 'string' && grade.trim() !== '';
}

/**
 * A computed amount rounded to the cent (halves away from zero), as a number.
 *
 * The one rounding rule of every screen: a figure worked out from others is worked out from
 * them as they are shown, in cents. A profit is the value shown minus the cost shown, and a
 * total is the sum of its rows as shown, so that no screen disagrees with itself by a cent.
 */
export function cents(n: number): number {
  return Number(twoDecimals(n));
}

// Cut, never rounded: what the user typed is stored with its first two decimals, so a typed
// 12.345 g is 12.34 g everywhere. The cut works on the decimal text, because the double
// 0.29 × 100 is 28.999…; numbers lose the binary noise of sums first (0.1 + 0.2 is 0.3).
/** A typed or stored amount in whole hundredths, cut towards zero: "0.285" is 28, "12.345" is 1234. */
export function hundredths(value: unknown): number {
  let text = typeof value === 'string' ? value.trim() : '';
  if (typeof value === 'number' || !/^[+-]?\d*(\.\d*)?$/.test(text)) {
    const n = Number(toNumber(value).toPrecision(12));
    // Below a hundredth there is nothing left to cut, and String() would write an exponent there.
    if (Math.abs(n) < 0.01) return 0;
    if (Math.abs(n) >= 1e19) return Math.trunc(n * 100);
    text = String(n);
  }
  const [, sign, whole, decimals = ''] = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text) ?? ['', '', '', ''];
  const count = Number((whole || '0') + (decimals + '00').slice(0, 2));
  return sign === '-' && count !== 0 ? -count : count;
}

/** A typed amount cut to two decimals, as a number: 12.345 is 12.34. */
export function cutCents(value: unknown): number {
  return hundredths(value) / 100;
}

/** A typed amount cut to two decimals, as stored: "12.345" is "12.34", "" is "0.00". */
export function cutCentsText(value: unknown): string {
  return twoDecimals(cutCents(value));
}

/** Two decimals of a stored amount; what is not a number shows 0.00. */
export function amountText(value: unknown): string {
  return twoDecimals(toNumber(value));
}

/** Two decimals, "0.00" for none; a stored text that is no number is shown as it is. */
export function storedAmountText(value: unknown): string {
  return toFixedFun(value);
}

/** An amount with exactly two decimals, as bills store it: 12.30. */
export function priceText(value: number): string {
  // From 1e21 on toFixed writes an exponent (1e+21), whose "+" a keypad would take for an operator.
  return Math.abs(value) >= 1e21 && Number.isFinite(value) ? `${BigInt(Math.round(value))}.00` : twoDecimals(value);
}

/** An amount rounded to cents without trailing zeros: 12.5, 0.3, -7, 1200. */
export function shortAmountText(value: number): string {
  return priceText(value).replace(/\.?0+$/, '');
}

/** A count is a whole number: 3, never 3.00. */
export function countText(value: unknown): string {
  const n = Math.trunc(toNumber(value));
  return String(n === 0 ? 0 : n);
}

/**
 * A stored list, or none: a list field may hold anything after an old version or an import, and
 * `Array.isArray` alone would hand on an untyped array.
 */
export function listOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? (value as readonly T[]) : [];
}
