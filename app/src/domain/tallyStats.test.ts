import { describe, expect, it } from 'vitest';
import {
  billYears,
  categoryRanking,
  dayBills,
  monthBillList,
  periodTotalEntries,
  periodTotals,
  tallyDayMarks,
  yearInList,
  yearlyComparison,
} from './tallyStats';
import type { BillLike } from './bills';

const today = new Date(2026, 4, 15); // 15 May 2026

function bill(id: number, type: 0 | 1 | string, price: unknown, time: unknown, name = '餐饮', nameKey: unknown = `k.${name}`): BillLike {
  return { id, type, name, nameKey, icon: `icon-${name}`, price, time };
}

// Stored lists may hold anything; none of it may change a figure or throw. Bills without a
// readable time belong to no period; bills with one are listed, whatever else they hold.
const timeless: unknown[] = [
  null,
  5,
  'bill',
  [],
  {},
  { type: 0, price: '9.00', time: '', name: '餐饮' },
  { type: 0, price: '9.00', time: 'yesterday', name: '餐饮' },
  { type: 1, price: '9.00', time: true, name: '工资' },
];
const garbage: unknown[] = [
  ...timeless,
  { type: 'x', price: '9.00', time: '2024-03-05 10:00:00', name: '餐饮' },
  { type: 0, price: { a: 1 }, time: '2024-03-05 10:00:00', name: '餐饮' },
  { type: 0, price: 'Infinity', time: '2024-03-05 10:00:00', name: '餐饮' },
];

function withGarbage(bills: BillLike[], extra = garbage): BillLike[] {
  return [...(extra as BillLike[]), ...bills, ...(extra as BillLike[])];
}

describe('period totals', () => {
  const bills = [
    bill(1, 1, '100.00', '2024-3-5 9:7:3', '工资'),
    bill(2, '0', '99.90', '2024-03-31 23:59:59'),
    bill(3, 0, '50.00', '2024-04-01 00:00:00'),
    bill(4, 0, '', '2024-03-10 10:00:00'), // an empty price counts 0
  ];

  it.each([
    ['a month', '2024-03', { expense: 99.9, income: 100, balance: 0.1 }], // 100.00 - 99.90
    ['a year', '2024', { expense: 149.9, income: 100, balance: -49.9 }],
    ['a month without bills', '2024-05', { expense: 0, income: 0, balance: 0 }],
    ['no period', '', { expense: 0, income: 0, balance: 0 }],
  ])('of %s', (_, period, totals) => {
    expect(periodTotals(bills, period)).toEqual(totals);
    expect(periodTotals(withGarbage(bills), period)).toEqual(totals);
  });

  it('label and colour the three values', () => {
    expect(periodTotalEntries({ expense: 1, income: 2, balance: 1 }, 'year')).toEqual([
      { key: 'yearExpense', value: 1, tone: 'loss' },
      { key: 'yearIncome', value: 2, tone: 'gain' },
      { key: 'yearBalance', value: 1, tone: 'gain' },
    ]);
    expect(periodTotalEntries({ expense: 0, income: 0, balance: 0 }, 'month')[2]).toEqual({ key: 'monthBalance', value: 0, tone: 'loss' });
  });
});

describe('month list and day list', () => {
  const bills = [
    bill(1, 0, '1.00', '2024-3-5 9:7:3'), // new-bill form
    bill(2, 0, '2.00', '2024-03-05 18:00:00'), // picked form, later the same day
    bill(3, 0, '3.00', '2024-03-07 08:00:00'),
    bill(4, 1, '4.00', '2024-03-05 09:07:03'), // the same moment as bill 1, later in the list
    bill(5, 0, '5.00', '2024-04-01 00:00:00'),
  ];

  it('groups a month by day, newest first, equal times in list order', () => {
    const groups = monthBillList(withGarbage(bills, timeless), '2024-03');
    expect(groups.map((g) => [g.date, g.title, g.week, g.bills.map((b) => b.id)])).toEqual([
      ['2024-03-07', '03月07日', '周四', [3]],
      ['2024-03-05', '03月05日', '周二', [2, 1, 4]],
    ]);
  });

  it.each([['2024-05'], [''], ['2024'], ['March']])('%j lists nothing', (month) => {
    expect(monthBillList(bills, month)).toEqual([]);
  });

  it('orders a big month with many equal times as a stable newest-first sort would', () => {
    // times repeat every 97 bills, so most bills share their moment with others
    const many = Array.from({ length: 3000 }, (_, k) => bill(k, 0, '1.00', `2024-03-${1 + (k % 28)} ${k % 24}:${k % 3}:0`));
    const expected = many
      .map((b, i) => ({ b, i, key: [1 + (i % 28), i % 24, i % 3] }))
      .sort((x, y) => y.key[0] - x.key[0] || y.key[1] - x.key[1] || y.key[2] - x.key[2] || x.i - y.i)
      .map((x) => x.b.id);
    expect(monthBillList(many, '2024-03').flatMap((g) => g.bills.map((b) => b.id))).toEqual(expected);
    expect(dayBills(many, '2024-03-05').map((b) => b.id)).toEqual(expected.filter((id) => 1 + ((id as number) % 28) === 5));
  });

  it('a day lists its bills newest first', () => {
    expect(dayBills(withGarbage(bills, timeless), '2024-03-05').map((b) => b.id)).toEqual([2, 1, 4]);
    expect(dayBills(bills, '2024-03')).toEqual([]);
  });
});

