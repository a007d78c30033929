import { describe, expect, it } from 'vitest';
import { goldCalendarBounds, monthGrid, monthPickerShift, monthPickerTap, selectDay, shiftMonth } from './calendar';
import {
  giftedBlock,
  goldDayMarks,
  goldMarkLines,
  goldYearList,
  periodRecords,
  periodSuffix,
  savingsBlock,
  soldBlock,
  type FigureLine,
  type PeriodKind,
} from './periodStats';

const gold = { id: 1, type: '1' };
const kGold = { id: 2, type: 2 };
const today = new Date(2026, 4, 15); // 15 May 2026

function rec(id: number, fields: Record<string, unknown>) {
  return { id, status: '1', type: 1, weight: '1', price: '500', extraList: [], time: '2026-01-10', saleTime: '', ledgers: gold, jarIds: '', ...fields };
}

// One lot bought in January and sold in May, one kept, one given away, one deleted, other kinds.
const records = [
  rec(1, {}),
  rec(2, { status: 2, time: '2026-01-15', saleTime: '2026-05-20', salePrice: '600' }),
  rec(3, { status: '3', time: '2025-12-31', saleTime: '2026-5-20' }),
  rec(4, { status: 4, time: '2023-03-01' }),
  rec(5, { ledgers: kGold, time: '2026-05-20' }),
  rec(6, { ledgers: null, time: '2026-05-20' }),
  rec(7, { time: 'not a date' }),
];

function ids(kind: PeriodKind, time: string, kindType: unknown = '1') {
  return periodRecords(records, kind, time, kindType).map((r) => r.id);
}

describe('records of a period', () => {
  it.each([
    ['the sale day counts the sold and the given lot', 'day', '2026-05-20', [2, 3]],
    ['the sale month', 'month', '2026-05', [2, 3]],
    ['the purchase month no longer counts the sold lot', 'month', '2026-01', [1]],
    ['the purchase day of the sold lot', 'day', '2026-01-15', []],
    ['the year', 'year', '2026', [1, 2, 3]],
    ['a year with only a deleted record', 'year', '2023', []],
    ['all time keeps undated records, never deleted ones', 'all', '', [1, 2, 3, 7]],
  ] as const)('%s', (_, kind, time, expected) => {
    expect(ids(kind, time)).toEqual(expected);
  });

  it.each([
    ['K gold only', '2', [5]],
    ['K gold by a numeric kind', 2, [5]],
    ['every kind, even without a ledger, when no kind is current', '', [2, 3, 5, 6]],
    ['every kind when no kind is stored', null, [2, 3, 5, 6]],
  ] as const)('metal kind: %s', (_, kindType, expected) => {
    expect(ids('day', '2026-05-20', kindType)).toEqual(expected);
  });

  it('hands out copies, so that changes never reach the stored list', () => {
    const [copy] = periodRecords(records, 'all', '', '1');
    expect(copy).toEqual(records[0]);
    expect(copy).not.toBe(records[0]);
  });

  it('the year list: every status, newest first, unreadable dates skipped, the current year when empty', () => {
    // the lot bought in 2025 and given away in 2026 is dated by the gift
    expect(goldYearList(records, '1', today)).toEqual(['2026', '2023']);
    expect(goldYearList([rec(1, { ledgers: kGold })], '1', today)).toEqual(['2026']);
    expect(goldYearList([], '1', new Date(2031, 0, 1))).toEqual(['2031']);
  });

  it('the block titles name the period, except for all time', () => {
    expect(periodSuffix('month', '2026-05')).toBe(' (2026-05)');
    expect(periodSuffix('all', '2026')).toBe('');
  });
});

function values(lines: FigureLine[]) {
  return Object.fromEntries(lines.map((line) => [line.label, line.value]));
}

describe('savings block', () => {
  it('values K gold with a karat at the rounded karat price, other K gold at the full price', () => {
    const list = [
      rec(1, { ledgers: kGold, pureGold: '18K', weight: '10', price: '4000' }),
      rec(2, { ledgers: kGold, weight: '1', price: '0' }), // no karat: full price
    ];
    expect(values(savingsBlock(list.slice(0, 1), 550)).estimatedValueYuan).toBe('4500.00'); // 550 × 18/22 = 450.00 × 10
    expect(values(savingsBlock(list, 550)).estimatedValueYuan).toBe('5050.00'); // 4500 + 550 × 1
    // 20K at 551: 551 × 20/22 = 500.909… rounds to 500.91 before × 3
    expect(values(savingsBlock([rec(1, { ledgers: kGold, pureGold: '20K', weight: 3 })], 551)).estimatedValueYuan).toBe('1502.73');
  });

  it('counts every fee in the cost, but not in the purchase price', () => {
    const lines = savingsBlock(
      [
        rec(1, { weight: '10', price: '1000', extraList: [{ price: '100' }] }), // summary mode
        rec(2, { type: 2, weight: '5', price: '500', extraList: [{ price: '20' }, { price: 'x' }] }),
        rec(3, { status: 2, weight: '99', price: '9999' }), // sold: not in this block
      ],
      110,
    );
    expect(values(lines)).toEqual({
      totalCountPieces: '2',
      totalWeightGrams: '15.00',
      extraFeesYuan: '120.00', // 100 + 20, "x" counts 0
      profitRatePercent: '1.85%', // 30 / 1620 × 100 = 1.851…
      averagePricePerGramYuan: '108.00', // (1500 + 120) / 15
      totalPurchasePriceYuan: '1500.00',
      estimatedValueYuan: '1650.00', // 15 × 110
      estimatedProfitYuan: '30.00', // 1650 − 1620
    });
  });
});

