/*
 * Follows a price answer on its way to the chart, then checks the texts shown around it.
 * `validPoints` reads and sorts the raw points, `chartDataOf` turns them into parallel lists of
 * labels and price texts, `mergeChartData` joins a refresh to the data already held, and
 * `plotData` lays the result out by position. The label is a point's identity along this path:
 * when one repeats, the point seen first keeps its price. The later groups cover price units, the
 * glyph columns of the rolling number, and the day's change with its time texts.
 */
import { describe, expect, it } from 'vitest';
import {
  chartDataOf, emptyChartData, glyphIndex, glyphWidth, isChartEmpty, isPriceOnly, lastPrice, mergeChartData,
  periods, plotData, priceUnit, priceUnitKey, previousClose, dayChange, tipTime, updatedText, readTimestamp, rollColumns, showsChart, validPoints, GLYPHS, type ChartData,
} from './kline';

// Local times, so the labels do not depend on the machine's zone.
const at = (h: number, m: number, s = 0) => new Date(2026, 2, 5, h, m, s).getTime();
/**
 * The first period labels points to the second, so neighbouring minutes stay distinct; the second
 * period's format, used further down, keeps only the day.
 */
const RT = periods[0].format;

/**
 * Labels and values pair up by position, so both lists need the same length. Prices are texts
 * here, as in the chart data itself.
 */
function chart(labels: string[], values: string[]): ChartData {
  return { categories: labels, series: [{ name: '', data: values }] };
}

describe('readTimestamp', () => {
  it.each([
    [1772672400, 1772672400000], // ten digits: seconds
    [1772672400000, 1772672400000], // thirteen digits: milliseconds
    [999999999999, 999999999999000], // just below 1e12 is still seconds
    [1e12, 1e12],
    ['1772672400', 1772672400000], // numeric text
    [1772672400.5, 1772672400500],
  ])('%j reads as %j ms', (t, ms) => {
    // The boundary is 1e12: a smaller value is taken as seconds and multiplied by 1000, while 1e12
    // itself is kept as milliseconds. Numeric text follows the same rule, and half a second
    // survives as 500 ms.
    expect(readTimestamp(t)).toBe(ms);
  });

  // Zero and negative numbers are refused along with unreadable values, and the answer is null, so
  // a bad time cannot pass for a real one.
  it.each([[null], [undefined], [''], ['abc'], [NaN], [Infinity], [0], [-5], [{}]])('%j is not a time', (t) => {
    expect(readTimestamp(t)).toBeNull();
  });
});

describe('validPoints', () => {
  it('keeps readable points, oldest first, and reads seconds and milliseconds alike', () => {
    // Three of the seven entries survive; the others lack a readable time or price, or are null.
    // Times must be brought to one unit before sorting, since a value in seconds would otherwise
    // sort ahead of every value in milliseconds.
    const answer = {
      data: [
        { t: at(9, 2) / 1000, c: 612.3 }, // seconds, out of order
        { t: at(9, 0), c: '610.10' }, // numeric text price
        { t: at(9, 1), c: 'n/a' },
        { t: 'soon', c: 611 },
        null,
        { c: 611 },
        { t: at(9, 1), c: 611.5 },
      ],
    };
    expect(validPoints(answer)).toEqual([
      { t: at(9, 0), c: 610.1 },
      { t: at(9, 1), c: 611.5 },
      { t: at(9, 2), c: 612.3 },
    ]);
  });

  // Each row is an argument list, so `[[]]` passes an empty list. The text '[]' is not parsed as
  // JSON and gives no points either.
  it.each([[null], [undefined], [{}], [{ data: 'x' }], [[]], [{ data: [] }], ['[]']])('%j gives no points', (answer) => {
    expect(validPoints(answer)).toEqual([]);
  });

  it('accepts a bare list and keeps equal times in the answer order', () => {
    // Prices 2 and 3 share a time and must keep their order, because the first point of a repeated
    // label is the one that is kept.
    expect(validPoints([{ t: at(9, 1), c: 2 }, { t: at(9, 0), c: 1 }, { t: at(9, 1), c: 3 }]).map((p) => p.c)).toEqual([1, 2, 3]);
  });
});

