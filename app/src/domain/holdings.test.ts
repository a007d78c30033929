/*
 * Runs small record lists through buildHoldings and checks which records survive the filters, in
 * what order, and what they add up to. `rec` supplies a complete in-stock record and `ids` reduces
 * a result to its ids. List and totals come from the same pass, so a filter moves both. Several
 * cases sort by id ascending, which keeps their expected lists independent of dates.
 */
import { describe, expect, it } from 'vitest';
import { buildHoldings, dayKey, type HoldingsOptions } from './holdings';
import { calculateCountList } from './valuation';

const gold = { id: 1, type: '1' };
const kGold = { id: 2, type: '2' };

/**
 * The defaults describe 1 g bought for 500; at the 550 that `ids` assumes this is a gain of 50, so
 * a case states only what differs. `fields` is spread last and wins.
 */
function rec(id: number, fields: Record<string, unknown>) {
  return { id, status: '1', type: 1, weight: '1', price: '500', source: '', note: '', time: '2024-03-05', ledgers: gold, extraList: [], ...fields };
}

function ids(list: { id: number }[], options: Partial<HoldingsOptions> = {}) {
  return buildHoldings(list, { ledgerId: 1, price: 550, ...options }).list.map((r) => r.id);
}

describe('which records are listed', () => {
  it('keeps only in-stock records of the selected ledger, ids and statuses by value', () => {
    const list = [
      rec(1, {}),
      rec(2, { status: 1 }), // a number after an undone sale
      rec(3, { status: '2' }),
      rec(4, { status: '3' }),
      rec(5, { status: 4 }),
      rec(6, { ledgers: kGold }),
      rec(7, { ledgers: { id: '1' } }),
      rec(8, { ledgers: null }),
    ];
    // Record 7 stores its ledger id as text and still matches 1; record 8 has no ledger and drops
    // out.
    expect(ids(list, { sortObjData: { sortItem: 1, sortType: 1 } })).toEqual([1, 2, 7]);
    expect(ids([null, 'x', 5] as never[])).toEqual([]);
  });

  it.each([
    ['TAOBAO', [1, 3]], // upper-case keyword, lower-case channel
    ['gift', [2]], // found in the note
    ['  ', [1, 2, 3]],
    ['none', []],
  ])('keyword %j', (seek, expected) => {
    const list = [rec(1, { source: 'taobao' }), rec(2, { note: 'A Gift' }), rec(3, { source: 'TaoBao shop' })];
    expect(ids(list, { seekVal: { seek }, sortObjData: { sortItem: 1, sortType: 1 } })).toEqual(expected);
  });

  it.each([
    [0, [1, 2, 3, 4, 5]],
    [1, [1]], // only loss
    [2, [3, 4]], // only profit; both drop the records at exactly 0
  ])('earningsType %s', (earningsType, expected) => {
    const list = [
      rec(1, { price: '600' }), // 550 − 600
      rec(2, { price: '550' }), // exactly 0
      rec(3, { price: '500' }),
      rec(4, { type: 2, price: '400', extraList: [{ price: '100' }] }), // 550 − 500
      rec(5, { weight: '0.07', price: '38.5' }), // 0.07 × 550 is 38.50000000000001 in doubles: 0.00 on the row
    ];
    // Record 5 is off zero by about 7e-15. Its profit is rounded to the cent before the loss or
    // profit test, so neither filter lists it.
    expect(ids(list, { seekVal: { earningsType }, sortObjData: { sortItem: 1, sortType: 1 } })).toEqual(expected);
  });

  it('judges K gold by the profit its row shows', () => {
    // row value 10 × 550 × 18/22 = 4500 against a cost of 5000: a loss, though 10 × 550 > 5000
    const list = [rec(1, { ledgers: kGold, pureGold: '18K', weight: '10', price: '5000' })];
    expect(buildHoldings(list, { ledgerId: 2, price: 550, seekVal: { earningsType: 1 } }).list).toHaveLength(1);
    expect(buildHoldings(list, { ledgerId: 2, price: 550, seekVal: { earningsType: 2 } }).list).toHaveLength(0);
  });

  it('counts a record of weight 0 and a cost as a loss', () => {
    expect(ids([rec(1, { weight: '0', price: '100' })], { seekVal: { earningsType: 1 } })).toEqual([1]);
  });

  it('matches the date as a day, so imported dates without leading zeros match too', () => {
    const list = [rec(1, { time: '2025-01-05' }), rec(2, { time: '2025-1-5' }), rec(3, { time: '2025-01-06' }), rec(4, { time: '' })];
    // Record 1 matches as plain text, record 2 only through its day number. The empty date has no
    // day number, and NaN equals nothing.
    expect(ids(list, { seekVal: { time: '2025-01-05' }, sortObjData: { sortItem: 1, sortType: 1 } })).toEqual([1, 2]);
    expect(dayKey('2025-1-5')).toBe(20250105);
    expect(dayKey('garbage')).toBeNaN();
  });
});

describe('the search box', () => {
  const list = [rec(1, { weight: '100', price: '55000', source: 'Shop' }), rec(2, { price: '100' }), rec(3, { weight: '50' }), rec(4, { note: '100 years', status: '2' })];
  it.each([
    ['100', 1, [1, 2]], // 100 g and ¥100; the sold record is not held
    ['2', 50, [1]], // 100 g shown as 2 两
    ['shop', 1, [1]],
    ['', 1, [1, 2, 3]],
  ])('%j at %s g per unit lists %j, and the totals follow', (search, gramsPerUnit, expected) => {
    // At 50 g per unit the three held records weigh 2, 0.02 and 1, so '2' finds the first alone.
    const built = buildHoldings(list, { ledgerId: 1, price: 550, search, gramsPerUnit, sortObjData: { sortItem: 1, sortType: 1 } });
    expect(built.list.map((r) => r.id)).toEqual(expected);
    expect(built.sums.count).toBe(expected.length);
  });
});

