// Purchase entry: the record being entered, its fee items, and what saving it means.
import { toNumber } from './format';
import { cutTwoDecimals } from './keypad';
import type { Ledger } from './ledgers';
import { looseEquals } from './lists';
import { isKGold, kjinList } from './metals';
import { todays } from './time';
import { FEE_KINDS, newFeeItem, type FeeItem, type GoldRecord } from './valuation';

export const MAX_PHOTOS = 2;

/** A new record for the entry page; a K-gold current kind starts at the first karat, "22K". */
export function newPurchase(now: Date, ledger: Ledger, currentKindType?: unknown): GoldRecord {
  return {
    id: now.getTime(),
    status: '1',
    weight: '',
    price: '',
    pureGold: isKGold(currentKindType) ? kjinList[0] : '',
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

/** The record in another ledger; a K-gold ledger gives a record without karat the first karat. */
export function withLedger(record: GoldRecord, ledger: Ledger): GoldRecord {
  const needsKarat = isKGold(ledger.type) && (typeof record.pureGold !== 'string' || record.pureGold.trim() === '');
  return { ...record, ledgers: ledger, ...(needsKarat ? { pureGold: kjinList[0] } : {}) };
}

/** A lone dot is no number: it counts as not filled in. */
function cutAmount(value: unknown): string {
  const cut = cutTwoDecimals(value);
  return cut === '.' ? '' : cut;
}

/** Weight and price cut to their leading number, as on every opening and closing of the keypad. */
export function withCutAmounts(record: GoldRecord): GoldRecord {
  return { ...record, weight: cutAmount(record.weight), price: cutAmount(record.price) };
}

/**
 * The fee list of a stored record made fit for editing: items that are no object are dropped,
 * a kind is read by name or by position, an amount becomes text; never empty.
 */
export function editableFees(list: unknown): FeeItem[] {
  const items = Array.isArray(list) ? list : [];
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

function filled(value: unknown): boolean {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function inJar(jarIds: unknown): boolean {
  return filled(jarIds) && !looseEquals(jarIds, -1);
}

/** Weights compared in whole hundredths: 0.02 + 33.31 is 33.330000000000005 in doubles, yet fills a jar of 33.33. */
function hundredths(value: unknown): number {
  return Math.round(toNumber(value) * 100);
}

export type SaveContext = {
  isEdit: boolean;
  /** The record as it was loaded for editing, to see whether the weight changed. */
  loaded?: GoldRecord | null;
  /** The user has confirmed that the record leaves its jar because its weight changed. */
  weightChangeConfirmed?: boolean;
  /** Opened from the jar page: the current jar (id, stored and target weight). */
  jar?: { id: unknown; yWeight?: unknown; tWeight?: unknown } | null;
};

export type SavePlan =
  | { kind: 'refused'; toast: string; reason: 'jarFull' | 'notFound' | 'incomplete' | 'weightNotPositive' }
  | { kind: 'confirmWeightChange'; prompt: 'modifyWeightWillDeleteJarData' }
  | { kind: 'save'; list: GoldRecord[]; record: GoldRecord; then: 'switchTab' | 'back' };

/**
 * What tapping save does. Weight and price are cut first, so nothing unfinished is stored.
 * An edit must keep weight, price and channel; a new record needs them, the first fee amount in
 * detail mode, and a weight above 0. After a save the jar totals are recomputed, then the page
 * switches to the holdings tab (`then` "switchTab") or, from the jar page, goes back.
 */
export function planSave(goldList: readonly GoldRecord[], form: GoldRecord, ctx: SaveContext): SavePlan {
  let record = withCutAmounts(form);
  const jar = ctx.jar;
  if (jar && hundredths(record.weight) + hundredths(jar.yWeight) > hundredths(jar.tWeight)) {
    return { kind: 'refused', toast: 'weightExceedsJarCapacity', reason: 'jarFull' };
  }
  const complete = filled(record.weight) && filled(record.price) && filled(record.source);
  if (ctx.isEdit) {
    const at = goldList.findIndex((r) => looseEquals(r.id, record.id));
    if (at < 0) return { kind: 'refused', toast: 'editFailed', reason: 'notFound' };
    if (!complete) return { kind: 'refused', toast: 'pleaseCompleteInfo', reason: 'incomplete' };
    // Against the loaded weight as the keypad shows it, so only a change the user made counts.
    const weightChanged = ctx.loaded ? record.weight !== cutTwoDecimals(ctx.loaded.weight) : false;
    if (inJar(record.jarIds) && weightChanged) {
      if (!ctx.weightChangeConfirmed) return { kind: 'confirmWeightChange', prompt: 'modifyWeightWillDeleteJarData' };
      record = { ...record, jarIds: '' };
    }
    const list = goldList.map((r, i) => (i === at ? record : r));
    return { kind: 'save', list, record, then: 'switchTab' };
  }
  const firstFee = Array.isArray(record.extraList) ? record.extraList[0] : undefined;
  if (!complete || (looseEquals(record.type, 2) && !filled(firstFee?.price))) {
    return { kind: 'refused', toast: 'pleaseCompleteInfo', reason: 'incomplete' };
  }
  if (!(toNumber(record.weight) > 0)) return { kind: 'refused', toast: 'pleaseCompleteInfo', reason: 'weightNotPositive' };
  if (jar) record = { ...record, jarIds: jar.id as number | string };
  return { kind: 'save', list: [...goldList, record], record, then: jar ? 'back' : 'switchTab' };
}
