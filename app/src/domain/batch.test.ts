/*
 * Drives the batch page's logic from selection to outcome: entries are marked, then ids are handed
 * to delete, migrate, sell, merge or exchange together with the full record list. Each list
 * operation returns either a refusal with a toast or a complete new list, which saved() unwraps.
 * Records come from rec(), so a test spells out just the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import {
  allEntriesSelected,
  batchDelete,
  batchEntries,
  batchExchangeTarget,
  batchMerge,
  batchMigrate,
  batchSell,
  selectedRecordIds,
  selectionSummary,
  sharesByWeight,
  withAllEntriesToggled,
  withEntryFlipped,
} from './batch';
import { holdingCost, type GoldRecord } from './valuation';

const gold = { id: 1, name: '默认账本', note: '', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
const other = { ...gold, id: 7, name: 'Other' };
const NOW = 1720000000000; // 2024-07-03, after the sale dates below

/**
 * Defaults describe an in-stock, summary-mode record of weight 10 and cost 4000 that sits in a
 * jar, so leaving the jar shows up as a change.
 */
function rec(id: number, fields: Partial<GoldRecord> = {}): GoldRecord {
  return { id, status: '1', weight: '10', price: '4000', type: 1, extraList: [{ name: 'processingFee', val: 0, price: '' }], ledgers: gold, pureGold: '', source: '', note: '', time: '2024-03-05', img: [], jarIds: 2, ...fields };
}

function saved(outcome: ReturnType<typeof batchMerge>) {
  // Throwing narrows the type to the save outcome and puts the toast in the failure message.
  if (outcome.kind !== 'save') throw new Error(`refused: ${outcome.toast}`);
  return outcome;
}

describe('selection', () => {
  const records = [rec(1), rec(2, { type: 2, weight: '2', price: '800', extraList: [{ name: 'processingFee', val: 0, price: '50' }] })];

  it('selects by hand, then all, then none', () => {
    let entries = batchEntries(records);
    expect(selectionSummary(entries)).toEqual({ count: 0, weight: 0, cost: 0 });
    entries = withEntryFlipped(entries, 1);
    // With one of two entries marked, the switch must complete the selection; inverting each flag
    // would unmark entry 1.
    entries = withAllEntriesToggled(entries);
    expect(allEntriesSelected(entries)).toBe(true);
    expect(selectionSummary(entries)).toEqual({ count: 2, weight: 12, cost: 4850 }); // 4000 + 800 + 50 fee
    expect(selectedRecordIds(withAllEntriesToggled(entries))).toEqual([]);
    // every() is true for an empty array, so the length check is what keeps an empty page from
    // counting as fully selected.
    expect(allEntriesSelected([])).toBe(false);
  });

  it('keeps the marks of records that stay listed when the list is rebuilt', () => {
    const entries = withEntryFlipped(batchEntries(records), 2);
    // Marks follow the id, not the position: record 2 moves from index 1 to 0 and stays marked,
    // while record 3 is new and starts unmarked.
    expect(batchEntries([records[1], rec(3)], entries).map((e) => e.isActive)).toEqual([true, false]);
  });
});

describe('delete, migrate and sell every selected record', () => {
  const list = [rec(1), rec(2, { weight: '5', price: '2000' }), rec(3)];

  it('deletes into the recycle bin', () => {
    const { list: after, count } = saved(batchDelete(list, [1, 3], NOW));
    expect(count).toBe(2);
    expect(after.map((r) => [r.status, r.jarIds])).toEqual([
      [4, ''],
      ['1', 2],
      [4, ''],
    ]);
  });

  it('migrates to a copy of the chosen ledger', () => {
    // Ids match loosely, so the string '1' selects the record whose id is the number 1.
    const { list: after } = saved(batchMigrate(list, ['1', 2], other));
    expect(after.map((r) => r.ledgers.id)).toEqual([7, 7, 1]);
  });

  it('sells with one total divided by weight, each record whole', () => {
    // The second share is 7000 − 4666.67, which keeps the sum exact. Sold records get fresh ids,
    // and the ids already handed out in this sale are passed along, so the second becomes NOW + 1.
    const { list: after } = saved(batchSell(list, [1, 2], 2, { salePrice: '7000', buyer: 'Li', saleTime: '2024-06-01' }, NOW));
    // 7000 × 10/15 and 7000 × 5/15; profits 4666.67 − 4000 and 2333.33 − 2000
    expect(after.slice(0, 2).map((r) => [r.id, r.oldID, r.status, r.salePrice, r.profit, r.buyer])).toEqual([
      [NOW, 1, '2', '4666.67', 666.67, 'Li'],
      [NOW + 1, 2, '2', '2333.33', 333.33, 'Li'],
    ]);
    expect(after[2]).toBe(list[2]);
  });

  it('gives away with no amount', () => {
    const { list: after } = saved(batchSell(list, [3], 3, { salePrice: '', buyer: 'Mum', saleTime: '2024-06-01' }, NOW));
    // A gift skips the amount check and divides a total of 0, but still needs a buyer.
    expect(after[2]).toMatchObject({ status: '3', salePrice: '', profit: 0, oldID: 3 });
  });

  // Selection, amount and buyer, date and record lookup are checked in that order, so each row
  // passes the checks before its own.
  it.each([
    ['nothing selected', [], { salePrice: '1', buyer: 'Li' }, 'pleaseSelectRecords'],
    ['no amount', [1], { salePrice: '', buyer: 'Li' }, 'pleaseCompleteInfo'],
    ['no buyer', [1], { salePrice: '1', buyer: ' ' }, 'pleaseCompleteInfo'],
    ['a record gone', [1, 9], { salePrice: '1', buyer: 'Li' }, 'originalGoldNotFound'],
    ['a date after today', [1], { salePrice: '1', buyer: 'Li', saleTime: '2024-07-04' }, 'dateAfterToday'],
  ])('refuses a sale with %s', (_label, ids, fields, toast) => {
    // NOW is 09:46 UTC, so 2024-07-04 is a later day in every time zone. The row's fields are
    // spread last and can override the default date.
    expect(batchSell(list, ids, 2, { saleTime: '2024-06-01', ...fields }, NOW)).toEqual({ kind: 'refused', toast });
  });

  // In the second row the weights sum to 0; dividing by that sum would give NaN, so 10 / 2 is used
  // instead.
  it.each([
    [100, [1, 1, 1], [33.33, 33.33, 33.34]], // the last share takes the cent the others leave
    [10, [0, 0], [5, 5]], // no weight: equal shares
  ])('divides %s by weights %j', (total, weights, shares) => {
    expect(sharesByWeight(total, weights)).toEqual(shares);
  });
});

