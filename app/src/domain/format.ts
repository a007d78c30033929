// Numbers as stored (often decimal texts) and as shown (two decimals).

/** A stored value read as a number: numbers and numeric texts; anything else, and ±Infinity, is 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    // Number() ignores surrounding blanks and reads "" and blanks as 0.
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Two decimals, rounded to nearest with halves away from zero, as a person rounds a decimal:
 * 1.005 gives 1.01 (toFixed gives 1.00 because the double lies just below). Never "-0.00".
 * Not-a-number and infinities give "0.00".
 */
export function twoDecimals(n: number): string {
  if (!Number.isFinite(n)) return '0.00';
  // 15 significant digits drop the binary noise of the scaling before rounding.
  const scaled = Math.round(Number((Math.abs(n) * 100).toPrecision(15)));
  if (scaled === 0) return '0.00';
  return ((Math.sign(n) * scaled) / 100).toFixed(2);
}

/** Above 10000: in units of ten thousand with two decimals and "万"; otherwise unchanged. */
export function numUnit(value: number | string): number | string {
  const n = toNumber(value);
  return n > 10000 ? `${twoDecimals(n / 10000)}万` : value;
}

/** Two decimals; empty or absent gives "0.00"; a text that is not a number is returned as it is. */
export function toFixedFun(value: unknown): string {
  if (value === undefined || value === null) return '0.00';
  if (typeof value === 'number') return Number.isFinite(value) ? twoDecimals(value) : String(value);
  const text = String(value);
  if (text.trim() === '') return '0.00';
  const n = Number(text.trim());
  return Number.isFinite(n) ? twoDecimals(n) : text;
}

/** "0" in front of a one-character text: 5 gives "05". */
export function formatNumber(value: number | string): string {
  const text = String(value);
  return text.length === 1 ? `0${text}` : text;
}

/** A deep copy through JSON, so that changes to it never reach the store. */
export function copyObject<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Two decimals with halves rounded toward +∞ (-0.125 gives -0.12), as the exported sheet states amounts. */
export function twoDecimalsHalfUp(n: number): string {
  if (!Number.isFinite(n)) return '0.00';
  const scaled = Math.floor(Number((n * 100).toPrecision(15)) + 0.5);
  return scaled === 0 ? '0.00' : (scaled / 100).toFixed(2);
}
