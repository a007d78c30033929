import { describe, expect, it } from 'vitest';
import { nowPrice } from './valuation';
import { buildSoldList, filterSoldList, soldSortItems, soldStatistics, type SoldListOptions } from './soldList';

const gold = { id: 1, type: '1', typeName: 'ledgersClass1' };
const silver = { id: 4, type: '4', typeName: 'ledgersClass4' };

function rec(id: number, fields: Record<string, unknown> = {}) {
  return { id, status: '2', type: 1, weight: '1', price: '500', salePrice: '600', saleTime: '2024-05-01', source: '', note: '', ledgers: gold, extraList: [], ...fields };
}

function ids(list: ReturnType<typeof rec>[], options: Partial<SoldListOptions> = {}) {
  return filterSoldList(list, { kind: 'ledgersClass1', tab: 2, price: 500, extraFee: true, sortObjData: { sortItem: 0, sortType: 1 }, ...options }).map((r) => r.id);
}

describe('the search box', () => {
  const list = [rec(1, { salePrice: '100' }), rec(2, { weight: '100' }), rec(3, { buyer: 'x', note: 'for Mum' }), rec(4, { status: '3', weight: '100' })];
  it.each([
    ['100', [1, 2]], // sold for ¥100, and 100 g sold; the gift is on the other tab
    ['mum', [3]],
    ['7', []],
  ])('%j lists %j', (search, expected) => {
    expect(ids(list, { search })).toEqual(expected);
  });
});

describe('which records are listed', () => {
  it('keeps the active tab of the current kind, statuses by value', () => {
    const list = [
      rec(1),
      rec(2, { status: 2 }),
      rec(3, { status: '3' }),
      rec(4, { status: '1' }),
      rec(5, { status: 4, oldStatus: '2' }),
      rec(6, { ledgers: silver }),
      rec(7, { ledgers: { id: 9, type: '1' } }), // no typeName: the kind digit decides
    ];
    expect(ids(list)).toEqual([1, 2, 7]);
    expect(ids(list, { tab: 3 })).toEqual([3]);
    expect(ids(list, { kind: 'ledgersClass4' })).toEqual([6]);
  });

  it.each([
    ['keyword in channel or note, any case', { seek: 'SHOP' }, 2, [1, 2]],
    ['only losses', { earningsType: 1 }, 2, [3]], // 600 − 500 > 0, 500 − 500 = 0 dropped by both
    ['only profits', { earningsType: 2 }, 2, [1]],
    ['profit-or-loss is ignored on the gift tab', { earningsType: 1 }, 3, [1, 3, 4, 2]], // by sale date, 2 is the latest
    ['sale date, with or without leading zeros', { time: '2024-5-2' }, 2, [2]],
  ])('%s', (_label, seekVal, tab, expected) => {
    const status = tab === 3 ? '3' : '2';
    const list = [
      rec(1, { status, source: 'shop A', salePrice: '600' }),
      rec(2, { status, note: 'the Shop', salePrice: '500', saleTime: '2024-05-02' }),
      rec(3, { status, salePrice: '400' }),
      ...(tab === 3 ? [rec(4, { status })] : []),
    ];
    expect(ids(list, { tab: tab as 2 | 3, seekVal })).toEqual(expected);
  });
});

describe('sort', () => {
  const list = [
    rec(1, { saleTime: '2024-05-03', weight: '2', salePrice: '1000', price: '900', source: 'b' }), // 500 per g, profit 100
    rec(2, { saleTime: '2024-5-10', weight: '1', salePrice: '700', price: '500', source: 'A' }), // 700 per g, profit 200
    rec(3, { saleTime: '2024-05-01', weight: '4', salePrice: '1600', price: '1650', source: 'c' }), // 400 per g, profit −50
  ];

  it.each([
    [0, [3, 1, 2]], // sale date, 2024-5-10 read as 10 May
    [1, [3, 1, 2]], // sale price per gram
    [2, [2, 1, 3]], // purchase amount
    [3, [2, 1, 3]], // channel ignoring case
    [4, [2, 1, 3]], // weight
    [5, [3, 1, 2]], // profit without fees
  ])('item %s ascending, and descending in reverse', (sortItem, expected) => {
    expect(ids(list, { sortObjData: { sortItem, sortType: 1 } })).toEqual(expected);
    expect(ids(list, { sortObjData: { sortItem, sortType: 0 } })).toEqual([...expected].reverse());
  });

  it('offers no profit sort on the gift tab and falls back to the date there', () => {
    expect(soldSortItems(3)).toEqual(['time', 'averagePricePerGram', 'purchaseAmount', 'purchaseChannel', 'weight']);
    expect(soldSortItems(2)).toHaveLength(6);
    const gifts = list.map((r) => ({ ...r, status: '3' }));
    expect(ids(gifts, { tab: 3, sortObjData: { sortItem: 5, sortType: 1 } })).toEqual([3, 1, 2]);
  });
});