describe('chartDataOf', () => {
  it('formats labels in the period format and prices with two decimals; a repeated label keeps its first point', () => {
    const points = [
      { t: at(9, 0), c: 610 },
      { t: at(9, 1), c: 611.005 },
      { t: at(9, 1), c: 999 },
    ];
    // The second 09:01 point, 999, is dropped because its label is already taken, and 611.005 is
    // rounded up to 611.01.
    expect(chartDataOf(points, RT)).toEqual(chart(['2026-03-05 09:00:00', '2026-03-05 09:01:00'], ['610.00', '611.01']));
    // two points of one day make one daily label
    expect(chartDataOf(points, periods[1].format).categories).toEqual(['2026-03-05']);
  });
});

describe('mergeChartData', () => {
  const base = chart(['2026-03-05 09:00:00', '2026-03-05 09:01:00'], ['610.00', '611.00']);

  it('takes the new data when the chart is empty', () => {
    const fresh = chart(['a'], ['1.00']);
    expect(mergeChartData(emptyChartData(), fresh)).toBe(fresh);
    // A chart with labels but no series also counts as empty, so the label 'x' is not carried over
    // and the new data is returned as it is.
    expect(mergeChartData({ categories: ['x'], series: [] }, fresh)).toBe(fresh);
  });

  it('appends exactly the one new minute of a refresh and keeps old prices', () => {
    // The two overlapping minutes carry other prices, 1.00 and 2.00, so the result shows that the
    // held prices win and only 09:02 is added.
    const refresh = chart(['2026-03-05 09:00:00', '2026-03-05 09:01:00', '2026-03-05 09:02:00'], ['1.00', '2.00', '612.00']);
    const merged = mergeChartData(base, refresh);
    expect(merged).toEqual(chart([...base.categories, '2026-03-05 09:02:00'], ['610.00', '611.00', '612.00']));
    // the old data is not changed in place
    expect(base.categories).toHaveLength(2);
  });

  it('returns the old data itself when nothing is new, and never removes a point', () => {
    // `toBe` checks identity: with nothing to add, the same object comes back, so a comparison of
    // references is enough to see that the chart has not changed.
    expect(mergeChartData(base, chart(['2026-03-05 09:01:00'], ['5.00']))).toBe(base);
    expect(mergeChartData(base, emptyChartData())).toBe(base);
  });

  it('places a late older label in time order', () => {
    // One new label falls before the held range and one after it. Each price has to move together
    // with its label, or the two lists would no longer match.
    const merged = mergeChartData(base, chart(['2026-03-05 08:59:00', '2026-03-05 09:03:00'], ['609.00', '613.00']));
    expect(merged.categories).toEqual(['2026-03-05 08:59:00', ...base.categories, '2026-03-05 09:03:00']);
    expect(merged.series[0].data).toEqual(['609.00', '610.00', '611.00', '613.00']);
  });

  it('merges a whole answer read from raw points', () => {
    const first = chartDataOf(validPoints({ data: [{ t: at(9, 0) / 1000, c: 610 }] }), RT);
    // This answer is in milliseconds and newest first, while the first was in seconds. Both give
    // the same 09:00 label, so the later price of 1 loses to 610.
    const second = chartDataOf(validPoints({ data: [{ t: at(9, 1), c: 611 }, { t: at(9, 0), c: 1 }] }), RT);
    expect(mergeChartData(first, second)).toEqual(base);
  });
});

