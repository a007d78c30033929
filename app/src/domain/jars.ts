// Savings jars: saving goals in grams, filled with gold records in stock.
import { toNumber, twoDecimals } from './format';
import { dayKey } from './holdings';
import { jarTotals, looseEquals } from './lists';
import { hundredths, inStock, present, listOf } from './fields';

export type Jar = {
  id: number;
  name: string;
  /** Target in grams: a number when created, the typed text after an edit. */
  tWeight: number | string;
  /** Stored weight, always recomputed from the records. */
  yWeight: number;
  tPrice: number;
};

type Loose = Record<string, unknown>;

export const JAR_NAME_MAX = 8;
export const JAR_TARGET_MIN = 1;

/** Jars hold gold at the gold price in yuan per gram: their units are a gold ledger's, whatever ledger the holdings tab shows. */
export const JAR_LEDGER_TYPE = 1;

export function newJar(now: number, name: string, target: number | string): Jar {
  return { id: now, name, tWeight: toNumber(target), yWeight: 0, tPrice: 0 };
}

/** Stored / target × 100 as a whole number, cut rather than rounded so 99.6 never reads 100; above 100 when overfull. */
export function jarProgress(jar: Loose | undefined): number {
  const target = toNumber(jar?.tWeight);
  if (target <= 0) return 0;
  return Math.floor(Number(((toNumber(jar?.yWeight) / target) * 100).toPrecision(12)));
}

/** The bar's fill in per cent: never beyond full, never below empty. */
export function barFill(progress: number): number {
  return Math.min(100, Math.max(0, Number.isFinite(progress) ? progress : 0));
}

/** Target minus stored weight; below 0 for an overfull jar. */
export function freeCapacity(jar: Loose | undefined): number {
  return hundredths(toNumber(jar?.tWeight) - toNumber(jar?.yWeight)) / 100;
}

/** A weight as the jar list shows it: unrounded, but without the binary noise of summing (0.1 + 0.2 is 0.3). */
export function plainWeight(value: unknown): string {
  return String(Number(toNumber(value).toPrecision(12)));
}

/** The stored weight's worth at the jar price, two decimals. */
export function jarValue(jar: Loose | undefined, jarPrice: number | string): string {
  return twoDecimals(toNumber(jar?.yWeight) * toNumber(jarPrice));
}

/**
 * The current jar: the one named by `jarIdNow`; otherwise the first jar, and `jarIdNow` must
 * become its id (`adopt`). A stale id (its jar gone) falls back the same way rather than showing nothing.
 */
export function currentJar<J extends Loose>(jars: readonly J[], jarIdNow: unknown): { jar: J | undefined; adopt: boolean } {
  const list = listOf(jars);
  const named = present(jarIdNow) ? list.find((jar) => looseEquals(jar.id, jarIdNow)) : undefined;
  if (named) return { jar: named, adopt: false };
  return { jar: list[0], adopt: list.length > 0 };
}

/** Message key of the first failed check of the set-jar page, or null. `editing` is the jar being edited. */
export function checkJar(name: string, target: string | number, editing?: Loose): string | null {
  const length = [...String(name ?? '')].length;
  if (String(name ?? '').trim() === '' || length > JAR_NAME_MAX) return 'NameLengthMustBeBytes';
  const weight = typeof target === 'number' ? target : Number(String(target ?? '').trim() || NaN);
  if (!Number.isFinite(weight) || weight < JAR_TARGET_MIN) return 'WeightMustBeGreaterThanOrEqualTo1Gram';
  // The target as typed (5.999 is below 6 g); the stored weight is a sum of hundredths, without its binary noise.
  if (editing && weight < Number(toNumber(editing.yWeight).toPrecision(12))) return 'InputWeightMustExceedTheCurrentlyStoredWeight';
  return null;
}

/** The jar list after a set-jar save, stored weights recomputed: an edit replaces its jar, a new jar is appended. */
export function jarListAfterSave(
  jars: readonly Jar[],
  gold: readonly Loose[],
  entry: { id?: unknown; name: string; target: string | number },
  now: number,
): Jar[] {
  const list: Jar[] = [...jars];
  const at = present(entry.id) ? list.findIndex((jar) => looseEquals(jar.id, entry.id)) : -1;
  if (at >= 0) list[at] = { ...list[at], name: entry.name, tWeight: entry.target };
  else list.push(newJar(now, entry.name, entry.target));
  return jarTotals(list, gold);
}