describe('statistics', () => {
  // 10 g bought for 4000 sold for 4500; 5 g detail mode, net 2000 + fee 100, sold for 2000
  const sales = [rec(1, { weight: '10', price: '4000', salePrice: '4500' }), rec(2, { type: 2, weight: '5', price: '2000', extraList: [{ price: '100' }], salePrice: '2000' })];

  it.each([
    [true, ['406.67', '433.33', '6500.00', '400.00'], 1], // cost 6100 / 15; 6500 / 15; 6500 − 6100
    [false, ['400.00', '433.33', '6500.00', '500.00'], 1], // fees left out: cost 6000
  ])('sold tab with extraFee %s', (extraFee, values, profitKind) => {
    const { totalWeight, cells } = soldStatistics(sales, 2, extraFee, 500);
    expect(totalWeight).toBe(15);
    expect(cells.map((c) => c.label)).toEqual(['averagePurchasePrice', 'averageSellPrice', 'totalSoldAmount', 'totalProfit']);
    expect(cells.map((c) => c.value)).toEqual(values);
    expect(cells.map((c) => c.kind)).toEqual([0, 0, 0, profitKind]);
  });

  it.each([
    ['an even result is red', '4000', 1],
    ['a loss is plain', '3999', 0],
  ])('total profit: %s', (_label, salePrice, kind) => {
    expect(soldStatistics([rec(1, { weight: '10', price: '4000', salePrice })], 2, true, 0).cells[3].kind).toBe(kind);
  });

  it('gift tab: average, total value and current value by karat rounded per gram', () => {
    const gifts = [
      rec(1, { status: '3', weight: '2', price: '1000', salePrice: '' }),
      rec(2, { status: '3', weight: '3', price: '1200', pureGold: '18K', salePrice: '' }),
    ];
    const { totalWeight, cells } = soldStatistics(gifts, 3, true, 550.55);
    expect(totalWeight).toBe(5);
    expect(cells.map((c) => c.label)).toEqual(['averagePricePerGram', 'totalValue', 'currentValue']);
    // 2200 / 5; 2200; 2 × 550.55 + 3 × 450.45 (550.55 × 18/22 = 450.45 to the cent)
    expect(cells.map((c) => c.value)).toEqual(['440.00', '2200.00', '2452.45']);
  });

  it('the current value of the gifts is the sum of their rows as shown', () => {
    // 1.5 g of 18K at 600: the row shows 736.36 (1.5 × 600 × 18/22); 1.5 × 490.91 a gram would be 736.37
    const gift = rec(1, { status: '3', weight: '1.5', price: '700', pureGold: '18K', salePrice: '' });
    expect(nowPrice(gift, 600)).toBe(736.36);
    expect(soldStatistics([gift], 3, true, 600).cells[2].value).toBe('736.36');
  });

  it('the profit of the sales is the amount shown less the cost shown', () => {
    const sales = [rec(1, { weight: '1', price: '100.004', salePrice: '200.005' })];
    expect(soldStatistics(sales, 2, false, 0).cells[3].value).toBe('100.01'); // 200.01 − 100.00
  });

  it('shows 0.00 everywhere for a kind with no sales', () => {
    const built = buildSoldList([rec(1, { ledgers: silver })], { kind: 'ledgersClass1', tab: 2, price: 500, extraFee: true });
    expect(built.list).toEqual([]);
    expect(built.totalWeight).toBe(0);
    expect(built.cells.map((c) => c.value)).toEqual(['0.00', '0.00', '0.00', '0.00']);
    expect(soldStatistics([rec(1, { weight: '' })], 3, true, 500).cells[0].value).toBe('0.00'); // no weight: no division
  });
});