describe('year list', () => {
  it('holds the years that have bills, newest first, skipping unreadable times', () => {
    const bills = [bill(1, 0, '1', '2023-1-1 0:0:0'), bill(2, 0, '1', '2025-06-01 10:00:00'), bill(3, 1, '1', '2023-12-31 10:00:00')];
    expect(billYears(withGarbage(bills, timeless), today)).toEqual(['2025', '2023']);
  });

  it('is the current year alone without bills', () => {
    expect(billYears([], today)).toEqual(['2026']);
    expect(billYears(timeless as BillLike[], today)).toEqual(['2026']);
  });

  it('keeps a period that is in the list, else takes its first year', () => {
    expect(yearInList('2023', ['2025', '2023'])).toBe('2023');
    expect(yearInList('2024', ['2025', '2023'])).toBe('2025');
  });
});

describe('category ranking', () => {
  const march = (id: number, type: 0 | 1, price: unknown, name: string, nameKey: unknown = `k.${name}`) =>
    bill(id, type, price, `2024-03-${String(id).padStart(2, '0')} 10:00:00`, name, nameKey);

  it('ranks by sum with percents of the side total', () => {
    const bills = [march(1, 0, '20', '水果'), march(2, 0, '30', '交通'), march(3, 0, '25', '餐饮'), march(4, 0, '25', '餐饮')];
    expect(categoryRanking(bills, '2024-03').expense).toEqual([
      { name: '餐饮', nameKey: 'k.餐饮', icon: 'icon-餐饮', amount: 50, percent: 50 }, // 50 of 100
      { name: '交通', nameKey: 'k.交通', icon: 'icon-交通', amount: 30, percent: 30 },
      { name: '水果', nameKey: 'k.水果', icon: 'icon-水果', amount: 20, percent: 20 },
    ]);
  });

  it('rounds percents to one decimal, halves upward', () => {
    const bills = [march(1, 1, '1', '兼职'), march(2, 1, '2', '工资'), march(3, 0, '1', '水果'), march(4, 0, '15', '餐饮')];
    const ranking = categoryRanking(bills, '2024-03');
    expect(ranking.income.map((e) => e.percent)).toEqual([66.7, 33.3]); // 2/3 and 1/3
    expect(ranking.expense.map((e) => e.percent)).toEqual([93.8, 6.3]); // 15/16 = 93.75, 1/16 = 6.25
  });

  it('keeps equal sums in the order their categories first appear', () => {
    const bills = [march(1, 0, '10', '交通'), march(2, 0, '4', '餐饮'), march(3, 0, '6', '水果'), march(4, 0, '6', '餐饮'), march(5, 0, '4', '水果')];
    expect(categoryRanking(bills, '2024-03').expense.map((e) => e.name)).toEqual(['交通', '餐饮', '水果']);
  });

  it('skips prices that are zero, negative or not numbers, and bills without category', () => {
    const bills = withGarbage([
      march(1, 0, '10', '餐饮'),
      march(2, 0, '0', '交通'),
      march(3, 0, '-5', '交通'),
      march(4, 0, 'abc', '交通'),
      march(5, 0, '5', '', ''),
      march(6, 0, '5', '私房', ''), // unknown category without key: ranked under its name
      bill(7, 0, '99', '2024-04-01 10:00:00'),
    ]);
    expect(categoryRanking(bills, '2024-03').expense.map((e) => [e.name, e.amount, e.percent])).toEqual([
      ['餐饮', 10, 66.7], // 10 of 15
      ['私房', 5, 33.3],
    ]);
  });

  it.each([[''], ['2024'], ['2024-03-05']])('of %j is empty', (period) => {
    expect(categoryRanking([march(1, 0, '10', '餐饮')], period)).toEqual({ expense: [], income: [] });
  });
});

