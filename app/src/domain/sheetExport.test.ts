import { describe, expect, it } from 'vitest';
import { exportColumns } from '@qorvath/contract';
import { exportList, exportRow } from './sheetExport';
import { twoDecimalsHalfUp } from './format';

const ledger = { id: 1, name: '默认账本' };
const base = { id: 1, status: '1', weight: '10', price: '5000.00', type: 1, extraList: [{ name: 'processingFee', val: 0, price: '50' }], ledgers: ledger, source: '金店', note: '', time: '2026-3-5' };

describe('export rows', () => {
  it('writes the nine fields in order, as texts', () => {
    const row = exportRow(base, 560.5);
    expect(Object.keys(row)).toEqual([...exportColumns]);
    expect(row).toEqual({ zb_name: '默认账本', gmqd: '金店', kz: '10', price: '5000.00', gf: '0.00', pjkj: '500.00', sy: '605.00', time: '2026-3-5', note: '' });
  });

  it.each([
    ['summary mode ignores fees', { type: 1 }, { gf: '0.00', pjkj: '500.00' }],
    ['detail mode counts fees', { type: 2 }, { gf: '50.00', pjkj: '505.00' }],
    ['detail mode as text, empty fee price counts 0', { type: '2', extraList: [{ price: '' }, { price: '12.5' }] }, { gf: '12.50', pjkj: '501.25' }],
    ['weight 0', { weight: '0' }, { kz: '0', pjkj: '0.00' }],
    ['empty weight and price', { weight: '', price: '' }, { kz: '0', price: '0.00', pjkj: '0.00' }],
    ['shortest weight', { weight: '12.50' }, { kz: '12.5' }],
    ['no ledger, source or note', { ledgers: undefined, source: undefined, note: undefined }, { zb_name: '', gmqd: '', note: '' }],
  ])('%s', (_name, change, expected) => {
    expect(exportRow({ ...base, ...change }, 0)).toMatchObject(expected);
  });

  it.each([
    ['in stock at a live price', { status: '1' }, 560.5, '605.00', '2026-3-5'],
    ['in stock without a live price', { status: 1 }, 0, '-5000.00', '2026-3-5'],
    ['gifted at a live price, with its gift date', { status: '3', saleTime: '2026-5-1' }, 560.5, '605.00', '2026-5-1'],
    ['sold', { status: '2', salePrice: '5600', saleTime: '2026-6-1' }, 999, '600.00', '2026-6-1'],
    ['sold without a sale price or time', { status: 2 }, 999, '-5000.00', '2026-3-5'],
    ['another status', { status: '5' }, 999, '0.00', '2026-3-5'],
  ])('profit: %s', (_name, change, price, sy, time) => {
    expect(exportRow({ ...base, ...change }, price)).toMatchObject({ sy, time });
  });

  it.each([
    ['in stock', { status: '1' }, '555.00'], // 10 g × 555.5 − 5000
    ['gifted keeps the live price', { status: '3' }, '605.00'],
    ['sold keeps its sale', { status: '2', salePrice: '5600' }, '600.00'],
  ])('profit at a buyback price: %s', (_name, change, sy) => {
    expect(exportRow({ ...base, ...change }, 560.5, 555.5).sy).toBe(sy);
  });

  it.each([[1.005, '1.01'], [0.125, '0.13'], [-0.125, '-0.12'], [-0.005, '0.00'], [-0.0051, '-0.01'], [Number.NaN, '0.00']])(
    'rounds %d to %s, halves upward', (n, text) => {
      expect(twoDecimalsHalfUp(n)).toBe(text);
    });
});

describe('export list', () => {
  const list = [
    { ...base, id: 1, status: 1 },
    { ...base, id: 2, status: '1' },
    { ...base, id: 3, status: '2' },
    { ...base, id: 4, status: '4', oldStatus: '1' },
    { ...base, id: 5, status: '1', ledgers: { id: '9' } },
    { ...base, id: 6, status: '1', ledgers: undefined },
  ];
  it.each([[1, 1, [1, 2]], ['1', '1', [1, 2]], [1, 2, [3]], [1, 3, []], [1, 4, []], [9, 1, [5]]])(
    'ledger %j, kind %j lists %j', (ledgerId, kind, ids) => {
      expect(exportList(list, ledgerId, kind).map((r) => r.id)).toEqual(ids);
    });
});
