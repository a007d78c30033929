// Exchange of a record in stock at a jeweller: the old gold goes in, new gold comes home.
// Prices are set so that each derived record's holding cost is what it should carry: the old
// record's holding cost (or its per-gram share) plus what was paid. Fee items that are shown on
// a detail-mode record are therefore never counted on top of a price that already holds them.
import { copyObject, toNumber, twoDecimals } from './format';
import type { Ledger } from './ledgers';
import { cutCents, hasKarat } from './fields';
import { settleKeypadFields } from './keypad';
import { looseEquals } from './lists';
import { exchangeKindOf, type ExchangeKind } from './pageKinds';
import { findRecord, freshId, isFilled, isInStock, leadingNumber, splitFees } from './records';
import { todays, isAfterToday } from './time';
import { extraTotal, holdingCost, isDetailMode, newFeeItem, priceOf, weightOf, type FeeItem, type GoldRecord, type RecordLike } from './valuation';

/** 1 fee and difference together (summary mode), 2 separately (detail mode). */
export type FeeMode = 1 | 2;

export type ExchangeForm = GoldRecord & { returnWeight: string };

export type ExchangeRefusal = 'exchangeKaratRefused' | 'originalGoldNotFound' | 'exchangeZeroWeight';

export type DerivedExchange = { exchanged: GoldRecord; newGold: GoldRecord | null };

/** Message keys of the three step titles. */
export const EXCHANGE_STEPS = Object.freeze(['exchangeNewGoldInfo', 'exchangePriceInfo', 'exchangePreview'] as const);

export { exchangeKindOf, type ExchangeKind };

/** A record with a karat cannot be exchanged: the new records carry none. */
export function karatBarsExchange(record: RecordLike): boolean {
  return hasKarat(record);
}

/**
 * Why the record cannot be exchanged: it has a karat, it is gone or not in stock, or it weighs
 * nothing, so that it has no price per gram to carry over. Null when it can.
 */
export function exchangeRefusal(old: GoldRecord | undefined): ExchangeRefusal | null {
  if (old && karatBarsExchange(old)) return 'exchangeKaratRefused';
  if (!old || !isInStock(old)) return 'originalGoldNotFound';
  return weightOf(old) > 0 ? null : 'exchangeZeroWeight';
}

/** The form as the page opens: the old weight, ledger, fees, channel, note and photos, dated today. */
export function newExchangeForm(old: GoldRecord, now: Date): ExchangeForm {
  return {
    id: now.getTime(),
    returnWeight: '',
    status: '1',
    weight: String(old.weight ?? ''),
    ledgers: copyObject(old.ledgers),
    type: 1,
    price: '',
    extraList: copyObject(Array.isArray(old.extraList) ? old.extraList : []),
    source: old.source ?? '',
    note: old.note ?? '',
    time: todays(undefined, now),
    img: copyObject(Array.isArray(old.img) ? old.img : []),
    jarIds: '',
  };
}

/**
 * A tap on "together" or "separately": the mode is set, the fee cleared, and the fee items are
 * the old record's followed by a new one (the work fee), or just a new one when the old record
 * has none filled in first.
 */
export function withFeeMode(form: ExchangeForm, old: GoldRecord, mode: FeeMode): ExchangeForm {
  const items = Array.isArray(old.extraList) ? old.extraList : [];
  const extraList = items.length === 0 || !isFilled(items[0]?.price) ? [newFeeItem()] : [...copyObject(items), newFeeItem()];
  return { ...form, type: mode, price: '', extraList };
}

/** The work fee: the amount of the last fee item. */
export function workFeeOf(form: ExchangeForm): string {
  const list = form.extraList;
  return list.length > 0 ? String(list[list.length - 1].price ?? '') : '';
}

export function withWorkFee(form: ExchangeForm, text: string): ExchangeForm {
  const list = form.extraList.length > 0 ? form.extraList : [newFeeItem()];
  return { ...form, extraList: list.map((item, i) => (i === list.length - 1 ? { ...item, price: text } : item)) };
}

/** Keypad targets: 1 weight, 2 returned weight, 3 fee or price difference, 4 work fee. */
export type KeypadTarget = 1 | 2 | 3 | 4;

/**
 * What the arrow opens the keypad on: the last target while the step shows it, else the first
 * field of the step, so that typing never changes a field out of sight.
 */
export function arrowTarget(step: number, kind: ExchangeKind, mode: unknown, last: KeypadTarget): KeypadTarget {
  const shown: KeypadTarget[] = step === 0 ? (kind === 1 ? [1, 2] : [1]) : looseEquals(mode, 2) ? [3, 4] : [3];
  return shown.includes(last) ? last : shown[0];
}

