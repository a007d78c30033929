/*
 * Pins the money rules for gold records: which fees count towards cost, how a karat changes the
 * current value, and how records add up to the six summary tiles. Cost and value are checked per
 * record first, then as sums, where the tiles must agree with each other as displayed. The current
 * value deliberately differs between the row, the totals and the sold view when a karat is missing
 * or left over. Unreadable input counts as 0 throughout, so no result becomes NaN or Infinity.
 */
import { describe, expect, it } from 'vitest';
import {
  averagePrice,
  buybackPrice,
  heldAmounts,
  totalsWeight,
  calculateCountList,
  earningsPrice,
  extraTotal,
  holdingCost,
  nowPrice,
  profitColour,
  rowCurrentValue,
  tilesFromSums,
  tileText,
  soldProfit,
  tileColour,
  totalsCurrentValue,
} from './valuation';

/**
 * The ledger's type is the metal (1 gold, 2 K gold), unlike the record's own type below, where 1
 * is summary mode and 2 is detail mode. Types arrive as text or number, and the two ledgers cover
 * one form each.
 */
const gold = { type: '1' };
const kGold = { type: 2 };

// price 1000 net + fees 100 and "" on 10 g
const detail = { type: 2, price: '1000', weight: '10', extraList: [{ price: '100' }, { price: '' }], ledgers: gold };
const summary = { type: 1, price: '1000', weight: '10', extraList: [{ price: '100' }], ledgers: gold };

describe('fees, cost and average price', () => {
  it('counts detail-mode fees', () => {
    expect(extraTotal(detail)).toBe(100);
    expect(holdingCost(detail)).toBe(1100); // 1000 + 100
    // The second argument decides whether fees enter the average.
    expect(averagePrice(detail, true)).toBe('110.00'); // 1100 / 10
    expect(averagePrice(detail, false)).toBe('100.00'); // 1000 / 10
    expect(earningsPrice(detail, 500)).toBe('3900.00'); // 10 × 500 − 1100, whatever extraFee
  });

  // The record still carries a fee of 100, yet cost, average, earnings and the purchase tile must
  // all leave it out.
  it('ignores the fees of a summary-mode record', () => {
    expect(holdingCost(summary)).toBe(1000);
    expect(averagePrice(summary, true)).toBe('100.00');
    expect(earningsPrice(summary, 500)).toBe('4000.00'); // 10 × 500 − 1000
    expect(calculateCountList([summary], 500)[2].value).toBe('1000.00');
  });

  // The average divides by the weight, so a weight that reads as 0 needs its own answer.
  it.each([
    ['weight 0', { price: '100', weight: '0' }],
    ['empty weight', { price: '100', weight: '' }],
    ['text weight', { price: '100', weight: 'abc' }],
    ['no fields', {}],
    ['null', null],
  ])('%s gives an average of 0.00, never Infinity or NaN', (_label, record) => {
    expect(averagePrice(record, true)).toBe('0.00');
    expect(averagePrice(record, false)).toBe('0.00');
  });

  it('reads garbage as 0', () => {
    // The type is 2 as text, so this record is in detail mode and its unreadable fee list really
    // is read.
    const broken = { type: '2', price: 'x', weight: null, extraList: 'nope', ledgers: 'unknown' };
    expect(extraTotal(broken)).toBe(0);
    expect(holdingCost(broken)).toBe(0);
    expect(earningsPrice(broken, 'x')).toBe('0.00');
    // A bad entry adds 0 and does not stop the later fee of 5 from counting.
    expect(extraTotal({ type: 2, extraList: [null, { price: 'x' }, { price: 5 }] })).toBe(5);
  });
});

