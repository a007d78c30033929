import { describe, expect, it } from 'vitest';
import { copied, deletePrompt, detailsCurrentValue, feeLines, goldDetailFigures, goldMenu, migrated, soldDetailFigures, statusLabel } from './details';
import type { GoldRecord } from './valuation';

const gold = { id: 1, name: '默认账本', note: '', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
const other = { ...gold, id: 7, name: 'Other' };

function rec(fields: Partial<GoldRecord> = {}): GoldRecord {
  return {
    id: 100,
    status: '1',
    weight: '10',
    price: '1000',
    type: 2,
    extraList: [
      { name: 'processingFee', val: 0, price: '100' },
      { name: 'postage', val: 1, price: '' },
    ],
    ledgers: gold,
    pureGold: '',
    source: 'shop',
    note: '',
    time: '2024-03-05',
    img: [],
    jarIds: 4,
    ...fields,
  };
}

describe('gold record details figures', () => {
  // detail mode: net 1000 + fee 100 on 10 g, valued at 120 per gram
  it.each([
    [true, '110.00'], // (1000 + 100) / 10
    [false, '100.00'], // 1000 / 10
  ])('averagePrice %s: average %s, while the profit always counts the fees', (flag, average) => {
    const f = goldDetailFigures(rec(), 120, flag);
    expect(f).toMatchObject({ currentValue: '1200.00', holdingCost: '1100.00', profit: '100.00', profitRate: '9.09', averagePrice: average, feeTotal: '100.00', totalAmount: '1100.00' }); // 100 / 1100 × 100
  });

  it('leaves the fees of a summary-mode record out everywhere', () => {
    expect(goldDetailFigures(rec({ type: 1 }), 120, true)).toMatchObject({ holdingCost: '1000.00', profit: '200.00', profitRate: '20.00', averagePrice: '100.00' });
  });

  it.each([
    ['karat on any ledger', { pureGold: '18K' }, 4500], // 10 × 550 × 18/22
    ['lower-case karat', { pureGold: '18k' }, 4500],
    ['karat that is no number', { pureGold: 'xK' }, 0],
    ['no karat', {}, 5500],
  ])('current value: %s', (_label, fields, value) => {
    expect(detailsCurrentValue(rec(fields), 550)).toBeCloseTo(value, 9);
  });

  it.each([
    ['weight 0', { weight: '0' }, { averagePrice: '0.00', profitRate: '-100.00' }], // worth nothing, cost 1100
    ['empty weight', { weight: '' }, { averagePrice: '0.00', profitRate: '-100.00' }],
    ['cost 0', { price: '0', extraList: [] }, { averagePrice: '0.00', profitRate: '0.00', profit: '5000.00' }], // 10 × 500
  ])('%s gives 0, never Infinity or NaN', (_label, fields, expected) => {
    expect(goldDetailFigures(rec(fields), 500, true)).toMatchObject(expected);
  });
});

describe('sold record details figures', () => {
  const sold = rec({ status: '2', salePrice: '1320', saleTime: '2024-06-01', buyer: 'Li' });

  it.each([
    // cost 1100: profit 220, 20 %, 110 and 132 per gram
    [true, { cost: '1100.00', profit: '220.00', profitRate: '20.00', averageBuy: '110.00', averageSell: '132.00' }],
    // fees left out: cost 1000, profit 320, 32 %
    [false, { cost: '1000.00', profit: '320.00', profitRate: '32.00', averageBuy: '100.00', averageSell: '132.00' }],
  ])('averagePrice %s', (flag, expected) => {
    expect(soldDetailFigures(sold, 500, flag)).toMatchObject(expected);
  });

  it('values a gift at the live price, by karat when it has one', () => {
    const gift = rec({ status: '3', pureGold: '18K', salePrice: '' });
    expect(soldDetailFigures(gift, 550, false)).toMatchObject({ currentValue: '4500.00', averagePrice: '100.00' });
    expect(soldDetailFigures(gift, 550, true).averagePrice).toBe('110.00');
  });

  it('falls back to 0 for no weight and no cost', () => {
    expect(soldDetailFigures(rec({ weight: '', price: '', extraList: [], salePrice: '50' }), 500, true)).toMatchObject({ averageBuy: '0.00', averageSell: '0.00', profitRate: '0.00', profit: '50.00' });
  });
});

describe('page contents', () => {
  it('unfolds the filled fees on the gold page and every item on the sold page', () => {
    expect(feeLines(rec(), 'gold').map((f) => f.name)).toEqual(['processingFee']);
    expect(feeLines(rec(), 'sold').map((f) => f.name)).toEqual(['processingFee', 'postage']);
    expect(feeLines(rec({ extraList: 'x' as never }), 'sold')).toEqual([]);
  });

  it('hides exchange for a record with a karat', () => {
    expect(goldMenu(rec())).toEqual(['edit', 'delete', 'sell', 'gift', 'exchange', 'migrate', 'copy']);
    expect(goldMenu(rec({ pureGold: '18K' }))).toHaveLength(6);
  });

  it.each([
    ['1', 'inStock'],
    [1, 'inStock'],
    ['2', 'sold'],
    [3, 'gifted'],
    [undefined, 'gifted'],
  ])('status %j reads %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

describe('the delete prompt', () => {
  it.each([
    [{ jarIds: '' }, 'deleteRecordToRecycleBin'],
    [{ jarIds: -1 }, 'deleteRecordToRecycleBin'],
    [{}, 'deleteRecordToRecycleBin'],
    [{ jarIds: 3 }, 'deleteRecordToRecycleBinJar'],
    [{ jarIds: '3' }, 'deleteRecordToRecycleBinJar'],
    [null, 'deleteRecordToRecycleBin'],
  ])('a record %j is told %s', (record, key) => {
    expect(deletePrompt(record)).toBe(key);
  });
});

describe('migrate and copy', () => {
  it('moves the record to a copy of the chosen ledger and leaves the others alone', () => {
    const list = [rec(), rec({ id: 200 })];
    const next = migrated(list, '100', other);
    expect(next?.[0].ledgers).toEqual(other);
    expect(next?.[0].ledgers).not.toBe(other);
    expect(next?.[1]).toBe(list[1]);
    expect(migrated(list, 5, other)).toBeNull();
  });

  it('appends a deep copy under a new id and outside any jar', () => {
    const list = [rec(), rec({ id: 5000 })];
    const result = copied(list, 100, 5000);
    expect(result?.copy).toMatchObject({ id: 5001, jarIds: '', weight: '10', price: '1000' }); // 5000 is taken
    expect(result?.list.map((r) => r.id)).toEqual([100, 5000, 5001]);
    expect(result?.copy.extraList).not.toBe(list[0].extraList);
    expect(copied(list, 7, 5000)).toBeNull();
  });
});