describe('merge', () => {
  it('joins summary-mode records into the first, weight and cost summed, outside any jar', () => {
    const list = [rec(1, { img: ['a'] }), rec(2), rec(3, { weight: '2.5', price: '1000.5', img: ['a', 'b'] })];
    const { list: after, count } = saved(batchMerge(list, [1, 3]));
    expect(count).toBe(2);
    expect(after.map((r) => r.id)).toEqual([1, 2]);
    // Image 'a' occurs in both lots and is kept once.
    expect(after[0]).toMatchObject({ weight: '12.50', price: '5000.50', type: 1, jarIds: '', img: ['a', 'b'] }); // 10 + 2.5; 4000 + 1000.5
  });

  it('keeps the channel and date of the other lots in the note', () => {
    // Record 3 has the first lot's channel and date, so it adds nothing; record 4 has no channel
    // and leaves just its date.
    const list = [rec(1, { source: 'Shop A', note: 'ring' }), rec(2, { source: 'Shop B', time: '2023-05-01' }), rec(3, { source: 'Shop A' }), rec(4, { time: '2022-01-01' })];
    expect(saved(batchMerge(list, [1, 2, 3, 4])).list[0].note).toBe('ring; Shop B 2023-05-01; 2022-01-01');
    expect(saved(batchMerge([rec(1), rec(2, { source: 'Shop B' })], [1, 2])).list[0].note).toBe('Shop B 2024-03-05');
    expect(saved(batchMerge([rec(1, { note: 'bar' }), rec(2)], [1, 2])).list[0].note).toBe('bar'); // same channel and date: nothing to keep
  });

  it('keeps detail mode with the fees summed by kind, so the holding cost is the sum', () => {
    const fee = (val: number, price: string) => ({ name: ['processingFee', 'postage'][val], val, price });
    // One detail-mode record is enough to make the result detail mode. Summary record 2 then adds
    // its 500 to the net price, and its 999 fee is skipped.
    const list = [
      rec(1, { type: 2, price: '1000', extraList: [fee(0, '100'), fee(1, '')] }), // holding 1100
      rec(2, { type: 1, price: '500', extraList: [fee(0, '999')] }), // summary: the fee never counted
      rec(3, { type: 2, price: '300', extraList: [fee(1, '20'), fee(0, '30')] }), // holding 350
    ];
    const { list: after } = saved(batchMerge(list, [1, 2, 3]));
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ type: 2, price: '1800.00', weight: '30.00' }); // 1000 + 500 + 300
    // Processing fees are 100 + 30; the blank postage of record 1 is ignored, leaving 20 from
    // record 3.
    expect(after[0].extraList).toEqual([fee(0, '130.00'), fee(1, '20.00')]);
    expect(holdingCost(after[0])).toBe(1950); // 1100 + 500 + 350
  });

  it.each([
    ['one record', [1], 'mergeNeedsTwo'],
    ['none', [], 'pleaseSelectRecords'],
    ['two ledgers', [1, 4], 'mergeSameLedgerOnly'],
    ['two karats', [5, 6], 'mergeSameLedgerOnly'],
    ['a record sold meanwhile', [1, 7], 'originalGoldNotFound'],
  ])('refuses %s', (_label, ids, toast) => {
    // Records 5 and 6 share a ledger and differ in karat alone. Record 7 is still listed but no
    // longer in stock, which is reported the same way as a missing one.
    const list = [rec(1), rec(4, { ledgers: other }), rec(5, { pureGold: '18K' }), rec(6, { pureGold: '22K' }), rec(7, { status: '2' })];
    expect(batchMerge(list, ids)).toEqual({ kind: 'refused', toast });
  });
});

describe('exchange from the batch page', () => {
  // The number of ids is checked before the lookup, so only a single id can reach the not-found
  // refusal.
  it.each([
    [[1], { kind: 'open', id: 1 }],
    [[1, 2], { kind: 'refused', toast: 'selectOneRecord' }],
    [[], { kind: 'refused', toast: 'pleaseSelectRecords' }],
    [[9], { kind: 'refused', toast: 'originalGoldNotFound' }],
  ])('selection %j', (ids, expected) => {
    expect(batchExchangeTarget([rec(1), rec(2)], ids)).toEqual(expected);
  });
});
