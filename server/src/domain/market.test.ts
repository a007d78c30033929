/*
 * Tests the simulated market by its properties rather than by fixed prices: repeatable for a seed,
 * inside plausible bands, and linked between symbols. Quotes are sampled with simQuote and closes
 * with simHistory, and small statistics helpers turn five years of closes into daily returns to
 * compare how the metals move. The last group covers karat grades, karat prices and the start of
 * the Shanghai day. Seeds and instants are fixed, so a failure can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { dayStart, karatOf, karatPrice, simHistory, simQuote, simSymbols } from './market.js';

const DAY = 86_400_000;
const t0 = Date.UTC(2026, 10, 20, 6, 0, 0);

describe('simulated market', () => {
  it('is deterministic for a seed and differs between seeds', () => {
    for (const s of simSymbols) {
      expect(simQuote(7, s, t0)).toBe(simQuote(7, s, t0));
      expect(simQuote(7, s, t0)).not.toBe(simQuote(8, s, t0));
    }
  });

  // levels over a year of simulated days stay near the real ones of late 2026
  it.each([
    ['AUTD', 850, 1150], ['Kjin', 780, 1060], ['XPT', 220, 400], ['AGTD', 8, 18], ['XAU', 3700, 5000],
  ] as const)('keeps %s between %d and %d', (symbol, lo, hi) => {
    for (let d = 0; d < 365; d++) {
      // The extra 12.345 seconds keep the samples off round times.
      const p = simQuote(1, symbol, t0 + d * DAY + 12345);
      expect(p).toBeGreaterThan(lo);
      expect(p).toBeLessThan(hi);
    }
  });

  it('moves a little from tick to tick and more over a month, like a market', () => {
    let maxStep = 0;
    for (let i = 0; i < 2000; i++) {
      const a = simQuote(3, 'AUTD', t0 + i * 3000);
      const b = simQuote(3, 'AUTD', t0 + (i + 1) * 3000);
      // Relative change, so the limit below does not depend on the price level. The loop covers
      // 2000 steps of 3 seconds, or 100 minutes.
      maxStep = Math.max(maxStep, Math.abs(b - a) / a);
    }
    expect(maxStep).toBeLessThan(0.002);
    // Without this check a frozen price would pass the upper limit.
    expect(maxStep).toBeGreaterThan(0);
    const monthly = [0, 30, 60, 90, 120].map((d) => simQuote(3, 'AUTD', t0 + d * DAY));
    expect(new Set(monthly).size).toBe(5);
  });

  it('prices Kjin as 22 parts in 24 of gold, within rounding', () => {
    const autd = simQuote(5, 'AUTD', t0);
    // The tolerance is there because both quotes may already be rounded, so the 22/24 relation
    // does not hold to the last digit.
    expect(Math.abs(simQuote(5, 'Kjin', t0) - (autd * 22) / 24)).toBeLessThan(0.02);
  });

  it('keeps spot gold and Shanghai gold together through the exchange rate', () => {
    // There are 31.1034768 grams in a troy ounce, so the inner division gives spot gold per gram,
    // and the ratio left over is the exchange rate.
    const ratio = simQuote(5, 'AUTD', t0) / (simQuote(5, 'XAU', t0) / 31.1034768);
    expect(ratio).toBeGreaterThan(6.5);
    expect(ratio).toBeLessThan(8);
  });

  it('back-fills minute and daily closes ending at the live price', () => {
    // 37 seconds past the minute, so the last minute entry is still running and must carry the
    // live price rather than a finished close.
    const now = t0 + 37_000;
    const h = simHistory(9, 'XAU', now - DAY, now, 60, 480);
    expect(h.minutes).toHaveLength(1441); // 24 h of minutes, plus the running one
    expect(h.minutes.at(-1)!.c).toBe(simQuote(9, 'XAU', now));
    expect(h.days).toHaveLength(60);
    // The running day is stamped with its start in Shanghai, 480 minutes ahead of UTC, but its
    // close is the live quote.
    expect(h.days.at(-1)).toEqual({ t: dayStart(now, 480), c: simQuote(9, 'XAU', now) });
    const [first, second] = h.days;
    expect(second?.t).toBe((first?.t ?? 0) + DAY);
  });
});

describe('five years of daily closes', () => {
  const now = Date.UTC(2026, 10, 20, 6, 0, 0);
  // Passing now as both ends keeps the minute part short, as only the 5 x 366 = 1830 daily closes
  // are used.
  const days = (symbol: (typeof simSymbols)[number]) => simHistory(11, symbol, now, now, 5 * 366, 480).days.map((d) => d.c);
  // slice(1) shifts the list by one, so closes[i] is the day before c. There is one return fewer
  // than there are closes.
  const returns = (closes: number[]) => closes.slice(1).map((c, i) => Math.log(c / closes[i]!));
  const sd = (xs: number[]) => {
    const m = xs.reduce((a, b) => a + b, 0) / xs.length;
    // Divides by the full count, as the covariance further down does; the correlation relies on
    // both using the same divisor.
    return Math.sqrt(xs.reduce((a, b) => a + (b - m) ** 2, 0) / xs.length);
  };

  it.each([
    // the level five years back and today, in the unit of each symbol
    ['XAU', 1300, 2300, 3700, 5000],
    ['AUTD', 300, 560, 850, 1150],
    ['AGTD', 3, 7, 8, 18],
    ['XPT', 170, 320, 220, 400],
  ] as const)('%s climbs from its old level to today\'s', (symbol, oldLo, oldHi, nowLo, nowHi) => {
    const closes = days(symbol);
    // Closes run from oldest to newest, so index 0 is the level five years back.
    expect(closes[0]).toBeGreaterThan(oldLo);
    expect(closes[0]).toBeLessThan(oldHi);
    expect(closes.at(-1)).toBeGreaterThan(nowLo);
    expect(closes.at(-1)).toBeLessThan(nowHi);
  });

  it('moves day to day about as much as each market does, silver and platinum more than gold', () => {
    const gold = sd(returns(days('AUTD')));
    const silver = sd(returns(days('AGTD')));
    const platinum = sd(returns(days('XPT')));
    expect(gold).toBeGreaterThan(0.002);
    expect(gold).toBeLessThan(0.02);
    // Seed and dates are the same for the three metals, so their spreads compare like with like.
    expect(silver).toBeGreaterThan(gold);
    expect(platinum).toBeGreaterThan(gold);
    expect(silver).toBeLessThan(0.04);
  });

  it('keeps the metals correlated but not identical, and silver off a staircase', () => {
    const gold = returns(days('AUTD'));
    const silver = returns(days('AGTD'));
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const mg = mean(gold);
    const ms = mean(silver);
    const cov = mean(gold.map((g, i) => (g - mg) * (silver[i]! - ms)));
    // Dividing by both spreads brings the covariance into the range -1 to 1. The upper bound of
    // 0.95 catches a silver price that is merely gold rescaled.
    const corr = cov / (sd(gold) * sd(silver));
    expect(corr).toBeGreaterThan(0.1);
    expect(corr).toBeLessThan(0.95);
    // a staircase repeats its close: real silver closes differ nearly every day
    const unchanged = silver.filter((r) => r === 0).length;
    // 1830 closes give 1829 returns, so at most 91 of them may be zero.
    expect(unchanged / silver.length).toBeLessThan(0.05);
  });
});

describe('karat and days', () => {
  it.each([
    ['18K', 18], ['22k', 22], [' 9K ', 9], ['24K', 24], ['25K', undefined], ['0K', undefined], ['18', undefined], ['K', undefined],
  ])('reads grade %j as %s', (grade, k) => {
    // Case and outer blanks do not matter, but the K is required and the number has to lie within
    // 1 to 24.
    expect(karatOf(grade)).toBe(k);
  });

  it.each([
    [600, 18, 490.91], // 600 x 18 / 22 = 490.909
    [600, 22, 600],
    [912.5, 14, 580.68], // 912.5 x 14 / 22 = 580.6818
  ])('prices base %d at %dK as %d', (base, k, price) => {
    // The base is the price of 22K, not of pure gold, so grade 22 returns it unchanged. toBe is
    // exact, so the result must be rounded to two decimals.
    expect(karatPrice(base, k)).toBe(price);
  });

  it('starts the Shanghai day at 16:00 UTC', () => {
    // 15:59 UTC is 23:59 in Shanghai, still the day that began at 16:00 UTC the day before. A
    // minute later the new day starts, and its first instant belongs to it.
    expect(dayStart(Date.UTC(2026, 0, 2, 15, 59), 480)).toBe(Date.UTC(2026, 0, 1, 16, 0));
    expect(dayStart(Date.UTC(2026, 0, 2, 16, 0), 480)).toBe(Date.UTC(2026, 0, 2, 16, 0));
  });
});
