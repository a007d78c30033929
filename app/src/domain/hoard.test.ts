/*
 * Checks that records in stock are totalled per metal at that metal's own price, and the metals
 * then per currency. The tests share one set of records and one price table and vary the
 * adjustment or a single price, so a changed fixture moves the expected figures of several tests
 * at once.
 */
import { describe, expect, it } from 'vitest';
import { hoardTotals } from './hoard';

const ledger = (id: number, type: string) => ({ id, type });
const gold = ledger(1, '1');
const gold2 = ledger(2, '1');
const kGold = ledger(3, '2');
const silver = ledger(4, '4');
const spot = ledger(5, '5');
/**
 * `extra` is spread last so that a case can override the defaults, such as the status.
 */
const lot = (ledgers: object, weight: string, price: string, extra: object = {}) => ({ status: '1', type: 1, weight, price, extraList: [], ledgers, ...extra });

/**
 * The two ledgers of type '1' must merge into one line. Were either unheld lot of 100 g counted,
 * the gold weight would jump from 15 to 115.
 */
const records = [
  lot(gold, '10', '5000'),
  lot(gold2, '5', '2600'),
  lot(kGold, '10', '3000', { pureGold: '11K' }),
  lot(silver, '1000', '6000'),
  lot(spot, '2', '4000'),
  lot(gold, '100', '1', { status: '2' }), // sold: not held
  lot(gold, '100', '1', { status: 4 }), // in the bin
];
const prices = { '1': 550, '2': 500, '4': 7, '5': 2400 };

describe('the whole hoard', () => {
  it('totals each metal at its own price, gold ledgers together', () => {
    const { metals } = hoardTotals(records, prices, 0);
    expect(metals.map((m) => [m.type, m.count, m.weight, m.cost, m.value, m.profit])).toEqual([
      ['1', 2, 15, 7600, 8250, 650], // 15 g × 550
      ['2', 1, 10, 3000, 2500, -500], // 10 g × 500 × 11/22
      ['4', 1, 1000, 6000, 7000, 1000],
      ['5', 1, 2, 4000, 4800, 800], // 2 oz × 2400 dollars
    ]);
  });

  it('keeps dollars apart from yuan', () => {
    const { currencies } = hoardTotals(records, prices, 0);
    expect(currencies).toEqual([
      { currency: 'CNY', cost: 16600, value: 17750, profit: 1150, rate: 6.93 }, // 1150 / 16600
      { currency: 'USD', cost: 4000, value: 4800, profit: 800, rate: 20 },
    ]);
  });

  it('applies the buyback adjustment to yuan metals, not to dollar-priced spot gold', () => {
    const { metals } = hoardTotals(records, prices, -5);
    expect(metals.find((m) => m.type === '1')?.value).toBe(8175); // 15 g × 545
    expect(metals.find((m) => m.type === '2')?.value).toBe(2475); // 10 g × 495 × 11/22
    expect(metals.find((m) => m.type === '5')?.value).toBe(4800);
  });

  it('leaves a metal without a live price unvalued, and its currency total with it', () => {
    const { metals, currencies } = hoardTotals(records, { ...prices, '4': null }, 0);
    expect(metals.find((m) => m.type === '4')).toMatchObject({ cost: 6000, value: null, profit: null });
    // Cost stays known, 7600 + 3000 + 6000, but one unpriced metal makes the value null, and
    // profit and rate follow it.
    expect(currencies[0]).toMatchObject({ cost: 16600, value: null, profit: null, rate: null });
    expect(currencies[1].value).toBe(4800);
  });

  it.each([
    ['no records', []],
    ['garbage', [null, 'x', { status: '1' }, { status: '1', ledgers: { type: '9' } }]],
  ])('%s gives nothing to show', (_label, list) => {
    // The last two garbage entries are in stock but name no metal of the catalogue, so they are
    // skipped rather than listed with zeros.
    expect(hoardTotals(list as never, prices, 0)).toEqual({ metals: [], currencies: [] });
  });
});
