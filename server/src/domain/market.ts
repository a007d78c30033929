// The simulated market: every quote is a pure function of (seed, symbol, time), so the live tick,
// the back-filled history and a restarted server all tell the same story.

export const simSymbols = ['AUTD', 'Kjin', 'XPT', 'AGTD', 'XAU'] as const;
export type SimSymbol = (typeof simSymbols)[number];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const GRAMS_PER_OUNCE = 31.1034768;

/** Spot gold around 4300 US dollars per ounce; yuan at about 7.2 per dollar. */
const GOLD_USD_OZ = 4300;
const USD_CNY = 7.2;
const PLATINUM_CNY_G = 300;
const SILVER_CNY_G = 12;

/** Period (ms) and amplitude (of the log price) of each layer of noise, slow to fast. */
const layers: [number, number][] = [
  [60 * DAY, 0.07], [12 * DAY, 0.03], [3 * DAY, 0.012], [DAY, 0.006], [6 * HOUR, 0.003],
  [HOUR, 0.0018], [15 * MINUTE, 0.001], [4 * MINUTE, 0.0005], [MINUTE, 0.00025], [10_000, 0.0001],
];

function mix32(x: number): number {
  x = Math.imul(x ^ (x >>> 16), 0x7feb352d);
  x = Math.imul(x ^ (x >>> 15), 0x846ca68b);
  return (x ^ (x >>> 16)) >>> 0;
}

/** A value in [-1, 1] for a lattice point of one noise stream. */
export function lattice(seed: number, stream: number, i: number): number {
  const lo = i % 0x100000000;
  const hi = Math.floor(i / 0x100000000);
  const h = mix32(mix32(mix32(seed ^ 0x9e3779b9) ^ stream) ^ mix32(lo ^ mix32(hi)));
  return h / 0x7fffffff - 1;
}

/** Smoothly interpolated lattice noise, one unit per lattice step. */
export function smoothNoise(seed: number, stream: number, x: number): number {
  const i = Math.floor(x);
  const f = x - i;
  const w = f * f * (3 - 2 * f);
  return lattice(seed, stream, i) * (1 - w) + lattice(seed, stream, i + 1) * w;
}

/** Layered noise of the log price, roughly within +-0.13. */
export function drift(seed: number, stream: number, t: number): number {
  let sum = 0;
  layers.forEach(([period, amp], k) => {
    sum += amp * smoothNoise(seed, stream * 16 + k, t / period);
  });
  return sum;
}

/**
 * The long run of each market as a multiple of today's level, at the start of each year and two
 * points of 2025 (gold from about 1550 dollars in 2020 to 4300; silver near half its level until
 * 2025; platinum flat, then rising); from December 2025 on the level stays put and the noise
 * alone moves it. Log-linear between the points, so a back-filled chart of years climbs as the
 * markets did rather than wandering around today's price.
 */
type TrendPoint = readonly [time: number, gold: number, silver: number, platinum: number];
const TREND_POINTS: readonly TrendPoint[] = [
  // time, gold, silver, platinum
  [Date.UTC(2019, 0, 1), 1290 / 4300, 4.1 / 12, 0.78],
  [Date.UTC(2020, 0, 1), 1520 / 4300, 4.4 / 12, 0.8],
  [Date.UTC(2021, 0, 1), 1890 / 4300, 6.1 / 12, 0.85],
  [Date.UTC(2022, 0, 1), 1800 / 4300, 5.3 / 12, 0.75],
  [Date.UTC(2023, 0, 1), 1820 / 4300, 5.6 / 12, 0.82],
  [Date.UTC(2024, 0, 1), 2060 / 4300, 5.5 / 12, 0.74],
  [Date.UTC(2025, 0, 1), 2630 / 4300, 7.0 / 12, 0.72],
  [Date.UTC(2025, 6, 1), 3300 / 4300, 8.8 / 12, 0.88],
  [Date.UTC(2025, 11, 1), 1, 1, 1],
];

