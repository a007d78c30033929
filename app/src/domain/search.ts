// The search box of the holdings and sold lists: words are looked for in the channel and the note,
// and a number also finds the records of that weight (in the unit shown) or that amount.
import { cents } from './fields';
import { toNumber } from './format';
import { holdingCost, priceOf, weightOf, type RecordLike } from './valuation';

export type SearchQuery = { text: string; amount: number | null };

/** The typed search, or null when there is nothing to look for. "¥100", "100", "1,000.5" read as amounts. */
export function readSearch(typed: unknown): SearchQuery | null {
  const text = (typeof typed === 'string' ? typed : typeof typed === 'number' ? String(typed) : '').trim().toLowerCase();
  if (text === '') return null;
  const bare = text.replace(/^[¥￥$]\s*/, '').replace(/,/g, '');
  const amount = /^\d+(\.\d+)?$|^\.\d+$/.test(bare) ? cents(Number(bare)) : null;
  return { text, amount };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : typeof value === 'number' ? String(value) : '';
}

/**
 * Whether a record answers the search: its channel or note holds the text, or (for an amount) its
 * weight as shown in a unit of `gramsPerUnit` grams, its price, its cost with fees or its sale
 * amount is that amount to the cent.
 */
export function matchesSearch(record: RecordLike, query: SearchQuery | null, gramsPerUnit = 1): boolean {
  if (!query) return true;
  if (!record || typeof record !== 'object') return false;
  if (textOf(record.source).includes(query.text) || textOf(record.note).includes(query.text)) return true;
  const amount = query.amount;
  if (amount === null) return false;
  return (
    cents(weightOf(record) / gramsPerUnit) === amount ||
    cents(priceOf(record)) === amount ||
    cents(holdingCost(record)) === amount ||
    (record.salePrice !== undefined && record.salePrice !== '' && cents(toNumber(record.salePrice)) === amount)
  );
}