describe('lastPrice and plotData', () => {
  it('takes the newest point, or none', () => {
    // The answer lists the newest point first, so the result of 2 depends on `validPoints` having
    // sorted it.
    expect(lastPrice(validPoints([{ t: at(9, 1), c: 2 }, { t: at(9, 0), c: 1 }]))).toBe(2);
    expect(lastPrice([])).toBeNull();
  });

  it('plots by position, with an unreadable price as a gap', () => {
    // The x values are positions, not times, so gaps in time take no room. An unreadable price
    // becomes null and keeps its position, leaving the following points in place.
    expect(plotData(chart(['a', 'b', 'c'], ['1.50', 'x', '3.00']))).toEqual([[0, 1, 2], [1.5, null, 3]]);
    expect(plotData(emptyChartData())).toEqual([[], []]);
    expect(isChartEmpty(emptyChartData())).toBe(true);
  });
});

describe('price unit and feature switch', () => {
  it.each([
    ['XAU', '$'],
    ['AUTD', '￥'],
    ['Kjin', '￥'],
    ['XPT', '￥'],
    ['AGTD', '￥'],
  ])('%s is priced in %s', (symbol, unit) => {
    expect(priceUnit(symbol)).toBe(unit);
  });

  it.each([
    [0, false, true],
    [1, true, false],
    [2, false, false], // measured and loaded, but the chart is shown only at 0
    [undefined, false, false], // no switch known yet
  ])('tens digit %j: price-only %j, chart shown %j', (digit, priceOnly, chartShown) => {
    // The two switches are not opposites: at 2, or with no digit, both are false, so neither can
    // be worked out by negating the other.
    expect(isPriceOnly(digit)).toBe(priceOnly);
    expect(showsChart(digit)).toBe(chartShown);
  });
});

describe('rolling number glyphs', () => {
  it('has sixteen glyphs, each index showing its own character', () => {
    expect(GLYPHS).toHaveLength(16);
    // These fourteen characters leave out indexes 0 and 11: the digits take 1 to 10 and the
    // punctuation 12 to 15.
    for (const ch of '0123456789.,-:') expect(GLYPHS[glyphIndex(ch)]).toBe(ch);
  });

  it.each([
    ['0', 1],
    ['5', 6],
    ['9', 10],
    ['.', 12],
    [',', 13],
    ['-', 14],
    [':', 15],
    ['\u2005', -1],
    [' ', -1],
    ['x', -1], // outside the strip: shown as the blank
  ])('%j has index %i', (ch, k) => {
    // A digit sits one place after its own value, so '5' is at 6. The -1 for a blank or unknown
    // character is not a position in `GLYPHS`.
    expect(glyphIndex(ch)).toBe(k);
  });

  it.each([
    ['.', 12, 4.2], // 0.35 x 12
    [',', 30, 10.5], // 0.35 x 30
    [':', 30, 10.5],
    ['8', 12, 6.84], // 0.57 x 12
    ['-', 30, 17.1], // 0.57 x 30
    ['\u2005', 30, 17.1],
  ])('%j at %i px is %f px wide', (ch, size, width) => {
    // Widths are products of decimal fractions, which binary numbers may miss by a tiny amount, so
    // they are compared to ten decimals instead of exactly.
    expect(glyphWidth(ch, size)).toBeCloseTo(width, 10);
  });

  it('gives each character a column at -k glyph heights', () => {
    // There is one column per character, in order, and its offset is minus the index times the
    // size: the comma at index 13 gives -13 × 30 = -390.
    expect(rollColumns('1,0.5', 30).map((c) => [c.k, c.offset])).toEqual([
      [2, -60], // "1": index 2 x 30 px
      [13, -390],
      [1, -30],
      [12, -360],
      [6, -180],
    ]);
  });

  it('starts a replay from blank columns one glyph below the window, at the final widths', () => {
    const blank = rollColumns('6.5', 12, true);
    expect(blank.map((c) => c.offset)).toEqual([12, 12, 12]); // -(-1) x 12
    // Starting at the final widths means that the columns roll vertically without shifting
    // sideways.
    expect(blank.map((c) => c.width)).toEqual(rollColumns('6.5', 12).map((c) => c.width));
  });
});

