/*
 * Exercises the value chart's date and sum arithmetic with hand-worked figures. The helpers at the
 * top build records and closes, the first group pins the span for which a record counts as held,
 * and the second feeds such records through the daily series. The later groups cover the inputs
 * around that series: the list of days, where a range starts, how server points become closes, and
 * which records are picked.
 */
import { describe, expect, it } from 'vitest';
import { calendarDays, chartRecords, closesFromPoints, closesNeeded, heldSpan, marketDay, rangeStart, valueSeries, type DailyClose } from './valueHistory';

/**
 * The series picks its closes by `type`, while `chartRecords` matches a single ledger by `id`, so
 * both fields matter here.
 */
const gold = { id: 1, type: '1' };
const kGold = { id: 2, type: '2' };
/**
 * A lot in stock unless overridden: `fields` is spread last, so a case names only what differs.
 * Mode 1 makes the cost the price alone.
 */
const lot = (fields: Record<string, unknown>) => ({ status: '1', type: 1, weight: '10', price: '5000', extraList: [], ledgers: gold, time: '2025-01-02', ...fields });
/**
 * Pairs must be given in ascending day order, because `valueSeries` walks the closes with an index
 * that only moves forward.
 */
const closes = (pairs: [number, number][]): DailyClose[] => pairs.map(([day, close]) => ({ day, close }));

describe('the days a record was held', () => {
  // `until` is exclusive, so the day of sale is already outside the span. Deletion moments are
  // built in local time, matching `dayOfMs`, so the expected day holds in any time zone. With both
  // a sale and a deletion, the earlier day ends the span.
  it.each([
    ['in stock', lot({}), { from: 20250102, until: Infinity }],
    ['sold on the 5th', lot({ status: '2', saleTime: '2025-01-05' }), { from: 20250102, until: 20250105 }],
    ['given away', lot({ status: 3, saleTime: '2025-1-9' }), { from: 20250102, until: 20250109 }],
    ['deleted from stock', lot({ status: 4, oldStatus: '1', delete_time: new Date(2025, 0, 4, 15).getTime() }), { from: 20250102, until: 20250104 }],
    ['sold, then deleted', lot({ status: 4, oldStatus: '2', saleTime: '2025-01-03', delete_time: new Date(2025, 5, 1).getTime() }), { from: 20250102, until: 20250103 }],
    ['sold with no sale day', lot({ status: '2', saleTime: '' }), null],
    ['no purchase day', lot({ time: 'soon' }), null],
    ['an unknown status', lot({ status: '7' }), null],
  ])('%s', (_label, record, span) => {
    expect(heldSpan(record)).toEqual(span);
  });
});

describe('value over time', () => {
  const days = calendarDays(20250101, 20250106);
  const records = [
    lot({ time: '2025-01-02' }), // 10 g for 5000
    lot({ weight: '5', price: '2600', time: '2025-01-04', status: '2', saleTime: '2025-01-06' }),
    lot({ weight: '10', price: '2000', time: '2025-01-03', ledgers: kGold, pureGold: '11K' }),
  ];
  // gold closes on the 1st to the 3rd, rests on the 4th (carried), moves on the 5th; K gold from the 3rd
  const prices = { '1': closes([[20250101, 500], [20250102, 510], [20250103, 520], [20250105, 530], [20250106, 540]]), '2': closes([[20250103, 400]]) };

  it('values the records held each day at that day\'s close', () => {
    // On the 6th the 2600 lot leaves both sums, so cost falls from 9600 to 7000 and profit covers
    // only what is still held.
    expect(valueSeries(records, prices, days)).toEqual([
      { day: 20250101, value: 0, cost: 0, profit: 0 },
      { day: 20250102, value: 5100, cost: 5000, profit: 100 }, // 10 g × 510
      { day: 20250103, value: 7200, cost: 7000, profit: 200 }, // 10 × 520 + 10 × 400 × 11/22
      { day: 20250104, value: 9800, cost: 9600, profit: 200 }, // 15 × 520 + 2000
      { day: 20250105, value: 9950, cost: 9600, profit: 350 }, // 15 × 530 + 2000
      { day: 20250106, value: 7400, cost: 7000, profit: 400 }, // sold that day: 10 × 540 + 2000
    ]);
  });

  it('moves each gold day by the buyback adjustment times the weight held', () => {
    // The adjustment moves the close before the karat share is taken, so the 11K lot drops by 10 ×
    // 10 × 11/22 = 50, not 100.
    const adjusted = valueSeries(records, prices, days, -10);
    expect(adjusted.map((p) => p.value)).toEqual([0, 5000, 7050, 9600, 9750, 7250]); // 2025-01-03: 10 × 510 + 10 × 390 × 11/22
  });

  it('counts the cost of a metal with no close yet, and no value', () => {
    // The purchase precedes the only charted day, so the lot is added at index 0. K gold first
    // closes on the 3rd, which leaves the 2nd without a price.
    const [point] = valueSeries([lot({ ledgers: kGold, pureGold: '22K', time: '2025-01-01' })], prices, [20250102]);
    expect(point).toEqual({ day: 20250102, value: 0, cost: 5000, profit: -5000 });
  });

  it.each([
    ['no records', [], [0, 0]],
    ['garbage', [null, 'x', { status: '1' }], [0, 0]],
  ])('%s gives a flat line', (_label, list, values) => {
    // Entries without a readable metal type are skipped, yet each requested day still gets a
    // point.
    expect(valueSeries(list as never, prices, [20250101, 20250102]).map((p) => p.value)).toEqual(values);
  });
});

