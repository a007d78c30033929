/*
 * Follows deleted records through the bin: listing them as entries, selecting, asking for
 * confirmation, then restoring them or removing them for good. The fixture list mixes four deleted
 * records with one still in stock, and the tests share it. Selection lives on the entries, while
 * restoring and deleting take the full list and ids.
 */
import { describe, expect, it } from 'vitest';
import { softDeleted } from './lists';
import { allSelected, binPlan, deletedForGood, recycleEntries, restored, rowKind, selectedIds, withAllToggled, withSelectionFlipped } from './recycle';
import type { GoldRecord } from './valuation';

const gold = { id: 1, name: '默认账本', note: '', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };

/**
 * Defaults describe a record in stock and in no jar, which is also the state expected of record 1
 * after a restore.
 */
function rec(id: number, fields: Partial<GoldRecord> = {}): GoldRecord {
  return { id, status: '1', weight: '1', price: '500', type: 1, extraList: [], ledgers: gold, source: '', note: '', time: '2024-03-05', img: [], jarIds: '', ...fields };
}

// 1 in stock, 2 sold, 3 gifted deleted at 1000; 4 deleted without a former status; 5 still in stock
const list: GoldRecord[] = [
  softDeleted([rec(1, { jarIds: 9 })], 1, 1000)[0],
  softDeleted([rec(2, { status: '2' })], 2, 1000)[0],
  softDeleted([rec(3, { status: 3 })], 3, 1000)[0],
  rec(4, { status: 4, delete_time: 1000 }),
  rec(5),
];

describe('bin entries', () => {
  it('lists the deleted records, unselected, as they were before deletion', () => {
    const entries = recycleEntries(list);
    expect(entries.map((e) => [e.id, e.status, e.selected, rowKind(e)])).toEqual([
      [1, '1', false, 'gold'],
      [2, '2', false, 'sold'],
      [3, 3, false, 'sold'],
      [4, '1', false, 'gold'], // no former status: it returns in stock, so it shows so
    ]);
    // The entry must be a new object, so that selecting it does not mark the stored record.
    expect(entries[0]).not.toBe(list[0]);
  });

  // Select-all clears only when everything is selected. With four of four it empties the
  // selection; with just entry 2 selected it selects all four. An empty bin does not count as all
  // selected.
  it('selects one by one, then clears all with the select-all control', () => {
    let entries = recycleEntries(list);
    expect(allSelected([])).toBe(false);
    for (const id of [1, 2, 3, 4]) entries = withSelectionFlipped(entries, id);
    expect(allSelected(entries)).toBe(true);
    entries = withAllToggled(entries);
    expect(selectedIds(entries)).toEqual([]);
    entries = withAllToggled(withSelectionFlipped(entries, '2'));
    expect(selectedIds(entries)).toEqual([1, 2, 3, 4]);
  });
});

describe('restore and delete for good', () => {
  it.each([
    ['restore', 'confirmBatchRestore', 'batchRestoreSuccess'],
    ['delete', 'confirmBatchDelete', 'batchDeleteSuccess'],
  ] as const)('%s asks with the number of selected entries', (action, prompt, success) => {
    // Entries start unselected, so the first plan is refused before any confirmation; three flips
    // then give a count of 3.
    let entries = recycleEntries(list);
    expect(binPlan(action, entries)).toEqual({ kind: 'refused', toast: 'pleaseSelectRecords' });
    for (const id of [1, 2, 3]) entries = withSelectionFlipped(entries, id);
    expect(binPlan(action, entries)).toEqual({ kind: 'confirm', prompt, success, count: 3 });
  });

  // Record 1 was deleted with jar 9 but must equal `rec(1)`, whose `jarIds` is empty. The id "2"
  // matches by value, and the unselected fourth record stays the same object.
  it('restores three records to their former status, outside any jar', () => {
    const { list: after, count } = restored(list, [1, '2', 3]);
    expect(count).toBe(3);
    expect(after.slice(0, 3)).toEqual([rec(1), rec(2, { status: '2' }), rec(3, { status: 3 })]);
    expect(after[3]).toBe(list[3]);
  });

  // Record 4 has no former status and falls back to "1". Record 5 is in stock and 99 does not
  // exist, so neither is counted.
  it.each([
    ['no former status', [4], { count: 1, status: '1' }],
    ['an id not in the bin', [5, 99], { count: 0, status: '1' }],
  ])('restore with %s', (_label, ids, expected) => {
    const { list: after, count } = restored(list, ids);
    expect(count).toBe(expected.count);
    expect(after.find((r) => r.id === ids[0])).toMatchObject({ status: expected.status });
    expect(after.find((r) => r.id === ids[0])).not.toHaveProperty('oldStatus');
  });

  // Three ids are passed but the count is 2, so it reports records removed, not ids requested.
  it('deletes for good only what is still in the bin', () => {
    const { list: after, count } = deletedForGood(list, [1, 2, 5]);
    expect(count).toBe(2);
    expect(after.map((r) => r.id)).toEqual([3, 4, 5]); // 5 is in stock and stays
  });
});
