import { describe, expect, it } from 'vitest';
import { karatOf, kjinList, kPrice, ledgersClass, metalKindOfType, moneyUnitKeys, moneyUnitText } from './metals';

describe('metal kinds', () => {
  it('lists the five kinds in order, the first active', () => {
    expect(ledgersClass.map((k) => [k.name, k.type, k.val, k.isActive])).toEqual([
      ['ledgersClass1', '1', 'AUTD', true],
      ['ledgersClass2', '2', 'Kjin', false],
      ['ledgersClass3', '3', 'XPT', false],
      ['ledgersClass4', '4', 'AGTD', false],
      ['ledgersClass5', '5', 'XAU', false],
    ]);
    expect(kjinList).toEqual(['22K', '21K', '20K', '18K', '14K', '12K', '10K', '9K', '8K']);
  });

  it.each([
    [2, 'Kjin'],
    ['2', 'Kjin'],
    ['5', 'XAU'],
  ])('kind of type %j has symbol %s', (type, symbol) => {
    expect(metalKindOfType(type)?.val).toBe(symbol);
  });

  it.each([['6'], [''], [null], ['all']])('type %j is no kind', (type) => {
    expect(metalKindOfType(type)).toBeUndefined();
  });

  it('hands out copies', () => {
    const kind = metalKindOfType('1');
    if (kind) kind.isActive = false;
    expect(ledgersClass[0].isActive).toBe(true);
  });
});

describe('karats', () => {
  it.each([
    ['18K', 18],
    ['18k', 18],
    ['8K', 8],
    ['22', 22],
    ['', 0],
    ['K', 0],
    [undefined, 0],
  ])('karat of %j is %s', (grade, expected) => {
    expect(karatOf(grade)).toBe(expected);
  });

  it.each([
    [600, '18K', '490.91'], // 600 × 18 / 22 = 490.909
    [600, '22K', '600.00'], // 22K is the full price, not 24K
    [550, '8k', '200.00'], // 550 × 8 / 22, lower case
    ['612.30', '18K', '500.97'], // 612.3 × 18 / 22 = 500.973
    [600, '', '0.00'],
  ])('price %j at %s is %s', (price, grade, expected) => {
    expect(kPrice(price, grade)).toBe(expected);
  });
});

describe('money units', () => {
  it.each([
    [1, '5', ['mYuan', '/', 'oz']],
    [2, '5', ['oz']],
    [undefined, 5, ['mYuan']],
    [1, '1', ['yuan', '/', 'gram']],
    [2, 2, ['gram']],
    [undefined, undefined, ['yuan']],
  ])('kind %j for ledger type %j', (kind, type, keys) => {
    expect(moneyUnitKeys(kind, type)).toEqual(keys);
  });

  it('joins translated keys around the separator', () => {
    const zh: Record<string, string> = { mYuan: '美元', oz: '盎司' };
    expect(moneyUnitText(1, '5', (key) => zh[key])).toBe('美元/盎司');
  });
});