describe('the price beside the chart', () => {
  it.each([
    ['XAU', 'usdPerOunce'],
    ['AUTD', 'yuanPerGram'],
    ['Kjin', 'yuanPerGram'],
    ['XPT', 'yuanPerGram'],
    ['AGTD', 'yuanPerGram'],
  ])('%s is quoted in %s', (symbol, key) => {
    // The split matches `priceUnit`: XAU, shown in $, is quoted per ounce, and the symbols shown
    // in ￥ are quoted per gram. A change to one function needs the same change in the other.
    expect(priceUnitKey(symbol)).toBe(key);
  });

  // Months count from 0, so 2 is March, as in `at`. Each daily point therefore lies at local
  // midnight of its day.
  const day = (d: number) => new Date(2026, 2, d).getTime();
  const days = [{ t: day(3), c: 990 }, { t: day(4), c: 1000 }, { t: day(5), c: 1012.5 }];
  it.each([
    ['during the newest day: the day before', at(10, 30), 1000],
    ['at the newest day\'s first minute', day(5), 1000],
    ['a day after the newest point, none yet for today: the newest', day(6) + 60_000, 1012.5],
    ['before every point', day(3), null],
  ])('previous close %s', (_, liveT, expected) => {
    // The live time decides which point is the close. On the 5th the newest point belongs to the
    // running day, so the close is the 1000 of the 4th; a minute into the 6th, the 1012.5 of the
    // 5th has become the close.
    expect(previousClose(days, liveT)).toBe(expected);
  });
  it('has no previous close without daily points', () => {
    expect(previousClose([], at(10, 0))).toBeNull();
  });

  it.each([
    [1012.34, 1000, { change: '+12.34', percent: '+1.23%', direction: 'up' }],
    [987.66, 1000, { change: '-12.34', percent: '-1.23%', direction: 'down' }],
    [1000.004, 1000, { change: '0.00', percent: '0.00%', direction: 'flat' }],
    // the change is the shown price less the shown close, never a cent apart
    [1588.555, 1000.004, { change: '+588.56', percent: '+58.86%', direction: 'up' }],
    [0.5, 0.25, { change: '+0.25', percent: '+100.00%', direction: 'up' }],
  ])('%d against %d', (price, close, expected) => {
    // Both prices are rounded before subtracting: 1588.56 − 1000.00 gives 588.56, where the raw
    // difference of 588.551 would show 588.55. A change that rounds to zero is flat and carries no
    // sign.
    expect(dayChange(price, close)).toEqual(expected);
  });
  it.each([
    [1000, null],
    [1000, 0],
    [0, 1000],
    [Number.NaN, 1000],
  ])('no change for %d against %j', (price, close) => {
    // A missing or zero close gives no base for a percentage, and a zero or unreadable price is no
    // price, so the result is null instead of a change of 0.
    expect(dayChange(price, close)).toBeNull();
  });

  it.each([
    ['2026-03-05 10:31:00', '2026-03-05 11:00:00', '10:31'],
    ['2026-03-04 23:59:00', '2026-03-05 11:00:00', '03-04 23:59'],
    ['2026-03-04', '2026-03-05', '03-04'],
    ['', '2026-03-05', ''],
  ])('tooltip time of %j (newest %j) is %j', (label, newest, expected) => {
    // The date is left out when the label falls on the same day as the newest one, and the year
    // and seconds do not appear. A daily label has no time, so only month and day remain.
    expect(tipTime(label, newest)).toBe(expected);
  });

  // The current time is passed in instead of read from the clock, so the expected texts hold on
  // whatever day the tests run.
  const now = new Date(2026, 2, 5, 12, 0);
  it.each([
    [at(10, 7), '10:07'],
    [new Date(2026, 2, 4, 23, 59).getTime(), '03-04 23:59'],
    [new Date(2025, 11, 31, 8, 5).getTime(), '2025-12-31 08:05'],
    [Number.NaN, ''],
  ])('updated at %d reads %j', (t, expected) => {
    // The text grows with distance: time alone on the same day, month and day added within the
    // same year, and the year as well before that. An unreadable time gives an empty text.
    expect(updatedText(t, now)).toBe(expected);
  });
});
