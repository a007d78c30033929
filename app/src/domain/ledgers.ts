// Ledgers: named, coloured books of gold records of one metal kind.
import { inStock } from './fields';
import { looseEquals } from './lists';
import { ledgersClass, metalKindOfType, type MetalKind } from './metals';

export type Ledger = {
  /** 1 for the default ledger, otherwise the moment the editor opened to create it. */
  id: number | string;
  name: string;
  note: string;
  /** Metal kind digit, as text or as a number. */
  type: string | number;
  typeName: string;
  color: string;
  txtColor: string;
  /** Palette position 0-8, or 9 for a colour of the user's own. */
  colorI: number;
};

export const DEFAULT_LEDGER_ID = 1;
export const LEDGER_NAME_MAX = 10;

export function defaultLedger(): Ledger {
  return { id: 1, name: '默认账本', note: '默认黄金账本', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
}

/**
 * The starting values of the ledger editor. A kind passed as "1" to "5" is kept as that text;
 * "all" means gold and is stored as the number 1; anything else is gold as the text "1".
 */
export function newLedger(now: number, ledgersType?: unknown): Ledger {
  const start: Ledger = { id: now, name: '', note: '', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
  if (ledgersType === 'all') return { ...start, type: 1 };
  const kind = metalKindOfType(ledgersType);
  return kind ? { ...start, type: kind.type, typeName: kind.name } : start;
}

/** The ledger with the kind at position `index` of the kind list (as the editor's picker stores it). */
export function withKindAt(ledger: Ledger, index: number): Ledger {
  const kind = ledgersClass[index];
  return kind ? { ...ledger, type: index + 1, typeName: kind.name } : ledger;
}

export function ledgerKind(ledger: unknown): MetalKind | undefined {
  return metalKindOfType(ledger && typeof ledger === 'object' ? (ledger as { type?: unknown }).type : undefined);
}

/** Message key of a ledger's kind label: the kind name it stores, else its type's, else gold's. */
export function ledgerKindKey(ledger: unknown): string {
  const typeName = ledger && typeof ledger === 'object' ? (ledger as { typeName?: unknown }).typeName : undefined;
  if (typeof typeName === 'string' && typeName !== '') return typeName;
  return ledgerKind(ledger)?.name ?? 'ledgersClass1';
}

/** The default ledger can never be deleted. */
export function isDefaultLedger(ledger: unknown): boolean {
  return Boolean(ledger && typeof ledger === 'object' && looseEquals((ledger as { id?: unknown }).id, DEFAULT_LEDGER_ID));
}

export function findLedger<L extends { id?: unknown }>(list: readonly L[], id: unknown): L | undefined {
  return list.find((ledger) => looseEquals(ledger.id, id));
}

/** Ledgers of one metal kind ("2" and 2 alike), or all of them for "all". */
export function ledgersOfKind<L extends { type?: unknown }>(list: readonly L[], kind: unknown): L[] {
  if (kind === 'all') return [...list];
  return list.filter((ledger) => looseEquals(ledger.type, kind));
}

/** The first ledger of `list` whose id was not among `known` (ids compared as text): one made meanwhile. */
export function ledgerMadeSince<L extends { id?: unknown }>(list: readonly L[], known: readonly unknown[]): L | undefined {
  const before = new Set(known.map(String));
  return list.find((ledger) => !before.has(String(ledger.id)));
}

export type LedgerNameProblem = 'empty' | 'tooLong';

/** Why a ledger name cannot be saved, or null. A name of blanks only counts as empty. */
export function ledgerNameProblem(name: unknown): LedgerNameProblem | null {
  const text = typeof name === 'string' ? name : '';
  if (text.trim() === '') return 'empty';
  return Array.from(text).length > LEDGER_NAME_MAX ? 'tooLong' : null;
}

/** The ledger list with the edited ledger in place of the entry of its id. */
export function ledgerListAfterEdit<L extends { id?: unknown }>(list: readonly L[], edited: L): L[] {
  return list.map((ledger) => (looseEquals(ledger.id, edited.id) ? edited : ledger));
}

/** The ledger list without the ledger of `id`; the default ledger always stays. */
export function ledgerListWithout<L extends { id?: unknown }>(list: readonly L[], id: unknown): L[] {
  if (looseEquals(id, DEFAULT_LEDGER_ID)) return [...list];
  return list.filter((ledger) => !looseEquals(ledger.id, id));
}

type WithLedger = { ledgers?: unknown };

function ledgerIdOf(record: WithLedger): unknown {
  return record.ledgers && typeof record.ledgers === 'object' ? (record.ledgers as { id?: unknown }).id : undefined;
}

/**
 * The gold list with the edited name, note and colours in the ledger copy of its records.
 * The kind stays as it was; `oldLedgers` copies are history and are left alone.
 */
export function goldListWithLedger<R extends WithLedger>(goldList: readonly R[], edited: Ledger): R[] {
  return goldList.map((record) => {
    if (!looseEquals(ledgerIdOf(record), edited.id)) return record;
    const copy = record.ledgers as Record<string, unknown>;
    const { name, note, txtColor, color, colorI } = edited;
    return { ...record, ledgers: { ...copy, name, note, txtColor, color, colorI } };
  });
}

/** The gold list without the records of a deleted ledger. */
export function goldListWithoutLedger<R extends WithLedger>(goldList: readonly R[], ledgerId: unknown): R[] {
  return goldList.filter((record) => !looseEquals(ledgerIdOf(record), ledgerId));
}

/**
 * The ledger the holdings open on after a sign-in: the one this account used last, when it still
 * exists; else the one holding the most records in stock (the first of equals); else the first.
 */
export function ledgerAfterSignIn<L extends { id?: unknown }>(ledgers: readonly L[], goldList: readonly unknown[], lastUsedId: unknown): L | undefined {
  const last = lastUsedId === undefined || lastUsedId === null || lastUsedId === '' ? undefined : findLedger(ledgers, lastUsedId);
  if (last) return last;
  const counts = new Map<string, number>();
  for (const record of goldList) {
    if (!record || typeof record !== 'object' || !inStock(record as Record<string, unknown>)) continue;
    const ledger = (record as { ledgers?: unknown }).ledgers;
    const id = ledger && typeof ledger === 'object' ? (ledger as { id?: unknown }).id : undefined;
    if (id === undefined || id === null) continue;
    counts.set(String(id), (counts.get(String(id)) ?? 0) + 1);
  }
  let best: L | undefined;
  let most = 0;
  for (const ledger of ledgers) {
    const n = counts.get(String(ledger.id)) ?? 0;
    if (n > most) [best, most] = [ledger, n];
  }
  return best ?? ledgers[0];
}

/** The stored map of each account's last ledger, read leniently, with this account's entry set. */
export function withLastLedger(stored: unknown, userId: unknown, ledgerId: unknown): Record<string, string | number> {
  const map: Record<string, string | number> = {};
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [k, v] of Object.entries(stored)) if (typeof v === 'string' || typeof v === 'number') map[k] = v;
  }
  if ((typeof userId === 'string' && userId !== '') || typeof userId === 'number') {
    if (typeof ledgerId === 'string' || typeof ledgerId === 'number') map[String(userId)] = ledgerId;
  }
  return map;
}