describe('blocks in another weight unit', () => {
  it('gives weights and prices per weight in the unit, money unchanged', () => {
    const list = [rec(1, { weight: '100', price: '50000' }), rec(2, { status: 2, weight: '50', price: '25000', salePrice: '30000' }), rec(3, { status: 3, weight: '25', price: '12000' })];
    expect(values(savingsBlock(list, 550, 50))).toMatchObject({ totalWeightGrams: '2.00', averagePricePerGramYuan: '25000.00', estimatedValueYuan: '55000.00' }); // 100 g = 2 两
    expect(values(soldBlock(list, true, 50))).toMatchObject({ totalWeightGrams: '1.00', averagePurchasePriceYuan: '25000.00', averageSellPriceYuan: '30000.00' });
    expect(values(giftedBlock(list, 550, 50))).toMatchObject({ totalWeightGrams: '0.50', averagePriceYuan: '24000.00' });
  });
});

describe('sold and gifted blocks', () => {
  // detail mode: 1000 net + 100 fees for 10 g, sold for 1500
  const sold = rec(1, { status: 2, type: 2, weight: '10', price: '1000', extraList: [{ price: '100' }], salePrice: '1500' });
  const summarySold = rec(2, { status: '2', weight: '10', price: '1000', extraList: [{ price: '50' }], salePrice: '900' });

  it.each([
    // average buy: (1000 + fees) / 10; profit 1500 − 1000 whatever the fees
    ['extraFee on adds the fees to the average buy price', true, '110.00'],
    ['extraFee off leaves them out', false, '100.00'],
  ])('%s', (_, extraFee, averageBuy) => {
    expect(values(soldBlock([sold], extraFee))).toEqual({
      totalCountPieces: '1',
      totalWeightGrams: '10.00',
      profitRatePercent: '50.00%', // 500 / 1000 × 100
      averagePurchasePriceYuan: averageBuy,
      averageSellPriceYuan: '150.00',
      totalPurchasePriceYuan: '1000.00',
      totalSellPriceYuan: '1500.00',
      totalProfitYuan: '500.00',
    });
  });

  it('never counts the fees of a summary-mode sale and colours a loss green', () => {
    const lines = soldBlock([summarySold], true);
    expect(values(lines).averagePurchasePriceYuan).toBe('100.00'); // the 50 is already in the price
    expect(lines.find((l) => l.label === 'totalProfitYuan')).toEqual({ label: 'totalProfitYuan', value: '-100.00', colour: 'green' });
  });

  it('values a gift with a karat at its karat whatever the ledger', () => {
    const gifts = [rec(1, { status: 3, pureGold: '18K', weight: '2', price: '800' }), rec(2, { status: 3, weight: '1', price: '400' })];
    expect(values(giftedBlock(gifts, 550))).toEqual({
      totalCountPieces: '2',
      totalWeightGrams: '3.00',
      averagePriceYuan: '400.00', // 1200 / 3
      totalValueYuan: '1200.00',
      currentValue: '1450.00', // 450.00 × 2 + 550 × 1
    });
  });

  it('an empty period gives zeros, rates "0%", neither gain nor loss', () => {
    const savings = savingsBlock([], 550);
    expect(values(savings)).toEqual({
      totalCountPieces: '0',
      totalWeightGrams: '0.00',
      extraFeesYuan: '0.00',
      profitRatePercent: '0%',
      averagePricePerGramYuan: '0',
      totalPurchasePriceYuan: '0.00',
      estimatedValueYuan: '0.00',
      estimatedProfitYuan: '0.00',
    });
    expect(savings.filter((l) => l.colour).map((l) => l.colour)).toEqual(['neutral', 'neutral']);
    expect(values(soldBlock([], true))).toMatchObject({ profitRatePercent: '0%', averagePurchasePriceYuan: '0', averageSellPriceYuan: '0' });
    expect(values(giftedBlock([], 550))).toMatchObject({ averagePriceYuan: '0', currentValue: '0.00' });
  });

  it('a gain is red', () => {
    const lines = savingsBlock([rec(1, { weight: 1, price: 500 })], 550);
    expect(lines.filter((l) => l.colour).map((l) => [l.value, l.colour])).toEqual([
      ['10.00%', 'red'], // 50 / 500 × 100
      ['50.00', 'red'],
    ]);
  });
});

