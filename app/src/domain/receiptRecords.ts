// Receipt recognition: the orders the server read from a photo become gold records, one each.
import { toNumber } from './format';
import type { Ledger } from './ledgers';
import { getTime } from './time';
import type { GoldRecord } from './valuation';

/** One order as the server answers it; any field may be text or a number, or missing. */
export type ReceiptItem = {
  imageurl?: unknown;
  gold_weight?: unknown;
  amount?: unknown;
  extra_fee?: unknown;
  channel?: unknown;
  remark?: unknown;
  time?: unknown;
};

function hasFee(fee: unknown): boolean {
  return fee !== undefined && fee !== null && String(fee).trim() !== '' && toNumber(fee) !== 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * The records of the receipt items, all in one ledger: ids are one moment plus the position, so
 * they follow each other. A fee makes a detail-mode record whose price is the amount less the fee.
 */
export function receiptRecords(items: readonly ReceiptItem[], ledger: Ledger, now: Date): GoldRecord[] {
  const first = now.getTime();
  return items.map((item, p) => {
    const fee = hasFee(item.extra_fee);
    // to the cent: 8319.26 - 163 is 8156.259999999999 in doubles
    const price = fee ? Math.round((toNumber(item.amount) - toNumber(item.extra_fee)) * 100) / 100 : (item.amount as string | number);
    return {
      id: first + p,
      status: '1',
      ledgers: ledger,
      jarIds: '',
      pureGold: '',
      img: [text(item.imageurl)],
      weight: item.gold_weight as string | number,
      type: fee ? 2 : 1,
      price,
      extraList: [{ name: 'processingFee', val: 0, price: fee ? text(item.extra_fee) : '' }],
      source: text(item.channel),
      note: text(item.remark),
      time: getTime('yyyy-MM-dd', item.time, now),
    };
  });
}

/** Every record moved to the ledger chosen on the result page; a karat is not added. */
export function inLedger(records: readonly GoldRecord[], ledger: Ledger): GoldRecord[] {
  return records.map((r) => ({ ...r, ledgers: ledger }));
}

function isItem(value: unknown): value is ReceiptItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The receipt items of a stored list; anything else in it (or a list that is not one) is left out. */
export function receiptList(value: unknown): ReceiptItem[] {
  return Array.isArray(value) ? value.filter(isItem) : [];
}

/**
 * The orders of a recognition result, or null when it is not accepted: `code` 200 (by value) and
 * a non-empty list of items. A refusal, an empty list or a list of other things finds no receipt.
 */
export function acceptedReceipts(result: unknown): ReceiptItem[] | null {
  if (!isItem(result)) return null;
  const { code, data } = result as { code?: unknown; data?: unknown };
  if (Number(code) !== 200 || !Array.isArray(data) || data.length === 0) return null;
  return data.every(isItem) ? data : null;
}
