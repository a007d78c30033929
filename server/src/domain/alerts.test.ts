/*
 * Checks the alert rules as pure functions: times are passed in, so no clock has to be faked.
 * Threshold cases turn a list of prices into a one-minute series, run it through alertsOfSeries
 * and compare the crossings that fire. Daily cases give dueSlot a rule and an instant and compare
 * the key of the slot, with time zone conversion tested on its own. The last group covers message
 * figures and the waits between push retries.
 */
import { describe, expect, it } from 'vitest';
import {
  ALERT_COOLDOWN_MS, alertsOfSeries, dayChange, dueSlot, isTimeZone, localTime, retryAt, slotMinutes, stepThresholds,
  armedLines, zonedInstant, type DailyRule,
} from './alerts.js';

const MIN = 60_000;
/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 24, 2, 0);
/**
 * With the default 0.2 % margin the lower line re-arms at 901.8 and the upper one at 998.
 */
const th = { below: 900, above: 1000 };
// one point a minute from T0
const series = (...prices: number[]) => prices.map((p, i) => [T0 + i * MIN, p] as const);
const crossings = (prices: number[], opts?: { margin: number; cooldownMs: number }) =>
  alertsOfSeries(th, series(...prices), opts).map((a) => `${a.crossing}@${a.price}`);

describe('threshold alerts', () => {
  it.each([
    ['nothing inside the band', [950, 960, 940], []],
    ['one alert for a fall below the lower line', [905, 899.9, 880, 870], ['below@899.9']],
    ['one alert for a rise above the upper line', [990, 1000, 1000.01, 1010], ['above@1000.01']],
    // on the line is not beyond it
    ['a price exactly at a line', [900, 1000, 900], []],
    ['a price already beyond when set alerts once', [850, 851, 849], ['below@850']],
    // 900 x 1.002 = 901.8: back to 901 is not far enough to re-arm
    ['hovering at the line sends exactly one', [900.5, 899.5, 900.5, 899.5, 901, 899, 901.7, 899.9], ['below@899.5']],
    // 1000 x 0.998 = 998: the fall to 998 re-arms, but the next crossing is inside the cooldown
    ['a re-armed line waits out its cooldown', [1001, 998, 1001], ['above@1001']],
    ['both lines in one series', [899, 950, 1001], ['below@899', 'above@1001']],
  ])('%s', (_name, prices, expected) => {
    // Each line keeps its own state and cooldown, which is why the last row sends twice within two
    // minutes: 899 disarms only the lower line, so 1001 still finds the upper one armed.
    expect(crossings(prices)).toEqual(expected);
  });

  it('alerts again after re-arming once the cooldown is over', () => {
    // Three minutes instead of thirty lets four points cover a whole cooldown. Its end is
    // inclusive: exactly 3 minutes after the last alert a line may fire.
    const opts = { margin: 0.002, cooldownMs: 3 * MIN };
    // 899 fires; 902 >= 901.8 re-arms; 899 at +2 min is in the cooldown and waits; 898 at +3 min fires
    expect(crossings([899, 902, 899, 898], opts)).toEqual(['below@899', 'below@898']);
    // back inside before the cooldown ends: nothing is owed
    expect(crossings([899, 902, 899, 950], opts)).toEqual(['below@899']);
  });

  it('a real cooldown holds a volatile price to one alert per half hour', () => {
    // the price jumps across the line and back by 1 % every minute for two hours
    const prices = Array.from({ length: 120 }, (_, i) => (i % 2 === 0 ? 891 : 909));
    // 891 fires at minute 0 and 909 re-arms the line a minute later, being above 901.8. The falls
    // at minutes 2 to 28 are inside the cooldown, and the one at 30 fires. The series stops at
    // minute 119, so 90 is the last alert.
    const sent = alertsOfSeries(th, series(...prices));
    expect(sent.length).toBe(4);
    expect(sent.map((a) => (a.t - T0) / MIN)).toEqual([0, 30, 60, 90]);
    expect(ALERT_COOLDOWN_MS).toBe(30 * MIN);
  });

  it('answers the same state when nothing changed (no writes for a quiet tick)', () => {
    const lines = armedLines();
    // toBe compares identity, not content: a caller can tell that nothing needs saving by
    // comparing references.
    expect(stepThresholds(lines, th, 950, T0).lines).toBe(lines);
    const fired = stepThresholds(lines, th, 850, T0).lines;
    // 870 is still below the line, but that line has already fired, so the state stays as it is.
    expect(stepThresholds(fired, th, 870, T0 + MIN).lines).toBe(fired);
  });
});