describe('gold calendar marks', () => {
  const may = { year: 2026, month: 5 };
  const month = [
    rec(1, { time: '2026-05-03', weight: '1.5' }),
    rec(2, { time: '2026-05-03', weight: '2', jarIds: 17 }),
    rec(3, { status: 2, time: '2026-01-15', saleTime: '2026-05-20', weight: '3' }), // bought in January
    rec(4, { status: 3, time: '2026-05-07', saleTime: '', weight: '0.25' }), // no sale date: its purchase day
    rec(5, { status: 4, time: '2026-05-03', weight: '9' }),
    rec(6, { ledgers: kGold, time: '2026-05-09', weight: '4', jarIds: '18' }),
    rec(7, { time: '2026-05-11', weight: 'x' }), // weighs 0: no mark
    rec(8, { time: '2026-06-03', weight: '1' }),
    rec(9, { time: '2026-05-09', weight: '5', jarIds: -1 }), // -1: in no jar
  ];

  it.each([
    [
      'statistics page: the current kind, all three weights',
      0,
      '1',
      [
        ['2026-05-03', { save: 3.5, sell: 0, gift: 0 }],
        ['2026-05-20', { save: 0, sell: 3, gift: 0 }],
        ['2026-05-07', { save: 0, sell: 0, gift: 0.25 }],
        ['2026-05-09', { save: 5, sell: 0, gift: 0 }],
      ],
    ],
    [
      'jar page: records in stock of any jar, any kind',
      1,
      '1',
      [
        ['2026-05-03', { save: 2, sell: 0, gift: 0 }],
        ['2026-05-09', { save: 4, sell: 0, gift: 0 }],
      ],
    ],
  ] as const)('%s', (_, pageType, kindType, expected) => {
    expect([...goldDayMarks(month, may, pageType, kindType)]).toEqual(expected);
  });

  it('the sold lot marks nothing in its purchase month', () => {
    expect(goldDayMarks(month, { year: 2026, month: 1 }, 0, '1').size).toBe(0);
  });

  it.each([
    ['all three, two decimals', 0, { save: 3.5, sell: 3, gift: 0.25 }, ['calendar.save 3.50', 'calendar.sell 3.00', 'calendar.gift 0.25']],
    ['only weights above 0', 0, { save: 0, sell: 1, gift: 0 }, ['calendar.sell 1.00']],
    ['the jar page shows no sold or given weight', 1, { save: 2, sell: 1, gift: 1 }, ['calendar.save 2.00']],
  ] as const)('mark lines: %s', (_, pageType, mark, expected) => {
    expect(goldMarkLines(mark, pageType).map((l) => `${l.key} ${l.text}`)).toEqual(expected);
  });

  it('feeds the month grid; the gold bounds dim days outside 1920-01-01 … 2100-01-01', () => {
    const cells = monthGrid(may, '2026-05-15', goldCalendarBounds, goldDayMarks(month, may, 0, '1')).flat();
    expect(cells.find((c) => c?.day === 3)?.mark).toEqual({ save: 3.5, sell: 0, gift: 0 });
    expect(monthGrid({ year: 2100, month: 1 }, '', goldCalendarBounds).flat().filter((c) => c?.selectable).map((c) => c?.day)).toEqual([1]);
    expect(selectDay('2026-05-15', '2100-01-02', goldCalendarBounds)).toBe('2026-05-15');
    expect(shiftMonth({ year: 1920, month: 1 }, -1, goldCalendarBounds)).toEqual({ year: 1920, month: 1 });
  });

  it.each([
    ['back stops at 2000', { year: 2000, month: 3 }, -1, { year: 2000, month: 3 }],
    ['forward stops at the current year', { year: 2026, month: 2 }, 1, { year: 2026, month: 2 }],
    ['another year starts on January', { year: 2024, month: 8 }, 1, { year: 2025, month: 1 }],
  ] as const)('month picker: %s', (_, state, step, expected) => {
    expect(monthPickerShift(state, step, today)).toEqual(expected);
  });

  it('month picker: a future month of the current year is refused', () => {
    expect(monthPickerTap({ year: 2026, month: 5 }, 6, today)).toEqual({ year: 2026, month: 5 });
    expect(monthPickerTap({ year: 2026, month: 5 }, 4, today)).toEqual({ year: 2026, month: 4 });
  });
});