/** The trend multiple of gold (0), silver (1) or platinum (2) at t. */
export function trend(t: number, market: 0 | 1 | 2): number {
  const of = ([, ...multiples]: TrendPoint) => multiples[market];
  let a: TrendPoint | undefined;
  for (const b of TREND_POINTS) {
    if (t <= b[0]) {
      if (!a) return of(b);
      const w = (t - a[0]) / (b[0] - a[0]);
      return Math.exp(Math.log(of(a)) * (1 - w) + Math.log(of(b)) * w);
    }
    a = b;
  }
  return 1;
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** The simulated quote of a symbol at time t: yuan per gram, US dollars per ounce for XAU. */
export function simQuote(seed: number, symbol: SimSymbol, t: number): number {
  // day-to-day moves on top of the slow drift: gold near 1% a day, silver about twice that
  const shock = (stream: number) => 0.009 * smoothNoise(seed, stream, t / DAY) + 0.006 * smoothNoise(seed, stream + 1, t / (2 * DAY));
  const goldShock = shock(200);
  const gold = drift(seed, 1, t);
  const xau = GOLD_USD_OZ * trend(t, 0) * Math.exp(gold + goldShock);
  const fx = USD_CNY * Math.exp(0.15 * drift(seed, 2, t));
  // Shanghai gold carries a small premium that wanders on its own
  const autd = (xau * fx) / GRAMS_PER_OUNCE * (1 + 0.004 + 0.03 * drift(seed, 3, t));
  switch (symbol) {
    case 'XAU': return round2(xau);
    case 'AUTD': return round2(autd);
    case 'Kjin': return round2(karatBase(autd));
    case 'XPT': return round2(PLATINUM_CNY_G * trend(t, 2) * Math.exp(0.5 * (gold + goldShock) + 1.1 * drift(seed, 4, t) + 1.2 * shock(220)));
    case 'AGTD': return round2(SILVER_CNY_G * trend(t, 1) * Math.exp(0.7 * (gold + goldShock) + 1.3 * drift(seed, 5, t) + 2 * shock(210)));
  }
}

/** The K-gold base price (22K) from the price of pure gold: 22 parts in 24. */
export function karatBase(goldPrice: number): number {
  return (goldPrice * 22) / 24;
}

/** A karat grade such as "18K" -> 18; undefined when it is not one (1K to 24K). */
export function karatOf(grade: string): number | undefined {
  const m = /^\s*(\d{1,2})\s*K\s*$/i.exec(grade);
  if (!m) return undefined;
  const k = Number(m[1]);
  return k >= 1 && k <= 24 ? k : undefined;
}

/** The price of a karat grade from the 22K base: base x karat / 22. */
export function karatPrice(base: number, karat: number): number {
  return round2((base * karat) / 22);
}

/** Start of the market day of t, for a zone `offsetMinutes` east of UTC. */
export function dayStart(t: number, offsetMinutes: number): number {
  const off = offsetMinutes * MINUTE;
  return Math.floor((t + off) / DAY) * DAY - off;
}

export function minuteStart(t: number): number {
  return t - (t % MINUTE);
}

export interface History { minutes: { t: number; c: number }[]; days: { t: number; c: number }[] }

/**
 * Minute closes from `from` up to `now`, and the daily closes of the last `dayCount` days
 * (today's is the price at `now`).
 */
export function simHistory(
  seed: number, symbol: SimSymbol, from: number, now: number, dayCount: number, offsetMinutes: number,
): History {
  const minutes = [];
  for (let m = minuteStart(from); m <= now; m += MINUTE) {
    minutes.push({ t: m, c: simQuote(seed, symbol, Math.min(m + MINUTE - 1, now)) });
  }
  const days = [];
  const today = dayStart(now, offsetMinutes);
  for (let d = today - (dayCount - 1) * DAY; d <= today; d += DAY) {
    days.push({ t: d, c: simQuote(seed, symbol, Math.min(d + DAY - 1, now)) });
  }
  return { minutes, days };
}