/** The keypad fields with any sum typed without "=" worked out, or the toast that refuses one. */
export function settleExchangeForm(form: ExchangeForm): { form: ExchangeForm } | { toast: string } {
  const settled = settleKeypadFields(form, ['weight', 'returnWeight', 'price']);
  if ('toast' in settled) return settled;
  const fee = settleKeypadFields({ fee: workFeeOf(settled.form) }, ['fee']);
  if ('toast' in fee) return fee;
  return { form: fee.form.fee === workFeeOf(settled.form) ? settled.form : withWorkFee(settled.form, fee.form.fee) };
}

/**
 * The check of every step button: sums worked out, a weight and for a partial exchange a
 * returned weight above 0 once cut to two decimals, a date no later than today. A message key
 * (or a fixed keypad text), null when the step may go on.
 */
export function exchangeStepProblem(form: ExchangeForm, kind: ExchangeKind, now: Date = new Date()): string | null {
  const settled = settleExchangeForm(form);
  if ('toast' in settled) return settled.toast;
  const f = settled.form;
  if (!(amount(f.weight) > 0)) return 'msg';
  if (kind === 1 && !(amount(f.returnWeight) > 0)) return 'msg';
  if (isAfterToday(f.time, now)) return 'dateAfterToday';
  return null;
}

/** A typed amount cut to two decimals; nothing typed is 0. */
function amount(text: unknown): number {
  const n = leadingNumber(text);
  return Number.isNaN(n) ? 0 : cutCents(n);
}

function weightText(text: unknown): string {
  return twoDecimals(amount(text));
}

/** The price that gives a record of this mode and these fees the holding cost `target`. */
function priceFor(target: number, type: number | string, extraList: readonly FeeItem[]): string {
  return twoDecimals(target - (looseEquals(type, 2) ? extraTotal({ extraList }) : 0));
}

/** What was paid: the total fee (together), or the difference plus the work fee (separately). */
function paidOf(form: ExchangeForm): number {
  return amount(form.price) + (looseEquals(form.type, 2) ? amount(workFeeOf(form)) : 0);
}

function cleanFees(list: readonly FeeItem[]): FeeItem[] {
  return list.map((item) => ({ ...item, price: isFilled(item.price) ? twoDecimals(amount(item.price)) : '' }));
}

/** The records that replace the old one, once a ledger is chosen. */
export function deriveExchange(old: GoldRecord, form: ExchangeForm, kind: ExchangeKind, ledger: Ledger, now: number): DerivedExchange {
  const fees = cleanFees(form.extraList);
  const base: GoldRecord = { ...copyObject(form), ledgers: copyObject(ledger), extraList: fees, jarIds: '' };
  const paid = paidOf(form);
  if (kind === 0) {
    const exchanged = { ...base, weight: weightText(form.weight), returnWeight: '', price: priceFor(holdingCost(old) + paid, form.type, fees) };
    return { exchanged, newGold: null };
  }
  const oldWeight = weightOf(old);
  const perGram = oldWeight > 0 ? holdingCost(old) / oldWeight : 0;
  const returned = amount(form.returnWeight);
  const share = oldWeight > 0 ? returned / oldWeight : 0;
  // The returned part is the old gold: its mode and date, and its share of price and fees.
  const oldFees = copyObject(Array.isArray(old.extraList) ? old.extraList : []);
  const exchanged: GoldRecord = {
    ...base,
    weight: twoDecimals(returned),
    returnWeight: twoDecimals(returned),
    type: old.type,
    time: old.time,
    extraList: isDetailMode(old) ? splitFees(oldFees, share)[0] : oldFees,
    price: twoDecimals(isDetailMode(old) ? priceOf(old) * share : perGram * returned),
  };
  const newFees = [...fees, newFeeItem()];
  const newWeight = amount(form.weight);
  const newGold: GoldRecord = {
    id: now,
    status: '1',
    weight: twoDecimals(newWeight),
    ledgers: copyObject(ledger),
    type: form.type,
    price: priceFor(perGram * newWeight + paid, form.type, newFees),
    extraList: newFees,
    source: form.source,
    note: form.note,
    time: form.time,
    img: [],
    jarIds: '',
  };
  return { exchanged, newGold };
}

export type ExchangeSave = { kind: 'refused'; toast: 'originalGoldNotFound' } | { kind: 'save'; list: GoldRecord[]; added: GoldRecord[] };

/**
 * The list after the exchange: the old record removed outright, the derived records appended,
 * outside any jar, each under an id no other record holds.
 */
export function exchangedList(goldList: readonly GoldRecord[], oldId: unknown, derived: DerivedExchange): ExchangeSave {
  const old = findRecord(goldList, oldId);
  if (!old || !isInStock(old)) return { kind: 'refused', toast: 'originalGoldNotFound' };
  const rest = goldList.filter((r) => r !== old);
  const added: GoldRecord[] = [];
  for (const record of derived.newGold ? [derived.exchanged, derived.newGold] : [derived.exchanged]) {
    const id = freshId(rest, toNumber(record.id), added.map((r) => r.id));
    added.push({ ...record, id, jarIds: '' });
  }
  return { kind: 'save', list: [...rest, ...added], added };
}
