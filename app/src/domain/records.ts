// Small record helpers shared by the sale, exchange, details, recycle and batch rules.
import { toNumber, twoDecimals } from './format';
import { cents, isGifted, isSold, looseEquals, present as isFilled, listOf } from './fields';
import type { FeeItem } from './valuation';

type Loose = { readonly [key: string]: unknown };

export function findRecord<R extends Loose>(list: readonly R[], id: unknown): R | undefined {
  return list.find((record) => record && looseEquals(record.id, id));
}

export function indexOfRecord(list: readonly Loose[], id: unknown): number {
  return list.findIndex((record) => record && looseEquals(record.id, id));
}

export { inStock as isInStock, present as isFilled, cents } from './fields';

/** Sold (2) or gifted (3). */
export function isSoldOrGifted(record: Loose | undefined): boolean {
  return isSold(record) || isGifted(record);
}

/**
 * An id for a new record: `now`, or the next millisecond that neither the list nor `taken`
 * holds, so that records made in the same millisecond never share an id.
 */
export function freshId(list: readonly Loose[], now: number, taken: readonly number[] = []): number {
  const used = new Set<number>(taken);
  for (const record of list) if (record) used.add(toNumber(record.id));
  let id = Math.trunc(now);
  while (used.has(id)) id += 1;
  return id;
}

/**
 * The leading number of a keypad text: "10.001" is 10.001 and an unfinished "100+20" counts as
 * 100. A text that does not begin with a digit or a dot gives NaN (nothing entered).
 */
export function leadingNumber(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^\d*\.?\d*/.exec(text);
  const digits = match ? match[0] : '';
  if (!/\d/.test(digits)) return NaN;
  return Number(digits);
}

/**
 * Fee items split at a weight share: the first list holds each amount × share (to the cent),
 * the second the rest, so that the two amounts of every item add up to the original exactly.
 * Empty amounts stay empty on both sides.
 */
export function splitFees(list: readonly FeeItem[] | undefined, share: number): [FeeItem[], FeeItem[]] {
  const part: FeeItem[] = [];
  const rest: FeeItem[] = [];
  for (const item of listOf(list)) {
    if (!isFilled(item?.price)) {
      part.push({ ...item });
      rest.push({ ...item });
      continue;
    }
    const amount = toNumber(item.price);
    const cut = cents(amount * share);
    part.push({ ...item, price: twoDecimals(cut) });
    rest.push({ ...item, price: twoDecimals(amount - cut) });
  }
  return [part, rest];
}

/**
 * Two fee lists joined item by item (the two halves of one record's fees), amounts added; items
 * only one list has are kept as they are.
 */
export function joinFees(a: readonly FeeItem[] | undefined, b: readonly FeeItem[] | undefined): FeeItem[] {
  const first = listOf(a);
  const second = listOf(b);
  const length = Math.max(first.length, second.length);
  const joined: FeeItem[] = [];
  for (let i = 0; i < length; i += 1) {
    const x = first[i];
    const y = second[i];
    if (!x || !y) {
      joined.push({ ...(x ?? y) });
      continue;
    }
    const filled = isFilled(x.price) || isFilled(y.price);
    joined.push({ ...x, price: filled ? twoDecimals(toNumber(x.price) + toNumber(y.price)) : '' });
  }
  return joined;
}
