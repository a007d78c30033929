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
      maxStep = Math.max(maxStep, Math.abs(b - a) / a);
    }
    expect(maxStep).toBeLessThan(0.002);
    expect(maxStep).toBeGreaterThan(0);
    const monthly = [0, 30, 60, 90, 120].map((d) => simQuote(3, 'AUTD', t0 + d * DAY));
    expect(new Set(monthly).size).toBe(5);
  });

  it('prices Kjin as 22 parts in 24 of gold, within rounding', () => {
    const autd = simQuote(5, 'AUTD', t0);
    expect(Math.abs(simQuote(5, 'Kjin', t0) - (autd * 22) / 24)).toBeLessThan(0.02);
  });

  it('keeps spot gold and Shanghai gold together through the exchange rate', () => {
    const ratio = simQuote(5, 'AUTD', t0) / (simQuote(5, 'XAU', t0) / 31.1034768);
    expect(ratio).toBeGreaterThan(6.5);
    expect(ratio).toBeLessThan(8);
  });

  it('back-fills minute and daily closes ending at the live price', () => {
    const now = t0 + 37_000;
    const h = simHistory(9, 'XAU', now - DAY, now, 60, 480);
    expect(h.minutes).toHaveLength(1441); // 24 h of minutes, plus the running one
    expect(h.minutes.at(-1)!.c).toBe(simQuote(9, 'XAU', now));
    expect(h.days).toHaveLength(60);
    expect(h.days.at(-1)).toEqual({ t: dayStart(now, 480), c: simQuote(9, 'XAU', now) });
    expect(h.days[1].t - h.days[0].t).toBe(DAY);
  });
});

describe('karat and days', () => {
  it.each([
    ['18K', 18], ['22k', 22], [' 9K ', 9], ['24K', 24], ['25K', undefined], ['0K', undefined], ['18', undefined], ['K', undefined],
  ])('reads grade %j as %s', (grade, k) => {
    expect(karatOf(grade)).toBe(k);
  });

  it.each([
    [600, 18, 490.91], // 600 x 18 / 22 = 490.909
    [600, 22, 600],
    [912.5, 14, 580.68], // 912.5 x 14 / 22 = 580.6818
  ])('prices base %d at %dK as %d', (base, k, price) => {
    expect(karatPrice(base, k)).toBe(price);
  });

  it('starts the Shanghai day at 16:00 UTC', () => {
    expect(dayStart(Date.UTC(2026, 0, 2, 15, 59), 480)).toBe(Date.UTC(2026, 0, 1, 16, 0));
    expect(dayStart(Date.UTC(2026, 0, 2, 16, 0), 480)).toBe(Date.UTC(2026, 0, 2, 16, 0));
  });
});
