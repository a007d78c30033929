import { describe, expect, it } from 'vitest';
import { defaultLedger } from './ledgers';
import { amountText, readDateCell, readNumberCell, readSheetRows, serialToDate, withoutPending } from './sheetImport';

const now = new Date(2026, 11, 23, 15, 30);
const today = '2026-12-23';
const ledgerA = { ...defaultLedger(), id: 7, name: 'A' };
const header = ['日期', '总克重', '成交总价', '购入渠道', '备注'];

describe('1900 date serials', () => {
  it.each([
    [1, '1900-1-1'],
    [59, '1900-2-28'],
    [60, '1900-2-29'],
    [61, '1900-3-1'],
    [45356, '2024-3-5'],
    [45356.99, '2024-3-5'],
    [46086, '2026-3-5'],
    [2958465, '9999-12-31'],
  ])('%d is %s', (serial, text) => {
    expect(serialToDate(serial)).toBe(text);
  });

  it.each([[0], [-3], [0.5], [2958466], [Number.NaN]])('%d is no date', (serial) => {
    expect(serialToDate(serial)).toBeNull();
  });
});

describe('cells', () => {
  it.each([
    [45356, '2024-3-5'],
    ['2024/03/05', '2024/03/05'],
    ['2024-03-05', '2024-03-05'],
    ['下周', today],
    ['', today],
    ['   ', today],
    [undefined, today],
    [null, today],
    [0, today],
    [true, today],
  ])('date %j reads as %s', (cell, text) => {
    expect(readDateCell(cell, now)).toBe(text);
  });

  it.each([
    [12, 12], [' 12 ', 12], ['12.5', 12.5], ['-3', -3], ['1e2', 100], ['.5', 0.5],
    ['abc', 0], ['12g', 0], ['0x10', 0], ['', 0], [undefined, 0], [Number.POSITIVE_INFINITY, 0], [true, 0], ['#DIV/0!', 0],
  ])('number %j reads as %d', (cell, n) => {
    expect(readNumberCell(cell)).toBe(n);
  });

  it.each([[12, '12.00'], [' 12 ', '12.00'], [10.005, '10.01'], [0, 0], ['', 0], ['abc', 0], [0.004, 0]])('amount %j is %j', (cell, out) => {
    expect(amountText(cell)).toBe(out);
  });
});

describe('reading a sheet', () => {
  it('makes records with every field in order, in the ledger given', () => {
    const { records, empty, cut } = readSheetRows([header, [45356, 10, 5000, '金店', '金条']], ledgerA, now);
    expect({ empty, cut }).toEqual({ empty: false, cut: false });
    expect(records).toEqual([{
      id: now.getTime(), status: '1', weight: '10.00', ledgers: ledgerA, type: 1, price: '5000.00',
      extraList: [{ name: 'processingFee', val: 0, price: '' }], source: '金店', note: '金条', time: '2024-3-5', jarIds: '', img: [],
    }]);
    expect(Object.keys(records[0])).toEqual(['id', 'status', 'weight', 'ledgers', 'type', 'price', 'extraList', 'source', 'note', 'time', 'jarIds', 'img']);
    expect(records[0]).not.toHaveProperty('pureGold');
  });

  it('finds the columns by header in any order and ignores others', () => {
    const a = readSheetRows([header, [45356, 10, 5000, '金店', 'n']], ledgerA, now).records;
    const b = readSheetRows([['备注', '成交总价', '其他', '总克重', '日期', '购入渠道'], ['n', 5000, 'x', 10, 45356, '金店']], ledgerA, now).records;
    expect(b).toEqual(a);
  });

  it.each([
    ['a zero weight', [45356, 0, 5000]],
    ['an empty weight', [45356, '', 5000]],
    ['a weight of abc', [45356, 'abc', 5000]],
    ['a zero price', [45356, 10, 0]],
    ['a negative weight', [45356, -10, 5000]],
    ['a weight that rounds to 0.00', [45356, 0.004, 5000]],
    ['a formula error', [45356, '#VALUE!', 5000]],
  ])('drops a row with %s', (_name, row) => {
    expect(readSheetRows([header, row, [45356, 1, 1]], ledgerA, now).records).toHaveLength(1);
  });

  it('reads a spaced weight text, fills the source and today, and numbers ids among kept rows', () => {
    const { records } = readSheetRows([header, ['', 0, 1], ['下周', ' 12 ', '300', '', ''], [undefined, 1, 2, '   ']], ledgerA, now);
    expect(records.map((r) => [r.id - now.getTime(), r.weight, r.price, r.source, r.note, r.time])).toEqual([
      [0, '12.00', '300.00', '未知', '', today],
      [1, '1.00', '2.00', '未知', '', today],
    ]);
  });

  it.each([
    ['only a header', [header]],
    ['nothing', []],
    ['blank rows under the header', [header, [], ['', null]]],
  ])('reports %s as empty', (_name, rows) => {
    expect(readSheetRows(rows, ledgerA, now)).toEqual({ records: [], empty: true, cut: false });
  });

  it.each([
    ['the weight column', ['日期', '成交总价']],
    ['the price column', ['日期', '总克重']],
    ['a header split over merged cells', ['日期', '总克', null]],
  ])('keeps nothing from a sheet without %s', (_name, head) => {
    expect(readSheetRows([head, [45356, 10, 5000]], ledgerA, now)).toEqual({ records: [], empty: false, cut: false });
  });

  it('keeps the first 500 of 600 kept rows and says it cut', () => {
    const rows = [header, ...Array.from({ length: 600 }, (_, i) => [45356, i + 1, 100])];
    const { records, cut } = readSheetRows(rows, ledgerA, now);
    expect(cut).toBe(true);
    expect(records).toHaveLength(500);
    expect(records[499].weight).toBe('500.00');
  });

  it('stops at the 501st kept row of 100,000', () => {
    const rows = [header, ...Array.from({ length: 100_000 }, (_, i) => [45356, (i % 9) + 1, 100])];
    const { records, cut } = readSheetRows(rows, ledgerA, now);
    expect([records.length, cut]).toEqual([500, true]);
  });

  it('does not cut 500 kept rows among dropped ones', () => {
    const rows = [header, ...Array.from({ length: 500 }, () => [45356, 1, 100]), [45356, 0, 100]];
    expect(readSheetRows(rows, ledgerA, now).cut).toBe(false);
  });

  it('removes one pending record by id', () => {
    const { records } = readSheetRows([header, [1, 1, 1], [2, 2, 2]], ledgerA, now);
    expect(withoutPending(records, records[0].id).map((r) => r.weight)).toEqual(['2.00']);
  });
});
