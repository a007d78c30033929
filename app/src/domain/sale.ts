// Selling and giving away a record in stock, whole or in part, and undoing it.
// A partial sale splits the holding cost so that the two parts always add up to the record's:
// in detail mode each part takes its weight share of the net price and of every fee item.
import { copyObject, toNumber, twoDecimals } from './format';
import type { Ledger } from './ledgers';
import { cutCents, cutCentsText } from './fields';
import { settleKeypadFields } from './keypad';
import { saleKindOf, type SaleKind } from './pageKinds';
import { cents, findRecord, freshId, indexOfRecord, isFilled, isInStock, isSoldOrGifted, joinFees, leadingNumber, splitFees } from './records';
import { isAfterToday } from './time';
import { holdingCost, isDetailMode, priceOf, weightOf, type GoldRecord } from './valuation';

/** Message keys of a refusal; an expression that cannot be worked out gives the keypad's own text. */
export type SaleRefusal =
  | 'saleWeightMissing'
  | 'giftWeightMissing'
  | 'salePriceMissing'
  | 'buyerMissing'
  | 'recipientMissing'
  | 'dateAfterToday'
  | 'originalGoldNotFound'
  | 'sellWeightExceedsOriginal'
  | (string & {});

export type SaleOutcome =
  | { kind: 'refused'; toast: SaleRefusal }
  | { kind: 'save'; list: GoldRecord[]; sold: GoldRecord; rest: GoldRecord | null };

export { saleKindOf, type SaleKind };

/** The sale page's form: a copy of the record, its full weight to start with, dated today. */
export function newSaleForm(record: GoldRecord, today: string): GoldRecord {
  return { ...copyObject(record), oldID: record.id, status: '2', buyer: '', salePrice: '', saleTime: today };
}

/** The weight sold as it is stored: the typed weight cut to two decimals (0.004 g is 0). */
function soldWeight(form: GoldRecord): number {
  return cutCents(leadingNumber(form.weight));
}

/**
 * Why the form cannot be saved, naming the field at fault, checked in the order the fields
 * show; null when it can. Keypad sums must be worked out first (`sellRecord` does).
 */
export function saleProblem(goldList: readonly GoldRecord[], form: GoldRecord, kind: SaleKind, now: Date = new Date()): SaleRefusal | null {
  const weight = soldWeight(form);
  if (!(weight > 0)) return kind === 2 ? 'saleWeightMissing' : 'giftWeightMissing';
  if (kind === 2 && !(leadingNumber(form.salePrice) >= 0)) return 'salePriceMissing';
  if (typeof form.buyer !== 'string' || form.buyer.trim() === '') return kind === 2 ? 'buyerMissing' : 'recipientMissing';
  if (isAfterToday(form.saleTime, now)) return 'dateAfterToday';
  const record = findRecord(goldList, form.id);
  // A record sold or deleted meanwhile is no longer there to sell.
  if (!record || !isInStock(record)) return 'originalGoldNotFound';
  if (weight > weightOf(record)) return 'sellWeightExceedsOriginal';
  return null;
}

type SaleFields = { buyer: string; salePrice: string; saleTime: string; ledgers: Ledger };

function saleFieldsOf(form: GoldRecord, kind: SaleKind): SaleFields {
  const amount = leadingNumber(form.salePrice);
  return {
    buyer: String(form.buyer ?? '').trim(),
    salePrice: kind === 2 ? cutCentsText(amount) : '',
    saleTime: String(form.saleTime ?? ''),
    ledgers: form.ledgers,
  };
}

/** Profit of a sold part: amount received minus the holding cost that left; 0 for a gift. */
function profitOf(sold: GoldRecord, kind: SaleKind): number {
  return kind === 2 ? cents(toNumber(sold.salePrice) - holdingCost(sold)) : 0;
}

/**
 * The record (or `weight` grams of it) sold or given away at the fields given. Full sale: the
 * record becomes the sold record under a new id. Partial sale: the record keeps its id with the
 * remaining weight and cost, and the sold part is appended.
 */
