// The recycle bin: deleted records shown as they were, restored or deleted for good.
import { copyObject } from './format';
import { looseEquals, STATUS_DELETED } from './lists';
import { isFilled } from './records';
import type { GoldRecord } from './valuation';

export type RecycleEntry = GoldRecord & { selected: boolean };

function isDeleted(record: GoldRecord | undefined): boolean {
  return Boolean(record) && looseEquals(record?.status, STATUS_DELETED);
}

/** The status a deleted record returns to: its former one, or in stock when it has none. */
export function statusBeforeDeletion(record: GoldRecord): string | number {
  const old = record.oldStatus;
  return isFilled(old) && !looseEquals(old, STATUS_DELETED) ? (old as string | number) : '1';
}

/** One unselected entry per deleted record, in list order, showing the status it will return to. */
export function recycleEntries(goldList: readonly GoldRecord[]): RecycleEntry[] {
  return goldList.filter(isDeleted).map((record) => ({ ...copyObject(record), status: statusBeforeDeletion(record), selected: false }));
}

/** In stock entries show the gold record row; sold and gifted ones the sold record row. */
export function rowKind(entry: RecycleEntry): 'gold' | 'sold' {
  return looseEquals(entry.status, 1) ? 'gold' : 'sold';
}

export function withSelectionFlipped(entries: readonly RecycleEntry[], id: unknown): RecycleEntry[] {
  return entries.map((entry) => (looseEquals(entry.id, id) ? { ...entry, selected: !entry.selected } : entry));
}

export function allSelected(entries: readonly RecycleEntry[]): boolean {
  return entries.length > 0 && entries.every((entry) => entry.selected);
}

/** Select-all: clears every mark when all are set, otherwise sets them all. */
export function withAllToggled(entries: readonly RecycleEntry[]): RecycleEntry[] {
  const to = !allSelected(entries);
  return entries.map((entry) => ({ ...entry, selected: to }));
}

export function selectedIds(entries: readonly RecycleEntry[]): (number | string)[] {
  return entries.filter((entry) => entry.selected).map((entry) => entry.id);
}

export type BinAction = 'restore' | 'delete';

export type BinPlan =
  | { kind: 'refused'; toast: 'pleaseSelectRecords' }
  | { kind: 'confirm'; prompt: 'confirmBatchRestore' | 'confirmBatchDelete'; success: 'batchRestoreSuccess' | 'batchDeleteSuccess'; count: number };

/** What a tap on restore or delete-for-good asks first; `count` fills the "{count}" of the prompt. */
export function binPlan(action: BinAction, entries: readonly RecycleEntry[]): BinPlan {
  const count = selectedIds(entries).length;
  if (count === 0) return { kind: 'refused', toast: 'pleaseSelectRecords' };
  return action === 'restore'
    ? { kind: 'confirm', prompt: 'confirmBatchRestore', success: 'batchRestoreSuccess', count }
    : { kind: 'confirm', prompt: 'confirmBatchDelete', success: 'batchDeleteSuccess', count };
}

function among(ids: readonly unknown[], id: unknown): boolean {
  return ids.some((x) => looseEquals(x, id));
}

/**
 * The list with the chosen records that are still deleted back in their former status, and how
 * many that were. They return to no savings jar: deletion cleared it.
 */
export function restored(goldList: readonly GoldRecord[], ids: readonly unknown[]): { list: GoldRecord[]; count: number } {
  let count = 0;
  const list = goldList.map((record) => {
    if (!isDeleted(record) || !among(ids, record.id)) return record;
    count += 1;
    const { oldStatus: _oldStatus, delete_time: _deleteTime, ...rest } = record;
    return { ...rest, status: statusBeforeDeletion(record) };
  });
  return { list, count };
}

/**
 * The list without the chosen records, and how many went. Only records still in the bin go, so
 * one restored meanwhile is never lost.
 */
export function deletedForGood(goldList: readonly GoldRecord[], ids: readonly unknown[]): { list: GoldRecord[]; count: number } {
  const list = goldList.filter((record) => !(isDeleted(record) && among(ids, record.id)));
  return { list, count: goldList.length - list.length };
}
