// The rows of a spreadsheet export: one flat row of nine texts per gold record.
import type { ExportRow } from '@qorvath/contract';
import { toNumber, twoDecimalsHalfUp } from './format';
import { looseEquals, STATUS_DELETED } from './lists';
import { extraTotal, isDetailMode, type RecordLike } from './valuation';

/** Export kinds, in picker order: 1 in stock, 2 sold, 3 gifted. */
export const EXPORT_KINDS = Object.freeze([
  { value: 1, label: 'inStock' },
  { value: 2, label: 'sold' },
  { value: 3, label: 'gifted' },
] as const);

type Loose = { readonly [key: string]: unknown };

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function ledgerField(record: Loose, key: 'id' | 'name'): unknown {
  const l = record.ledgers;
  return l && typeof l === 'object' ? (l as Record<string, unknown>)[key] : undefined;
}

/** The records of one ledger and one status, in list order; the recycle bin never. */
export function exportList<R extends Loose>(goldList: readonly R[], ledgerId: unknown, kind: number | string): R[] {
  return goldList.filter(
    (r) => r && String(r.status) === String(kind) && !looseEquals(r.status, STATUS_DELETED) && looseEquals(ledgerField(r, 'id'), ledgerId),
  );
}

/** Weight in its shortest decimal form: 12.50 gives 12.5, 10.00 gives 10. */
function shortest(n: number): string {
  return String(n === 0 ? 0 : n);
}

/** `stockPrice` values records in stock (the buyback price); gifted records take the live price. */
export function exportRow(record: Loose, livePrice: number | string, stockPrice: number | string = livePrice): ExportRow {
  const r = record as RecordLike;
  const weight = toNumber(record.weight);
  const price = toNumber(record.price);
  const fees = isDetailMode(r) ? extraTotal(r) : 0;
  const cost = price + fees;
  const status = String(record.status);
  let profit = 0;
  if (status === '1') profit = toNumber(stockPrice) * weight - cost;
  else if (status === '3') profit = toNumber(livePrice) * weight - cost;
  else if (status === '2') profit = toNumber(record.salePrice) - cost;
  const saleTime = text(record.saleTime);
  return {
    zb_name: text(ledgerField(record, 'name')),
    gmqd: text(record.source),
    kz: shortest(weight),
    price: twoDecimalsHalfUp(price),
    gf: twoDecimalsHalfUp(fees),
    pjkj: weight > 0 ? twoDecimalsHalfUp(cost / weight) : '0.00',
    sy: twoDecimalsHalfUp(profit),
    time: (status === '2' || status === '3') && saleTime !== '' ? saleTime : text(record.time),
    note: text(record.note),
  };
}

export function exportRows(list: readonly Loose[], livePrice: number | string, stockPrice: number | string = livePrice): ExportRow[] {
  return list.map((r) => exportRow(r, livePrice, stockPrice));
}
