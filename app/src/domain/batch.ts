// The batch page: a selection over the in-stock records of one ledger, and the operations that
// apply to every selected record at once.
import { listOf } from './fields';
import { copyObject, toNumber, twoDecimals } from './format';
import type { Ledger } from './ledgers';
import { looseEquals, looseKey, softDeleted } from './lists';
import { cents, findRecord, freshId, isFilled, isInStock, leadingNumber } from './records';
import { saleOf, type SaleKind } from './sale';
import { isAfterToday } from './time';
import { holdingCost, isDetailMode, newFeeItem, priceOf, weightOf, type FeeItem, type GoldRecord } from './valuation';

export type BatchEntry = { isActive: boolean; val: GoldRecord };

export type BatchRefusal = 'pleaseSelectRecords' | 'pleaseCompleteInfo' | 'dateAfterToday' | 'originalGoldNotFound' | 'mergeNeedsTwo' | 'mergeSameLedgerOnly' | 'selectOneRecord';

export type BatchOutcome = { kind: 'refused'; toast: BatchRefusal } | { kind: 'save'; list: GoldRecord[]; count: number };

/** Entries for the records shown; a record that stays listed keeps its mark. */
export function batchEntries(records: readonly GoldRecord[], previous: readonly BatchEntry[] = []): BatchEntry[] {
  const marked = new Set(previous.filter((entry) => entry.isActive).map((entry) => looseKey(entry.val.id)));
  marked.delete(null);
  return records.map((val) => ({ isActive: marked.has(looseKey(val.id)), val }));
}

export function withEntryFlipped(entries: readonly BatchEntry[], id: unknown): BatchEntry[] {
  return entries.map((entry) => (looseEquals(entry.val.id, id) ? { ...entry, isActive: !entry.isActive } : entry));
}

export function allEntriesSelected(entries: readonly BatchEntry[]): boolean {
  return entries.length > 0 && entries.every((entry) => entry.isActive);
}

/** The select-all switch: clears every flag when all are set, otherwise sets them all. */
export function withAllEntriesToggled(entries: readonly BatchEntry[]): BatchEntry[] {
  const to = !allEntriesSelected(entries);
  return entries.map((entry) => ({ ...entry, isActive: to }));
}

export function selectedRecordIds(entries: readonly BatchEntry[]): (number | string)[] {
  return entries.filter((entry) => entry.isActive).map((entry) => entry.val.id);
}

/** Count, weight and holding cost of the selection (the cost that a merge keeps). */
export function selectionSummary(entries: readonly BatchEntry[]): { count: number; weight: number; cost: number } {
  let count = 0;
  let weight = 0;
  let cost = 0;
  for (const entry of entries) {
    if (!entry.isActive) continue;
    count += 1;
    weight += weightOf(entry.val);
    cost += holdingCost(entry.val);
  }
  return { count, weight, cost };
}

/** The selected records in list order; null when one of them is gone or no longer in stock. */
function selectedRecords(goldList: readonly GoldRecord[], ids: readonly unknown[]): GoldRecord[] | null {
  const records = goldList.filter((record) => ids.some((id) => looseEquals(id, record.id)));
  if (records.length !== new Set(ids.map((id) => String(id).trim())).size) return null;
  return records.every(isInStock) ? records : null;
}

function select(goldList: readonly GoldRecord[], ids: readonly unknown[]): GoldRecord[] | BatchRefusal {
  if (ids.length === 0) return 'pleaseSelectRecords';
  return selectedRecords(goldList, ids) ?? 'originalGoldNotFound';
}

/** Every selected record moved to the recycle bin (each leaves its jar). */
export function batchDelete(goldList: readonly GoldRecord[], ids: readonly unknown[], now: number): BatchOutcome {
  const records = select(goldList, ids);
  if (typeof records === 'string') return { kind: 'refused', toast: records };
  let list = [...goldList];
  for (const record of records) list = softDeleted(list, record.id, now);
  return { kind: 'save', list, count: records.length };
}

/** Every selected record in a copy of the chosen ledger. */
export function batchMigrate(goldList: readonly GoldRecord[], ids: readonly unknown[], ledger: Ledger): BatchOutcome {
  const records = select(goldList, ids);
  if (typeof records === 'string') return { kind: 'refused', toast: records };
  const list = goldList.map((record) => (records.includes(record) ? { ...record, ledgers: copyObject(ledger) } : record));
  return { kind: 'save', list, count: records.length };
}

export type BatchSaleFields = { salePrice: string; buyer: string; saleTime: string };

/** A total divided by weight, to the cent; the last share takes what the others leave. Equal shares for no weight. */
export function sharesByWeight(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  const shares: number[] = [];
  let given = 0;
  weights.forEach((w, i) => {
    const share = i === weights.length - 1 ? cents(total - given) : cents(sum > 0 ? (total * w) / sum : total / weights.length);
    given += share;
    shares.push(share);
  });
  return shares;
}

/**
 * Every selected record sold (or given away) whole, each in its own ledger: one buyer, one date,
 * and one total amount divided by weight.
 */