describe('sorting', () => {
  // Records 3 and 2 tie at an average of 500, and records 1 and 2 tie on channel, which makes the
  // order of equal keys visible.
  const list = [
    rec(3, { time: '2024-01-02', weight: '2', price: '1000', source: 'b' }), // avg 500, profit 1100 − 1000 = 100
    rec(1, { time: '2024-1-10', weight: '1', price: '600', source: 'A' }), // avg 600, profit −50
    rec(2, { time: '2023-12-31', weight: '4', price: '1800', source: 'a', type: 2, extraList: [{ price: '200' }] }), // cost 2000, avg 500, profit 200
  ];

  it.each([
    [0, [1, 3, 2]], // newest first; 2024-1-10 read as 10 January
    [1, [3, 2, 1]],
    [2, [1, 3, 2]], // 600, then 500 and 500 in list order
    [3, [2, 3, 1]], // price without fees: 1800, 1000, 600
    [4, [2, 3, 1]], // profit: 200, 100, −50
    [5, [3, 1, 2]], // "b", then "a" and "A" equal, in list order
    [6, [2, 3, 1]],
  ])('sortItem %s descending', (sortItem, expected) => {
    expect(ids(list, { sortObjData: { sortItem, sortType: 0 } })).toEqual(expected);
  });

  it.each([
    [2, [3, 2, 1]], // equal keys keep list order ascending too
    [5, [1, 2, 3]],
    [0, [2, 3, 1]],
  ])('sortItem %s ascending', (sortItem, expected) => {
    // The direction multiplies the comparison, which leaves ties at 0. Reversing the descending
    // averages [1, 3, 2] instead would give [2, 3, 1] and swap the tied records 3 and 2.
    expect(ids(list, { sortObjData: { sortItem, sortType: 1 } })).toEqual(expected);
  });

  it('sorts by purchase date, newest first, by default; unreadable dates last', () => {
    // Without sort options the key is the date, descending. The date 'x' gets the key -1, below
    // any real day, so it sinks to the end; a NaN key would make the subtraction meaningless.
    expect(ids([...list, rec(9, { time: 'x' })])).toEqual([1, 3, 2, 9]);
  });

  it('puts a weight of 0 at an average of 0', () => {
    // A missing `sortType` means descending. 500 / 0 would be Infinity and lead the list; taken as
    // 0 it falls behind the average of 1.
    expect(ids([rec(1, { weight: '0' }), rec(2, { weight: '1', price: '1' })], { sortObjData: { sortItem: 2 } })).toEqual([2, 1]);
  });
});

describe('totals', () => {
  it('follow the filter', () => {
    const list = [rec(1, { weight: '2', price: '1000', source: 'x' }), rec(2, { weight: '3', price: '1500', source: 'y' })];
    // The price arrives as text and is read as 550. Record 1 fails the keyword and adds nothing to
    // the totals.
    const result = buildHoldings(list, { ledgerId: 1, price: '550', seekVal: { seek: 'y' } });
    expect(result.totalWeight).toBe(3);
    // 3 g: cost 1500, value 3 × 550 = 1650, profit 150, rate 10
    expect(result.tiles.map((t) => t.value)).toEqual(['1', '500.00', '1500.00', '1650.00', '150.00', '10.00']);
  });

  it('are zero when nothing matches', () => {
    const result = buildHoldings([rec(1, {})], { ledgerId: 1, price: 550, seekVal: { seek: 'nothing' } });
    expect(result.list).toEqual([]);
    expect(result.totalWeight).toBe(0);
    // With zero weight and zero cost the average and the rate have no usable divisor; they must
    // come out as 0, not NaN.
    expect(result.tiles.map((t) => t.amount)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('read text weights and skip unreadable ones', () => {
    const result = buildHoldings([rec(1, { weight: '2.5' }), rec(2, { weight: 'abc' })], { ledgerId: 1, price: 550 });
    // The weight 'abc' counts as 0 g; the record itself stays in the list.
    expect(result.totalWeight).toBe(2.5);
  });

  it('value K gold by karat', () => {
    const list = [rec(1, { ledgers: kGold, pureGold: '18K', weight: '10', price: '4000' })];
    // 10 × 550 × 18/22 = 4500
    expect(buildHoldings(list, { ledgerId: 2, price: 550 }).tiles[3].value).toBe('4500.00');
  });

  it('equal the totals of the listed records', () => {
    const list = [
      rec(1, { ledgers: kGold, pureGold: '18K', weight: '10', price: '4000', type: 2, extraList: [{ price: '12.5' }] }),
      rec(2, { ledgers: kGold, pureGold: '', weight: '1.25', price: 'x' }),
      rec(3, { ledgers: kGold, pureGold: 'abc', weight: 3, price: 900 }),
    ];
    const result = buildHoldings(list, { ledgerId: 2, price: '612.30', sortObjData: { sortItem: 6 } });
    // The sums gathered while filtering must match calculateCountList run over the returned list,
    // so a change in how records are valued has to keep both in step.
    expect(result.tiles).toEqual(calculateCountList(result.list, '612.30'));
  });
});
