// Purchase entry: the record being entered, its fee items, and what saving it means.
import { toNumber } from './format';
import { cutTwoDecimals, isExpression, settleKeypadFields } from './keypad';
import type { Ledger } from './ledgers';
import { hasKarat, hundredths, looseEquals, present as filled } from './fields';
import { inAnyJar } from './jars';
import { isKGold, kjinList } from './metals';
import { isAfterToday, todays } from './time';
import { FEE_KINDS, newFeeItem, type FeeItem, type GoldRecord } from './valuation';

export const MAX_PHOTOS = 2;

/**
 * A new record for the entry page. A karat belongs to a record of a K-gold ledger only: such a
 * record starts at the first karat, "22K", whatever metal kind is current.
 */
export function newPurchase(now: Date, ledger: Ledger): GoldRecord {
  return {
    id: now.getTime(),
    status: '1',
    weight: '',
    price: '',
    pureGold: isKGold(ledger?.type) ? kjinList[0] : '',
    source: '',
    note: '',
    jarIds: '',
    ledgers: ledger,
    type: 1,
    extraList: [newFeeItem()],
    time: todays(undefined, now),
    img: [],
  };
}

/** Position of a grade in the karat list ("18k" counts as "18K"); -1 when not in it. */
export function kjinIndex(grade: unknown): number {
  return typeof grade === 'string' ? kjinList.indexOf(grade.trim().toUpperCase()) : -1;
}

/**
 * The record in another ledger; a K-gold ledger gives a record without karat the first karat.
 * Another ledger hides the karat but keeps it while the user picks; saving drops it.
 */
export function withLedger(record: GoldRecord, ledger: Ledger): GoldRecord {
  return { ...record, ledgers: ledger, ...(isKGold(ledger.type) && !hasKarat(record) ? { pureGold: kjinList[0] } : {}) };
}

/** A karat belongs to a record of a K-gold ledger only. */
function withFittingKarat(record: GoldRecord): GoldRecord {
  return isKGold(record.ledgers?.type) || !hasKarat(record) ? record : { ...record, pureGold: '' };
}

/** A lone dot is no number: it counts as not filled in. A sum stays as typed until it is saved. */
function cutAmount(value: unknown): unknown {
  if (isExpression(value)) return value;
  const cut = cutTwoDecimals(value);
  return cut === '.' ? '' : cut;
}

/** Weight and price cut to two decimals, as on every opening and closing of the keypad; a sum is kept to work out on save. */
export function withCutAmounts(record: GoldRecord): GoldRecord {
  return { ...record, weight: cutAmount(record.weight) as GoldRecord['weight'], price: cutAmount(record.price) as GoldRecord['price'] };
}

/**
 * The fee list of a stored record made fit for editing: items that are no object are dropped,
 * a kind is read by name or by position, an amount becomes text; never empty.
 */
export function editableFees(list: unknown): FeeItem[] {
  const items: readonly unknown[] = Array.isArray(list) ? (list as unknown[]) : [];
  const fees: FeeItem[] = [];
  for (const item of items) {
    if (!item || typeof item !== 'object') continue;
    const { name, val, price } = item as { name?: unknown; val?: unknown; price?: unknown };
    const byName = FEE_KINDS.indexOf(name as (typeof FEE_KINDS)[number]);
    const at = byName >= 0 ? byName : FEE_KINDS[toNumber(val)] !== undefined ? toNumber(val) : 0;
    const amount = typeof price === 'string' ? price : typeof price === 'number' && Number.isFinite(price) ? String(price) : '';
    fees.push({ name: FEE_KINDS[at], val: at, price: amount });
  }
  return fees.length ? fees : [newFeeItem()];
}

export function withFeeAdded(list: readonly FeeItem[]): FeeItem[] {
  return [...list, newFeeItem()];
}

/** Without the item at `index`; the last item always stays. */
export function withFeeRemoved(list: readonly FeeItem[], index: number): FeeItem[] {
  return list.length > 1 ? list.filter((_, i) => i !== index) : [...list];
}

export function withFeeKind(list: readonly FeeItem[], index: number, kind: number): FeeItem[] {
  const name = FEE_KINDS[kind];
  if (name === undefined) return [...list];
  return list.map((item, i) => (i === index ? { ...item, val: kind, name } : item));
}

