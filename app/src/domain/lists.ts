// Whole-list changes of the record lists. Each returns a new list; records that change are new
// objects, the others are shared with the input (nothing here ever mutates a record).
import { looseEquals, looseKey, present, listOf } from './fields';
import { toNumber } from './format';

/** Deleted records stay in the recycle bin this long (seven days). */
export const RECYCLE_RETENTION_MS = 604800000;

export const STATUS_DELETED = 4;

type Loose = Record<string, unknown>;

export { looseEquals, looseKey } from './fields';

/** The list with the record of `id` moved to the recycle bin (it also leaves its savings jar). */
export function softDeleted<T extends Loose>(list: readonly T[], id: unknown, now: number): T[] {
  return list.map((record) => {
    // Deleting twice would overwrite oldStatus with 4 and the record could never be restored.
    if (!looseEquals(record.id, id) || looseEquals(record.status, STATUS_DELETED)) return record;
    return { ...record, oldStatus: record.status, status: STATUS_DELETED, delete_time: now, jarIds: '' };
  });
}

/**
 * The list without deleted records older than seven days: a record deleted exactly seven days ago
 * stays; a deleted record without a readable `delete_time` goes.
 */
export function purgeRecycle<T extends Loose>(list: readonly T[], now: number): { kept: T[]; dropped: number } {
  const limit = now - RECYCLE_RETENTION_MS;
  const kept = list.filter((record) => {
    if (!looseEquals(record.status, STATUS_DELETED)) return true;
    const at = record.delete_time;
    return present(at) && Number.isFinite(Number(at)) && Number(at) >= limit;
  });
  return { kept, dropped: list.length - kept.length };
}

/** Every jar with `yWeight` = the weight of the in-stock records assigned to it. */
export function jarTotals<J extends Loose>(jars: readonly J[], gold: readonly Loose[]): (J & { yWeight: number })[] {
  return jars.map((jar) => {
    let sum = 0;
    for (const record of gold) {
      if (looseEquals(record.jarIds, jar.id) && looseEquals(record.status, 1)) sum += toNumber(record.weight);
    }
    return { ...jar, yWeight: sum };
  });
}

export type BillOperation = 'add' | 'edit' | 'delete';

/**
 * The bill list after an operation: "add" appends the bill, "edit" replaces the bills of its id in
 * place, "delete" takes the given list as the new whole list.
 */
export function billListAfter<B extends Loose>(list: readonly B[], billOrList: B | readonly B[], op: BillOperation): B[] {
  if (op === 'delete') return Array.isArray(billOrList) ? [...(billOrList as readonly B[])] : [...list];
  if (Array.isArray(billOrList)) return [...list];
  const bill = billOrList as B;
  if (op === 'add') return [...list, bill];
  return list.map((item) => (looseEquals(item.id, bill.id) ? bill : item));
}

export function withoutBill<B extends Loose>(list: readonly B[], id: unknown): B[] {
  return list.filter((bill) => !looseEquals(bill.id, id));
}

/**
 * The list to keep after loading the server copy. The server copy is the truth, but local
 * records are not lost: an empty server copy keeps the local list; otherwise local records whose
 * id the server lacks follow the server's records. `changed` says the result must be sent back.
 * A server value that is not a list leaves the local list as it is.
 */
export function mergeServerList<T extends Loose>(serverList: unknown, localList: readonly T[]): { list: T[]; changed: boolean } {
  const local = listOf(localList);
  if (!Array.isArray(serverList)) return { list: [...local], changed: false };
  const server = serverList as T[];
  if (server.length === 0) return { list: [...local], changed: local.length > 0 };
  const serverIds = new Set<string>();
  for (const record of server) {
    if (record && present(record.id)) serverIds.add(idKey(record.id));
  }
  // A local record without an id cannot be matched, and would be added again at every load.
  const missing = local.filter((record) => record && present(record.id) && !serverIds.has(idKey(record.id)));
  return { list: [...server, ...missing], changed: missing.length > 0 };
}

function idKey(id: string | number): string {
  const n = typeof id === 'number' ? id : Number(id.trim());
  return Number.isFinite(n) ? `n${n}` : `s${String(id).trim()}`;
}

/** A key per record: its id (loosely), or its text when it has none; repeats are numbered. */
function recordKeys(list: readonly Loose[]): string[] {
  const seen = new Map<string, number>();
  return list.map((record) => {
    const k = (record && looseKey(record.id)) ?? 'j' + JSON.stringify(record);
    const n = seen.get(k) ?? 0;
    seen.set(k, n + 1);
    return `${k}#${n}`;
  });
}

/**
 * A change made on `base` (giving `mine`) carried over to `theirs`, a newer copy of the same list:
 * records the change added or edited come from `mine`, records it removed are removed, and every
 * other record is as `theirs` has it. Records match by id; added ones follow, in their order.
 */
export function rebaseChange<T extends Loose>(base: readonly T[], mine: readonly T[], theirs: readonly T[]): T[] {
  const baseKeys = recordKeys(base);
  const baseText = new Map(baseKeys.map((k, i) => [k, JSON.stringify(base[i])]));
  const mineKeys = recordKeys(mine);
  const mineByKey = new Map(mineKeys.map((k, i) => [k, mine[i]]));
  const removed = new Set(baseKeys.filter((k) => !mineByKey.has(k)));
  // added, or edited: what the user made wins over the newer copy
  const made = new Set(mineKeys.filter((k, i) => baseText.get(k) !== JSON.stringify(mine[i])));
  const theirKeys = recordKeys(theirs);
  const out: T[] = [];
  theirs.forEach((record, i) => {
    const k = theirKeys[i];
    if (removed.has(k)) return;
    out.push(made.has(k) ? mineByKey.get(k)! : record);
    made.delete(k);
  });
  for (const k of mineKeys) if (made.has(k)) out.push(mineByKey.get(k)!);
  return out;
}

/** Whether two records have the same keys holding identical values (one level deep). */
export function sameFields(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(a[k], b[k]));
}