describe('current value by place', () => {
  // K gold is worth karat/22 of the price. Without a karat the row shows 0, while totals and sold
  // rows use the full price. On plain gold a leftover karat is ignored by the row and the totals,
  // but the sold value still applies it: 10 × 550 × 18/22 = 4500.
  it.each([
    // record, row, totals, sold row at P = 550
    ['K gold 18K', { ledgers: kGold, pureGold: '18K', weight: '10' }, 4500, 4500, 4500], // 10 × 550 × 18/22
    ['K gold "18k"', { ledgers: { type: '2' }, pureGold: '18k', weight: '10' }, 4500, 4500, 4500],
    ['K gold without karat', { ledgers: kGold, pureGold: '', weight: '10' }, 0, 5500, 5500], // row 0; others 10 × 550
    ['K gold, karat missing', { ledgers: kGold, weight: '10' }, 0, 5500, 5500],
    ['gold with a karat left on it', { ledgers: gold, pureGold: '18K', weight: '10' }, 5500, 5500, 4500],
    ['unknown ledger', { weight: '2' }, 1100, 1100, 1100], // 2 × 550
    ['K gold 14K', { ledgers: kGold, pureGold: '14K', weight: '1' }, 350, 350, 350], // 1 × 550 × 14/22
  ])('%s', (_label, record, row, totals, sold) => {
    expect(rowCurrentValue(record, 550)).toBeCloseTo(row, 9);
    // The price goes in as text here, so both forms of it are covered.
    expect(totalsCurrentValue(record, '550')).toBeCloseTo(totals, 9);
    expect(nowPrice(record, 550)).toBeCloseTo(sold, 9);
  });

  // Totals keep the full fraction, so cent rounding on single records does not build up in a sum.
  it('rounds the row and sold values to the cent, but not the totals value', () => {
    const record = { ledgers: kGold, pureGold: '18K', weight: '1' };
    expect(rowCurrentValue(record, 1)).toBe(0.82); // 18/22 = 0.8181…
    expect(nowPrice(record, 1)).toBe(0.82);
    expect(totalsCurrentValue(record, 1)).toBeCloseTo(18 / 22, 12);
  });

  it('values a K-gold record without karat at minus its cost on the row', () => {
    // The row value is 0 without a karat, which leaves 0 − 3000.
    expect(earningsPrice({ ledgers: kGold, pureGold: '', weight: '10', price: '3000', type: 1 }, 550)).toBe('-3000.00');
  });

  it('gives the sold profit without fees', () => {
    // The fee of 50 would make this 150.00 if it were counted; the profit is 1200 − 1000 only. An
    // empty sale price reads as 0, hence −1000.00 below.
    expect(soldProfit({ salePrice: '1200', price: '1000', type: 2, extraList: [{ price: '50' }] })).toBe('200.00');
    expect(soldProfit({ salePrice: '', price: '1000' })).toBe('-1000.00');
  });
});

describe('calculateCountList', () => {
  function values(list: unknown[], price: number | string) {
    // The cast lets the tables pass null and malformed records that the parameter type would
    // refuse.
    return calculateCountList(list as Record<string, unknown>[], price).map((t) => t.value);
  }

  it('gives the six tiles in order', () => {
    const tiles = calculateCountList([detail, summary], 500);
    // The order is part of the contract, since other tests here pick tiles by position. The key
    // 'Estimatedalue' has to stay spelled this way, because it is also looked up by name further
    // down.
    expect(tiles.map((t) => [t.key, t.kind, t.label])).toEqual([
      ['totalCount', 0, 'totalCount'],
      ['averagePrice', 0, 'averagePricePerGram'],
      ['purchasePrice', 0, 'totalPurchasePriceYuan'],
      ['Estimatedalue', 0, 'estimatedValue'],
      ['estimatedProfit', 1, 'estimatedProfit'],
      ['estimatedProfitRate', 1, 'profitRate'],
    ]);
    expect(tiles[5].suffix).toBe('%');
    // W 20, C 1100 + 1000 = 2100, V 20 × 500 = 10000, profit 7900, rate 7900 / 2100 × 100 = 376.19
    expect(tiles.map((t) => t.value)).toEqual(['2', '105.00', '2100.00', '10000.00', '7900.00', '376.19']);
    // The amount is the plain number behind the text '7900.00'.
    expect(tiles[4].amount).toBe(7900);
  });

  it('values K gold in the totals by karat, and without a karat at the full price', () => {
    const list = [
      { ledgers: kGold, pureGold: '18K', weight: '10', price: '4000', type: 1 },
      { ledgers: kGold, pureGold: '', weight: '1', price: '500', type: 1 },
    ];
    // V = 10 × 550 × 18/22 + 1 × 550 = 5050; C = 4500; profit 550; rate 550 / 4500 × 100 = 12.22
    expect(values(list, 550).slice(2)).toEqual(['4500.00', '5050.00', '550.00', '12.22']);
  });

  // An empty list shows bare zeros, not 0.00. With no readable weight the value is 0, so a cost of
  // 100 gives −100.00 and a rate of −100.00. A cost of 0 gives a rate of 0.00 instead of a
  // division by zero. Unreadable records still add to the count.
  it.each([
    ['an empty list', [], ['0', '0', '0', '0', '0', '0']],
    ['every weight empty', [{ weight: '', price: '100' }], ['1', '0.00', '100.00', '0.00', '-100.00', '-100.00']],
    ['C = 0', [{ weight: '1', price: '' }], ['1', '0.00', '0.00', '500.00', '500.00', '0.00']],
    ['garbage records', [null, { weight: 'x', price: {}, extraList: 5 }], ['2', '0.00', '0.00', '0.00', '0.00', '0.00']],
  ])('%s', (_label, list, expected) => {
    expect(values(list, 500)).toEqual(expected);
  });

  it('reads a price that is not a number as 0', () => {
    expect(values([{ weight: '1', price: '100' }], 'abc')[3]).toBe('0.00');
  });
});