describe('yearly comparison', () => {
  it('shows the months up to the current one in the current year', () => {
    const bills = [bill(1, 0, '30', '2026-01-10 10:00:00'), bill(2, 0, '10', '2026-5-1 9:0:0'), bill(3, 0, '60', '2026-08-01 10:00:00')];
    const chart = yearlyComparison(withGarbage(bills), '2026', today);
    expect(chart.expense.map((e) => e.month)).toEqual([1, 2, 3, 4, 5]);
    // August is later than May: left out of the chart (30 + 10 = 40 is the chart total)
    expect(chart.expense.map((e) => [e.amount, e.height])).toEqual([[30, 150], [0, 0], [0, 0], [0, 0], [10, 50]]);
    expect(periodTotals(bills, '2026').expense).toBe(100); // but the year's totals count it
  });

  it('shows twelve months for an earlier year; a whole year in one month is 200 high', () => {
    const bills = [bill(1, 1, '-12.345', '2024-07-01 10:00:00'), bill(2, 1, 'abc', '2024-08-01 10:00:00')];
    const chart = yearlyComparison(bills, '2024', today);
    expect(chart.income).toHaveLength(12);
    expect(chart.income[6]).toEqual({ month: 7, amount: 12.35, height: 200 }); // |−12.345| rounded half up
    expect(chart.income[7]).toEqual({ month: 8, amount: 0, height: 0 });
    expect(chart.expense.every((e) => e.amount === 0 && e.height === 0)).toBe(true);
  });

  it('without bills shows the current months at 0, and nothing without a year', () => {
    expect(yearlyComparison([], '2026', today).income).toHaveLength(5);
    expect(yearlyComparison([], '', today)).toEqual({ expense: [], income: [] });
  });
});

describe('calendar day marks', () => {
  it('mark each day with its signed net, none where it is zero', () => {
    const bills = withGarbage([
      bill(1, 1, '150.50', '2024-3-1 9:0:0', '工资'),
      bill(2, 0, '30.00', '2024-03-01 20:00:00'),
      bill(3, 0, '35', '2024-03-02 10:00:00'),
      bill(4, 1, '0.3', '2024-03-03 10:00:00'),
      bill(5, 0, '0.1', '2024-03-03 11:00:00'),
      bill(6, 0, '0.2', '2024-03-03 12:00:00'), // 0.3 - 0.1 - 0.2 is not exactly 0 in floating point
      bill(7, 1, '5', '2024-04-01 10:00:00'),
    ]);
    expect([...tallyDayMarks(bills, { year: 2024, month: 3 })]).toEqual([
      ['2024-03-01', { text: '+120.50', color: '#ff0000' }], // 150.50 - 30.00
      ['2024-03-02', { text: '-35.00', color: '#00ff00' }],
    ]);
  });
});

describe('bills read once per list', () => {
  /** Bills whose time counts how often it is read. */
  function counted(n: number) {
    const reads = { count: 0 };
    const bills = Array.from({ length: n }, (_, i) => ({
      id: i,
      type: i % 2,
      price: '10',
      name: '餐饮',
      nameKey: 'k.dining',
      get time() {
        reads.count++;
        return `2024-03-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`;
      },
    }));
    return { bills, reads };
  }

  it('every summary of one list shares one read of each bill', () => {
    const { bills, reads } = counted(50);
    periodTotals(bills, '2024-03');
    monthBillList(bills, '2024-03');
    categoryRanking(bills, '2024-03');
    tallyDayMarks(bills, { year: 2024, month: 3 });
    yearlyComparison(bills, '2024', new Date(2024, 11, 1));
    billYears(bills, new Date(2024, 11, 1));
    dayBills(bills, '2024-03-05');
    expect(reads.count).toBe(50);
  });

  it('a new list, or one grown in place, is read again', () => {
    const { bills, reads } = counted(4);
    expect(periodTotals(bills, '2024-03')).toEqual({ expense: 20, income: 20, balance: 0 });
    const grown = [...bills, { id: 9, type: 0, price: '5', time: '2024-03-09 10:00:00' }];
    expect(periodTotals(grown, '2024-03')).toEqual({ expense: 25, income: 20, balance: -5 });
    bills.push({ ...grown[4], id: 10 } as (typeof bills)[number]);
    expect(periodTotals(bills, '2024-03').expense).toBe(25);
    expect(reads.count).toBe(12);
  });

  it('keeps the month list last asked of a list, and works it out again for another month or a changed list', () => {
    const { bills } = counted(40);
    const march = monthBillList(bills, '2024-03');
    expect(monthBillList(bills, '2024-03')).toBe(march);
    expect(monthBillList(bills, '2024-04')).toEqual([]);
    const again = monthBillList(bills, '2024-03');
    expect(again).not.toBe(march);
    expect(again).toEqual(march);
    bills.push({ ...bills[0], id: 99 });
    expect(monthBillList(bills, '2024-03').flatMap((g) => g.bills).map((b) => b.id)).toContain(99);
    expect(monthBillList([...bills], '2024-03')).not.toBe(again);
  });
});