export function saleOf(record: GoldRecord, weight: number, fields: SaleFields, kind: SaleKind, id: number): { sold: GoldRecord; rest: GoldRecord | null } {
  const whole = weightOf(record);
  const w = cutCents(weight);
  const base = { ...copyObject(record), id, oldID: record.id, oldLedgers: record.ledgers, status: String(kind), ...fields };
  // What would stay is less than a hundredth of a gram (10.004 g with 10.00 sold): a whole sale,
  // never a record of 0.00 g left in stock.
  if (cents(whole - w) <= 0) {
    const sold: GoldRecord = { ...base, weight: twoDecimals(whole) };
    return { sold: { ...sold, profit: profitOf(sold, kind) }, rest: null };
  }
  const share = w / whole;
  let sold: GoldRecord;
  let rest: GoldRecord;
  if (isDetailMode(record)) {
    const price = priceOf(record);
    const soldPrice = cents(price * share);
    const [soldFees, restFees] = splitFees(record.extraList, share);
    sold = { ...base, weight: twoDecimals(w), price: twoDecimals(soldPrice), extraList: soldFees };
    rest = { ...record, weight: twoDecimals(whole - w), price: twoDecimals(price - soldPrice), extraList: restFees };
  } else {
    const cost = holdingCost(record);
    const soldPrice = cents(cost * share);
    sold = { ...base, weight: twoDecimals(w), price: twoDecimals(soldPrice) };
    rest = { ...record, weight: twoDecimals(whole - w), price: twoDecimals(cost - soldPrice) };
  }
  return { sold: { ...sold, profit: profitOf(sold, kind) }, rest };
}

/** What saving the sale page does to the list. A sum typed without "=" is worked out first. */
export function sellRecord(goldList: readonly GoldRecord[], typed: GoldRecord, kind: SaleKind, now: number): SaleOutcome {
  const settled = settleKeypadFields(typed, ['weight', 'salePrice']);
  if ('toast' in settled) return { kind: 'refused', toast: settled.toast };
  const form = settled.form;
  const problem = saleProblem(goldList, form, kind, new Date(now));
  if (problem) return { kind: 'refused', toast: problem };
  const at = indexOfRecord(goldList, form.id);
  const record = goldList[at];
  const { sold, rest } = saleOf(record, leadingNumber(form.weight), saleFieldsOf(form, kind), kind, freshId(goldList, now));
  const list = rest ? [...goldList.slice(0, at), rest, ...goldList.slice(at + 1), sold] : goldList.map((r, i) => (i === at ? sold : r));
  return { kind: 'save', list, sold, rest };
}

export type WithdrawOutcome =
  | { kind: 'refused'; toast: 'originalGoldNotFound' }
  /** The record is not sold or gifted: nothing to undo. */
  | { kind: 'none' }
  | { kind: 'save'; list: GoldRecord[]; restored: GoldRecord; merged: boolean };

/** The sold part joined back into what remained of its record: weights and holding costs add up. */
function mergedBack(origin: GoldRecord, sold: GoldRecord): GoldRecord {
  const weight = twoDecimals(weightOf(origin) + weightOf(sold));
  if (isDetailMode(origin)) {
    const extraList = isDetailMode(sold) ? joinFees(origin.extraList, sold.extraList) : copyObject(origin.extraList);
    return { ...origin, weight, price: twoDecimals(priceOf(origin) + priceOf(sold)), extraList, status: '1' };
  }
  // A summary-mode origin counts no fees, so the sold part's fees go into its price.
  return { ...origin, weight, price: twoDecimals(priceOf(origin) + holdingCost(sold)), status: '1' };
}

/** The sold record as a record in stock again, back in the ledger it had before the sale. */
function restored(sold: GoldRecord, id: number | string): GoldRecord {
  const record: GoldRecord = {
    id: id as number,
    status: 1,
    ledgers: copyObject(sold.oldLedgers ?? sold.ledgers),
    type: sold.type,
    weight: sold.weight,
    price: sold.price,
    extraList: copyObject(Array.isArray(sold.extraList) ? sold.extraList : []),
    source: sold.source,
    note: sold.note,
    time: sold.time,
    img: copyObject(Array.isArray(sold.img) ? sold.img : []),
    jarIds: '',
  };
  if (sold.pureGold !== undefined) record.pureGold = sold.pureGold;
  return record;
}

/**
 * Undo of a sale or gift. The sold part merges back into its origin while that is in stock;
 * otherwise it returns to stock under its former id, or under its own id when another record
 * (the origin waiting in the recycle bin) holds the former one, so that ids stay unique.
 */
export function withdrawSale(goldList: readonly GoldRecord[], soldId: unknown): WithdrawOutcome {
  const at = indexOfRecord(goldList, soldId);
  if (at < 0) return { kind: 'refused', toast: 'originalGoldNotFound' };
  const sold = goldList[at];
  if (!isSoldOrGifted(sold)) return { kind: 'none' };
  const hasOrigin = isFilled(sold.oldID);
  const origin = hasOrigin ? findRecord(goldList, sold.oldID) : undefined;
  if (origin && origin !== sold && isInStock(origin)) {
    const merged = mergedBack(origin, sold);
    const list = goldList.filter((_, i) => i !== at).map((r) => (r === origin ? merged : r));
    return { kind: 'save', list, restored: merged, merged: true };
  }
  const id = hasOrigin && !origin ? (sold.oldID as number) : sold.id;
  const back = restored(sold, id);
  return { kind: 'save', list: goldList.map((r, i) => (i === at ? back : r)), restored: back, merged: false };
}