describe('the totals tiles agree with themselves', () => {
  it('profit is the value shown less the cost shown', () => {
    // The sums are chosen so that rounding late would show: 2588.555 − 1000.004 = 1588.551 would
    // read 1588.55, but the rounded figures give 2588.56 − 1000.00 = 1588.56. The rate follows the
    // same rounded amounts, giving 158.86 where the raw ones give 158.85.
    const tiles = tilesFromSums({ count: 3, weight: 10, cost: 1000.004, value: 2588.555 });
    const shown = Object.fromEntries(tiles.map((t) => [t.key, t.value]));
    expect([shown.purchasePrice, shown.Estimatedalue, shown.estimatedProfit]).toEqual(['1000.00', '2588.56', '1588.56']);
    expect(shown.estimatedProfitRate).toBe('158.86'); // 1588.56 / 1000.00
    expect(tiles.map(tileText)).toEqual(['3', '100.00', '1000.00', '2588.56', '1588.56', '158.86']); // a count is a whole number
  });
});

describe('colours', () => {
  // The colour follows the amount as displayed, so anything that rounds to 0.00 counts as zero.
  // Gains are red and losses green; the two functions differ only in their word for zero.
  it.each([
    [1, 'red', 'red'],
    ['0.01', 'red', 'red'],
    ['0.00', 'neutral', 'white'], // zero is neither a gain nor a loss
    [0, 'neutral', 'white'],
    [0.004, 'neutral', 'white'], // shown as 0.00
    [-0.004, 'neutral', 'white'],
    [-0.01, 'green', 'green'],
    [-5, 'green', 'green'],
  ] as const)('profit %j is %s (a tile %s)', (value, colour, tile) => {
    expect(profitColour(value)).toBe(colour);
    expect(tileColour(value)).toBe(tile);
  });

  it.each(['abc', '', NaN])('tile value %j is white', (value) => {
    expect(tileColour(value)).toBe('white');
  });
});

describe('buyback price of gold in stock', () => {
  // The adjustment is signed and added to the price per gram: 550.10 + 2.35 = 552.45. Type 5 keeps
  // its price, and 3 − 5 stops at 0.
  it.each([
    ['no adjustment', 550, 0, '1', 550],
    ['a shop paying 5 less', 550, -5, '1', 545],
    ['decimals kept to the cent', '550.10', 2.35, '1', 552.45],
    ['text adjustment read leniently', 550, '-5', '4', 545],
    ['spot gold in dollars left alone', 2400, -5, '5', 2400],
    ['price not known yet stays 0', 0, -5, '1', 0],
    ['never below 0', 3, -5, '1', 0],
  ])('%s', (_label, live, error, type, expected) => {
    expect(buybackPrice(live, error, type)).toBe(expected);
  });

  it('moves row value and profit by the adjustment times the weight; K gold takes its karat share of the adjusted price', () => {
    const bar = { weight: '10', price: '5000', ledgers: gold, type: 1 };
    const ring = { weight: '10', price: '3000', ledgers: kGold, pureGold: '11K', type: 1 };
    expect(Number(earningsPrice(bar, buybackPrice(550, -5, '1')))).toBe(Number(earningsPrice(bar, 550)) - 50); // 10 g × 5
    // The adjustment comes before the karat share: 550 − 10 = 540, then 11/22 of it for each of 10
    // g.
    expect(rowCurrentValue(ring, buybackPrice(550, -10, '2'))).toBe(2700); // 10 g × 540 × 11/22
    // The three skipped tiles are the count, the average and the purchase price.
    const [, , , value, profit] = calculateCountList([bar], buybackPrice(550, -5, '1'));
    expect([value.value, profit.value]).toEqual(['5450.00', '450.00']); // 10 × 545, − 5000
  });
});

describe('held amounts', () => {
  it.each([
    ['summary mode', summary],
    ['detail mode', detail],
    ['K gold with a karat', { ...detail, ledgers: kGold, pureGold: '18K' }],
    ['K gold without one', { ...summary, ledgers: kGold }],
    ['type as text', { ...detail, type: '2' }],
    ['garbage', { weight: 'x', price: null, type: 'y', ledgers: 'z' }],
    ['null', null],
  ])('%s reads as totalsWeight and holdingCost do', (_label, record) => {
    // The expected side calls the two separate functions, so a change to how either one reads a
    // record has to be made in heldAmounts too.
    expect(heldAmounts(record)).toEqual({ weight: totalsWeight(record), cost: holdingCost(record) });
  });
});