export function batchSell(goldList: readonly GoldRecord[], ids: readonly unknown[], kind: SaleKind, fields: BatchSaleFields, now: number): BatchOutcome {
  if (ids.length === 0) return { kind: 'refused', toast: 'pleaseSelectRecords' };
  const total = leadingNumber(fields.salePrice);
  if ((kind === 2 && !(total >= 0)) || String(fields.buyer ?? '').trim() === '') return { kind: 'refused', toast: 'pleaseCompleteInfo' };
  if (isAfterToday(fields.saleTime, new Date(now))) return { kind: 'refused', toast: 'dateAfterToday' };
  const records = selectedRecords(goldList, ids);
  if (!records) return { kind: 'refused', toast: 'originalGoldNotFound' };
  const shares = sharesByWeight(kind === 2 ? total : 0, records.map(weightOf));
  const taken: number[] = [];
  const sold = new Map<GoldRecord, GoldRecord>();
  records.forEach((record, i) => {
    const id = freshId(goldList, now, taken);
    taken.push(id);
    const sale = { buyer: String(fields.buyer).trim(), salePrice: kind === 2 ? twoDecimals(shares[i]) : '', saleTime: fields.saleTime, ledgers: record.ledgers };
    sold.set(record, saleOf(record, weightOf(record), sale, kind, id).sold);
  });
  return { kind: 'save', list: goldList.map((record) => sold.get(record) ?? record), count: records.length };
}

function karatKey(record: GoldRecord): string {
  return typeof record.pureGold === 'string' ? record.pureGold.trim().toUpperCase() : '';
}

/** Fee items summed by kind, in the order the kinds first appear; empty amounts leave no trace. */
function feesByKind(records: readonly GoldRecord[]): FeeItem[] {
  const byKind = new Map<number, FeeItem>();
  for (const record of records) {
    if (!isDetailMode(record) || !Array.isArray(record.extraList)) continue;
    for (const item of record.extraList) {
      if (!item || !isFilled(item.price)) continue;
      const kept = byKind.get(item.val);
      byKind.set(item.val, { ...item, price: twoDecimals(toNumber(kept?.price) + toNumber(item.price)) });
    }
  }
  return byKind.size > 0 ? [...byKind.values()] : [newFeeItem()];
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * The first lot's note followed by the channel and date of every other lot whose channel or date
 * differ from the first's, so that a merge loses neither: "ring; Shop B 2023-05-01".
 */
export function mergedNote(first: GoldRecord, others: readonly GoldRecord[]): string {
  const own = [textField(first.source), textField(first.time)].join(' ');
  const kept = others.map((r) => [textField(r.source), textField(r.time)].filter(Boolean).join(' ')).filter((text) => text !== '' && text !== own.trim());
  return [textField(first.note), ...new Set(kept)].filter(Boolean).join('; ');
}

/**
 * The selected records of one ledger (and one karat) joined into the first of them: weight and
 * holding cost are the sums. Detail mode is kept when any of them has fees to keep; summary-mode
 * prices then join the net price. The merged record leaves its jar, since its weight changed.
 */
export function batchMerge(goldList: readonly GoldRecord[], ids: readonly unknown[]): BatchOutcome {
  if (ids.length < 2) return { kind: 'refused', toast: ids.length === 0 ? 'pleaseSelectRecords' : 'mergeNeedsTwo' };
  const records = selectedRecords(goldList, ids);
  if (!records) return { kind: 'refused', toast: 'originalGoldNotFound' };
  const [first] = records;
  const ledgerId = first.ledgers?.id;
  if (records.some((r) => !looseEquals(r.ledgers?.id, ledgerId) || karatKey(r) !== karatKey(first))) return { kind: 'refused', toast: 'mergeSameLedgerOnly' };
  const detail = records.some(isDetailMode);
  const weight = records.reduce((sum, r) => sum + weightOf(r), 0);
  const price = records.reduce((sum, r) => sum + (detail && isDetailMode(r) ? priceOf(r) : holdingCost(r)), 0);
  const img = [...new Set(records.flatMap((r) => (listOf(r.img))))];
  const merged: GoldRecord = {
    ...copyObject(first),
    weight: twoDecimals(weight),
    price: twoDecimals(price),
    type: detail ? 2 : first.type,
    extraList: detail ? feesByKind(records) : copyObject(first.extraList),
    img,
    note: mergedNote(first, records.slice(1)),
    jarIds: '',
  };
  const others = new Set(records.slice(1));
  const list = goldList.filter((r) => !others.has(r)).map((r) => (r === first ? merged : r));
  return { kind: 'save', list, count: records.length };
}

/** The exchange opens for exactly one selected record, still in stock. */
export function batchExchangeTarget(goldList: readonly GoldRecord[], ids: readonly unknown[]): { kind: 'refused'; toast: BatchRefusal } | { kind: 'open'; id: number | string } {
  if (ids.length === 0) return { kind: 'refused', toast: 'pleaseSelectRecords' };
  if (ids.length !== 1) return { kind: 'refused', toast: 'selectOneRecord' };
  const record = findRecord(goldList, ids[0]);
  return record && isInStock(record) ? { kind: 'open', id: record.id } : { kind: 'refused', toast: 'originalGoldNotFound' };
}