export function withFeeAmount(list: readonly FeeItem[], index: number, amount: string): FeeItem[] {
  return list.map((item, i) => (i === index ? { ...item, price: amount } : item));
}

/** The upload tile shows while fewer than two photos are attached and the photo switch is 0. */
export function canAddPhoto(photoCount: number, photoSwitch: number | undefined): boolean {
  return photoCount < MAX_PHOTOS && photoSwitch === 0;
}

export type SaveContext = {
  isEdit: boolean;
  /** The record as it was loaded for editing, to see whether the weight changed. */
  loaded?: GoldRecord | null;
  /** The user has confirmed that the record leaves its jar because its weight changed. */
  weightChangeConfirmed?: boolean;
  /** Opened from the jar page: the current jar (id, stored and target weight). */
  jar?: { id: unknown; yWeight?: unknown; tWeight?: unknown } | null;
  /** The moment of the save, against which a date after today is refused. */
  now?: Date;
};

export type SavePlan =
  | { kind: 'refused'; toast: string; reason: 'jarFull' | 'notFound' | 'incomplete' | 'weightNotPositive' | 'expression' | 'futureDate' }
  | { kind: 'confirmWeightChange'; prompt: 'modifyWeightWillDeleteJarData' }
  | { kind: 'save'; list: GoldRecord[]; record: GoldRecord; then: 'switchTab' | 'back' };

/**
 * What tapping save does. A sum in weight or price is worked out, then both are cut, so nothing
 * unfinished is stored; a date after today is refused. An edit must keep a weight above 0 and a
 * price (records made by an exchange, an import or a recognition may have no channel); a new
 * record needs weight, price and channel, the first fee amount in detail mode, and a weight
 * above 0. After a save the jar totals are recomputed, then the page switches to the holdings
 * tab (`then` "switchTab") or, from the jar page, goes back.
 */
export function planSave(goldList: readonly GoldRecord[], form: GoldRecord, ctx: SaveContext): SavePlan {
  const settled = settleKeypadFields(form, ['weight', 'price']);
  if ('toast' in settled) return { kind: 'refused', toast: settled.toast, reason: 'expression' };
  let record = withFittingKarat(withCutAmounts(settled.form));
  if (isAfterToday(record.time, ctx.now)) return { kind: 'refused', toast: 'dateAfterToday', reason: 'futureDate' };
  const jar = ctx.jar;
  if (jar && hundredths(record.weight) + hundredths(jar.yWeight) > hundredths(jar.tWeight)) {
    return { kind: 'refused', toast: 'weightExceedsJarCapacity', reason: 'jarFull' };
  }
  if (ctx.isEdit) {
    const at = goldList.findIndex((r) => looseEquals(r.id, record.id));
    if (at < 0) return { kind: 'refused', toast: 'editFailed', reason: 'notFound' };
    if (!filled(record.price)) return { kind: 'refused', toast: 'pleaseCompleteInfo', reason: 'incomplete' };
    if (!(toNumber(record.weight) > 0)) return { kind: 'refused', toast: 'pleaseCompleteInfo', reason: 'weightNotPositive' };
    // Against the loaded weight as the keypad shows it, so only a change the user made counts.
    const weightChanged = ctx.loaded ? record.weight !== cutTwoDecimals(ctx.loaded.weight) : false;
    if (inAnyJar(record) && weightChanged) {
      if (!ctx.weightChangeConfirmed) return { kind: 'confirmWeightChange', prompt: 'modifyWeightWillDeleteJarData' };
      record = { ...record, jarIds: '' };
    }
    const list = goldList.map((r, i) => (i === at ? record : r));
    return { kind: 'save', list, record, then: 'switchTab' };
  }
  const complete = filled(record.weight) && filled(record.price) && filled(record.source);
  const firstFee = Array.isArray(record.extraList) ? record.extraList[0] : undefined;
  if (!complete || (looseEquals(record.type, 2) && !filled(firstFee?.price))) {
    return { kind: 'refused', toast: 'pleaseCompleteInfo', reason: 'incomplete' };
  }
  if (!(toNumber(record.weight) > 0)) return { kind: 'refused', toast: 'pleaseCompleteInfo', reason: 'weightNotPositive' };
  if (jar) record = { ...record, jarIds: jar.id as number | string };
  return { kind: 'save', list: [...goldList, record], record, then: jar ? 'back' : 'switchTab' };
}