describe('daily slots', () => {
  // since 0 means the rule was saved long before any slot, so only rows that set since test that
  // check.
  const rule = (over: Partial<DailyRule>): DailyRule => ({ type: 0, time: '09:00', zone: 'Asia/Shanghai', since: 0, ...over });
  // 2026-12-24 09:00 in Shanghai is 01:00 UTC
  const nine = Date.UTC(2026, 11, 24, 1, 0);

  it.each([
    ['at the time', rule({}), nine, '2026-12-24 09:00'],
    ['within the grace hour', rule({}), nine + 59 * MIN, '2026-12-24 09:00'],
    ['after the grace hour', rule({}), nine + 60 * MIN, undefined],
    ['a minute early', rule({}), nine - MIN, undefined],
    ['saved after the time', rule({ since: nine + MIN }), nine + 5 * MIN, undefined],
    ['in the user\'s own zone', rule({ zone: 'Europe/London' }), Date.UTC(2026, 11, 24, 9, 0), '2026-12-24 09:00'],
    ['London summer time', rule({ zone: 'Europe/London' }), Date.UTC(2026, 6, 1, 8, 0), '2026-07-01 09:00'],
    ['hourly, on an hour after the first', rule({ type: 1, time: '06:00' }), nine + 2 * 60 * MIN + 10 * MIN, '2026-12-24 11:00'],
    ['hourly, never before six', rule({ type: 1, time: '03:00' }), Date.UTC(2026, 11, 23, 20, 30), undefined],
    ['hourly, from six', rule({ type: 1, time: '03:00' }), Date.UTC(2026, 11, 23, 22, 0), '2026-12-24 06:00'],
    // Shanghai 00:30: the last slot was 23:00 yesterday, 90 minutes ago
    ['hourly, overnight', rule({ type: 1, time: '06:00' }), Date.UTC(2026, 11, 23, 16, 30), undefined],
    ['custom at midnight, across the date', rule({ time: '00:00' }), Date.UTC(2026, 11, 23, 16, 20), '2026-12-24 00:00'],
    ['custom late, shortly after midnight', rule({ time: '23:50' }), Date.UTC(2026, 11, 23, 16, 20), '2026-12-23 23:50'],
  ])('%s', (_name, r, now, key) => {
    // The optional chaining lets rows without a due slot expect undefined. In the 23:50 row, now
    // is 00:20 in Shanghai, before today's slot, so yesterday's is taken, and at 30 minutes old it
    // is within the grace hour.
    expect(dueSlot(r, now)?.key).toBe(key);
  });

  it.each([
    ['06:00', 1, 18], ['08:00', 1, 16], ['23:00', 1, 1], ['09:30', 0, 1], ['', 0, 0],
  ] as const)('slots of %s kind %i: %i', (time, type, n) => {
    // An hourly rule has a slot on each hour up to and including 23:00, so a start at 08:00 gives
    // 24 - 8 = 16.
    expect(slotMinutes({ type, time })).toHaveLength(n);
  });

  it('finds the wall-clock instant across a clock change', () => {
    // London springs forward at 01:00 UTC on 2026-03-29: 00:30 is GMT, 02:30 is BST
    expect(zonedInstant(2026, 3, 29, 0, 30, 'Europe/London')).toBe(Date.UTC(2026, 2, 29, 0, 30));
    // In summer time London is an hour ahead of UTC, so 02:30 on the wall is 01:30 UTC. The next
    // check converts the same instant back.
    expect(zonedInstant(2026, 3, 29, 2, 30, 'Europe/London')).toBe(Date.UTC(2026, 2, 29, 1, 30));
    expect(localTime(Date.UTC(2026, 2, 29, 1, 30), 'Europe/London')).toMatchObject({ hour: 2, minute: 30 });
  });

  it.each([
    ['Asia/Shanghai', true], ['America/New_York', true], ['UTC', true], ['Mars/Olympus', false], ['', false],
    ['../etc/passwd', false], ['Asia/Shanghai; DROP', false],
  ])('zone %j is known: %s', (zone, ok) => {
    // Mars/Olympus is well formed and fails only when Intl rejects the zone; the last two names
    // already fail the character pattern.
    expect(isTimeZone(zone)).toBe(ok);
  });
});

describe('message figures and retries', () => {
  it.each([
    [1010, 1000, { amount: '+10.00', percent: '+1.00%' }],
    [995.5, 1000, { amount: '-4.50', percent: '-0.45%' }],
    [1000, 1000, { amount: '0.00', percent: '0.00%' }],
    [1000, undefined, undefined],
  ])('%s against %s', (price, prev, out) => {
    // The sign is added apart from the rounded size, so no change reads 0.00 with no plus or
    // minus.
    expect(dayChange(price, prev)).toEqual(out);
  });

  it('backs off from 30 s, doubling up to an hour, and gives up after 8 tries', () => {
    // Try n waits 30 x 2^(n-1) seconds, so the seventh gives 30 x 64 = 1920. The -1 fallback makes
    // an unexpected undefined fail the comparison.
    expect([1, 2, 3, 4, 7].map((n) => (retryAt(n, 0) ?? -1) / 1000)).toEqual([30, 60, 120, 240, 1920]);
    expect(retryAt(8, 0)).toBeUndefined();
  });
});