/**
 * Whether some jar's stored weight no longer matches its records in stock: left so when the
 * gold list was written but the jar list write after it failed.
 */
export function jarTotalsStale(jars: readonly Loose[], gold: readonly Loose[]): boolean {
  const fresh = jarTotals(listOf(jars), listOf(gold));
  return fresh.some((jar, k) => hundredths(jar.yWeight) !== hundredths(toNumber(jars[k].yWeight)));
}

/** The jar with its stored weight worked out again from the records (what the set-jar check compares with). */
export function withFreshTotal<J extends Loose>(jar: J | undefined, gold: readonly Loose[]): (J & { yWeight: number }) | undefined {
  return jar ? jarTotals([jar], gold)[0] : undefined;
}

export function withoutJar<J extends Loose>(jars: readonly J[], id: unknown): J[] {
  return jars.filter((jar) => !looseEquals(jar.id, id));
}

/** The gold list with every record of the jar released; untouched records are shared. */
export function releaseJarRecords<R extends Loose>(gold: readonly R[], jarId: unknown): R[] {
  return gold.map((record) => (looseEquals(record.jarIds, jarId) ? { ...record, jarIds: '' } : record));
}

/** The jar's records in stock, whatever their date (the jar details). */
export function jarRecords<R extends Loose>(gold: readonly R[], jarId: unknown): R[] {
  return gold.filter((record) => record && inStock(record) && looseEquals(record.jarIds, jarId));
}

/** The jar's records in stock bought on the day ("yyyy-MM-dd"). */
export function jarDayRecords<R extends Loose>(gold: readonly R[], jarId: unknown, day: string): R[] {
  const wanted = dayKey(day);
  return jarRecords(gold, jarId).filter((record) => !Number.isNaN(wanted) && dayKey(record.time) === wanted);
}

/** What the add-from-ledger sheet lists: the ledger's records in stock, every mark cleared. */
export function ledgerStock<R extends Loose>(gold: readonly R[], ledgerId: unknown): (R & { checked: boolean })[] {
  return gold
    .filter((record) => {
      const ledger = record?.ledgers as Loose | undefined;
      return inStock(record) && ledger && typeof ledger === 'object' && looseEquals(ledger.id, ledgerId);
    })
    .map((record) => ({ ...record, checked: false }));
}

/** Whether a record is assigned to some jar; -1 has also served as "no jar". */
export function inAnyJar(record: Loose): boolean {
  return present(record.jarIds) && !looseEquals(record.jarIds, -1);
}

/** A record already in a jar cannot be marked. */
export function canMark(record: Loose): boolean {
  return !inAnyJar(record);
}

export function selectedWeight(records: readonly Loose[]): number {
  let sum = 0;
  for (const record of records) if (record.checked === true) sum += toNumber(record.weight);
  return hundredths(sum) / 100;
}

/** Free capacity after the selection, and whether it is exceeded. */
export function remainder(jar: Loose | undefined, selected: number): { left: number; exceeds: boolean } {
  const left = hundredths(freeCapacity(jar) - selected) / 100;
  return { left, exceeds: left < 0 };
}

/** Message key of the add button's refusal, or null: too heavy first, then nothing selected. */
export function checkAddSelection(jar: Loose | undefined, records: readonly Loose[]): string | null {
  if (remainder(jar, selectedWeight(records)).exceeds) return 'SelectedWeightExceedsRemainingCapacity';
  if (!records.some((record) => record.checked === true)) return 'PleaseSelectTheRecordToAddToTheVault';
  return null;
}

/** The gold list with the marked records (by id) assigned to the jar and their marks gone. */
export function assignToJar<R extends Loose>(gold: readonly R[], ids: readonly unknown[], jarId: unknown): R[] {
  return gold.map((record) => {
    // Only free records in stock can enter a jar, whatever the caller passes.
    if (!inStock(record) || !canMark(record) || !ids.some((id) => looseEquals(record.id, id))) return record;
    const { checked: _checked, ...rest } = record;
    return { ...rest, jarIds: jarId } as unknown as R;
  });
}