describe('chart days', () => {
  it.each([
    [20250227, 20250302, [20250227, 20250228, 20250301, 20250302]],
    [20241231, 20250101, [20241231, 20250101]],
    [20250102, 20250101, []],
  ])('from %s to %s', (from, to, days) => {
    expect(calendarDays(from, to)).toEqual(days);
  });

  // Today counts as one of the days, so 30 steps back only 29 from 1 March. Range 0 takes the
  // earliest purchase.
  it.each([
    [30, 20250301, 20250131],
    [365, 20250301, 20240302], // 2024 is a leap year
    [0, 20250301, 20240705],
  ])('%s days back from %s start on %s', (range, today, start) => {
    expect(rangeStart(range, today, [lot({ time: '2024-07-05' }), lot({ time: '2025-01-01' })])).toBe(start);
  });
});

describe('what the chart asks for', () => {
  it('reads daily closes by market day, oldest first, dropping what cannot be a close', () => {
    // Shanghai days start at 16:00 UTC the day before
    const at = (y: number, m: number, d: number, h = 0) => Date.UTC(y, m - 1, d - 1, 16 + h);
    // The 505 point falls six hours into the same market day and replaces 500; the zero close
    // leaves no entry for the 3rd.
    expect(closesFromPoints([{ t: at(2025, 1, 2), c: 500 }, { t: at(2025, 1, 2, 6), c: 505 }, { t: at(2025, 1, 3), c: 0 }, { t: at(2025, 1, 4), c: 510 }])).toEqual([
      { day: 20250102, close: 505 },
      { day: 20250104, close: 510 },
    ]);
  });

  it.each([
    [Date.UTC(2025, 0, 1, 16), 20250102],
    [Date.UTC(2025, 0, 2, 0), 20250102], // a market on UTC
    [Date.UTC(2025, 0, 2, 5), 20250102], // and one five hours behind
  ])('a day starting at %s is the market day %s', (t, day) => {
    expect(marketDay(t)).toBe(day);
  });

  // The second case spans 3654 days, plus 7, and is capped at 1440.
  it.each([
    [20250101, 20250130, 37], // 30 days and a week before
    [20150101, 20250101, 1440], // the most the server keeps
  ])('from %s to %s asks for %s closes', (from, to, limit) => {
    expect(closesNeeded(from, to)).toBe(limit);
  });

  it('charts one ledger, or every yuan ledger together', () => {
    const list = [lot({ id: 1 }), lot({ id: 2, ledgers: kGold }), lot({ id: 3, ledgers: { id: 5, type: '5' } }), lot({ id: 4, ledgers: null })];
    // The record with a null ledger appears in no selection, and the type 5 one only when its own
    // ledger is asked for.
    expect(chartRecords(list, 2).map((r) => (r as { id?: number }).id)).toEqual([2]);
    expect(chartRecords(list, null).map((r) => (r as { id?: number }).id)).toEqual([1, 2]);
    expect(chartRecords(list, '5').map((r) => (r as { id?: number }).id)).toEqual([3]);
  });
});
