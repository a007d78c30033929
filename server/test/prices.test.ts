/*
 * Checks quotes, charts and the feed that fills them, from the price source through storage to the
 * app's answers. `marketApp` freezes the clock at NOW, starts a feed on the simulated source and
 * stops it again, so expected prices can be computed with `simQuote` from the same seed and
 * instant. The feed tests work on storage directly through `backfill` and `startFeed`. The HTTP
 * tests put a loopback server behind `httpSource` and look at the ticks it yields or at what the
 * app then answers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calls } from '@qorvath/contract';
import { simQuote, dayStart } from '../src/domain/market.js';
import { simSource } from '../src/feeds/sim.js';
import { httpSource } from '../src/feeds/http.js';
import { backfill, startFeed, HISTORY_DAYS } from '../src/feeds/runner.js';
import { build, expectOk, expectRefused, post } from './helpers.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const SEED = 42;
const NOW = Date.UTC(2026, 10, 18, 3, 30, 17); // 11:30:17 in Shanghai

/**
 * The app and the feed must share the same clock and the same 480-minute offset, or the stored
 * points would not line up with the instant the app answers for. The feed is stopped as soon as it
 * has started, so callers rely on `startFeed` having stored history and first ticks before it
 * resolves.
 */
async function marketApp() {
  const app = await build({}, { now: () => NOW });
  const feed = await startFeed(app.services.storage, simSource(SEED, 480), { intervalMs: 3000, zoneOffsetMinutes: 480, now: () => NOW });
  feed.stop();
  return app;
}

describe('live price', () => {
  it.each(['AUTD', 'Kjin', 'XPT', 'AGTD', 'XAU'])('answers the latest tick of %s', async (symbol) => {
    const app = await marketApp();
    const res = await post(app, 'user/price', { cid: 'device-1', tid: 'Pixel', symbol });
    expectOk(res, calls.livePrice.answer);
    expect(res.data.price).toBe(simQuote(SEED, symbol as 'AUTD', NOW));
  });

  it('follows a newer tick', async () => {
    const app = await marketApp();
    // The added tick is 3 seconds newer than the one `marketApp` stored, so the answer has to move
    // from the simulated price to 1001.5.
    await app.services.storage.addTicks([{ symbol: 'AUTD', t: NOW + 3000, price: 1001.5 }], (t) => dayStart(t, 480));
    expect((await post(app, 'user/price', { symbol: 'AUTD' })).data.price).toBe(1001.5);
  });

  // Nothing has been fed here, so a known symbol gets a business refusal with HTTP 200, while a
  // symbol outside the accepted set fails the field check with 400.
  it('refuses before any tick has arrived, and for an unknown symbol', async () => {
    const app = await build();
    expectRefused(await post(app, 'user/price', { symbol: 'AUTD' }), 200, '暂无行情，请稍后再试');
    expectRefused(await post(app, 'user/price', { symbol: 'BTC' }), 400, '品种格式不正确');
  });
});

describe('k-line', () => {
  it('answers the latest 150 minute points, oldest first, ending at the live price', async () => {
    const app = await marketApp();
    const res = await post(app, 'user/kline', { limit: '150', symbol: 'AUTD', type: '1', pureGold: '22K' });
    expectOk(res, calls.kline.answer);
    const pts = res.data.data as { t: number; c: number }[];
    expect(pts).toHaveLength(150);
    // Each point sits on a whole minute and follows its predecessor by exactly one, so a gap, a
    // duplicate or a reversed order fails here.
    expect(pts.every((p, i) => p.t % MINUTE === 0 && (i === 0 || p.t - (pts[i - 1]?.t ?? 0) === MINUTE))).toBe(true);
    // The running minute is labelled by its start but carries the current price: at 11:30:17 the
    // last point is 11:30:00 with the quote of 11:30:17.
    expect(pts.at(-1)).toEqual({ t: NOW - (NOW % MINUTE), c: simQuote(SEED, 'AUTD', NOW) });
  });

  it.each([[7], [30]])('answers the latest %d daily closes, the last being today at the live price', async (limit) => {
    const app = await marketApp();
    const pts = (await post(app, 'user/kline', { limit, symbol: 'XAU', type: '0', pureGold: '' })).data.data;
    expect(pts).toHaveLength(limit);
    expect(pts.at(-1)).toEqual({ t: dayStart(NOW, 480), c: simQuote(SEED, 'XAU', NOW) });
    expect(pts[1].t - pts[0].t).toBe(DAY);
  });

  it('scales K gold by karat / 22 and leaves other metals alone', async () => {
    const app = await marketApp();
    const base = (await post(app, 'user/kline', { limit: 5, symbol: 'Kjin', type: '1', pureGold: '22K' })).data.data;
    const k18 = (await post(app, 'user/kline', { limit: 5, symbol: 'Kjin', type: '1', pureGold: '18K' })).data.data;
    // The 22K series is the base, and each scaled close is rounded to cents: 915.26 at 18K gives
    // 915.26 x 18 / 22 = 748.849, so 748.85. Both requests must see the same stored points, which
    // the stopped feed and fixed clock ensure.
    expect(k18.map((p: { c: number }) => p.c)).toEqual(base.map((p: { c: number }) => Math.round(p.c * 18 / 22 * 100) / 100));
    const autd = (await post(app, 'user/kline', { limit: 5, symbol: 'AUTD', type: '1' })).data.data;
    const autd18 = (await post(app, 'user/kline', { limit: 5, symbol: 'AUTD', type: '1', pureGold: '18K' })).data.data;
    expect(autd18).toEqual(autd);
  });

  // A well-formed but impossible karat is refused with HTTP 200, whereas a limit, type or symbol
  // that fails the field checks gets 400. The limit has bounds on both sides: 0 and 5000 are
  // refused, while 150 is accepted above.
  it.each([
    [{ limit: '150', symbol: 'Kjin', type: '1', pureGold: '30K' }, 200, 'K金成色不正确'],
    [{ limit: '0', symbol: 'AUTD', type: '1' }, 400, '数量格式不正确'],
    [{ limit: '5000', symbol: 'AUTD', type: '1' }, 400, '数量格式不正确'],
    [{ limit: 'many', symbol: 'AUTD', type: '1' }, 400, '数量格式不正确'],
    [{ limit: '7', symbol: 'AUTD', type: '2' }, 400, '类型格式不正确'],
    [{ limit: '7', type: '0' }, 400, '请填写品种'],
  ])('refuses %j', async (fields, status, msg) => {
    const app = await marketApp();
    expectRefused(await post(app, 'user/kline', fields), status, msg);
  });
});

describe('price feed', () => {
  it('back-fills a day of minutes and five years of days at first start', async () => {
    const app = await build();
    await backfill(app.services.storage, simSource(SEED, 480), NOW, 480);
    // A full day counts both its first and its last minute, hence 1440 + 1 points. The limit of
    // 5000 is well above that, so it cannot hide surplus points.
    expect(await app.services.storage.minutePoints('XAU', 0, 5000)).toHaveLength(24 * 60 + 1);
    expect(await app.services.storage.dailyCloses('XAU', 5000)).toHaveLength(HISTORY_DAYS);
    expect(HISTORY_DAYS).toBeGreaterThanOrEqual(5 * 365);
  });

  it('back-fills only the minutes missed during a pause, keeping those it had', async () => {
    const app = await build();
    const st = app.services.storage;
    const minute = NOW - (NOW % MINUTE);
    // The close of 1 acts as a marker: the assertions below look for it again to show that known
    // points were left as they were.
    await st.putHistory('AUTD', [{ t: minute, c: 1 }], [{ t: dayStart(NOW, 480), c: 1 }]);
    // Ninety minutes later is 13:00:17 in Shanghai, still the same day, so minutes are missing but
    // no daily close is.
    await backfill(st, simSource(SEED, 480), NOW + 90 * MINUTE, 480);
    const pts = await st.minutePoints('AUTD', 0, 5000);
    expect(pts).toHaveLength(91); // the known minute and the 90 after it
    expect(pts[0]).toEqual({ t: minute, c: 1 });
    expect(await st.dailyCloses('AUTD', 500)).toEqual([{ t: dayStart(NOW, 480), c: 1 }]);
  });

  it('ticks on its interval', async () => {
    // Just the interval functions are faked. Other timers and promises keep running for real, so
    // the storage work behind the feed can finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const app = await build();
      let t = NOW;
      const feed = await startFeed(app.services.storage, simSource(SEED, 480), { intervalMs: 3000, zoneOffsetMinutes: 480, now: () => t });
      // Date is not faked, so the feed's own clock has to be moved by hand, and before the
      // interval fires, for the tick to be stamped NOW + 3000.
      t += 3000;
      await vi.advanceTimersByTimeAsync(3000);
      feed.stop();
      expect(await app.services.storage.latestTick('XPT')).toEqual({ symbol: 'XPT', t, price: simQuote(SEED, 'XPT', t) });
    } finally {
      // Runs even when an assertion throws, so that later tests do not inherit the fake interval.
      vi.useRealTimers();
    }
  });
});

describe('HTTP price source', () => {
  let server: http.Server | undefined;
  afterEach(() => new Promise<void>((resolve) => { if (server) server.close(() => resolve()); else resolve(); }));

  // `answer` is called per request, which lets a test change the reply between two polls. Port 0
  // has the system choose a free port, so the URL can be built once listening has begun. Its query
  // holds a key that a test below looks for in the log.
  async function upstream(answer: () => { status: number; body: string }): Promise<string> {
    server = http.createServer((_req, res) => {
      const a = answer();
      res.writeHead(a.status, { 'content-type': 'application/json' });
      res.end(a.body);
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/quotes?key=abc`;
  }

  // Paths are split at dots, and a numeric step such as `0` indexes an array.
  const fields = { AUTD: 'data.sge.autd.last', XAU: 'data.spot.0.price', AGTD: 'data.sge.agtd' };

  it('reads the mapped fields, derives K gold from gold and skips values that are not prices', async () => {
    const url = await upstream(() => ({
      status: 200,
      body: JSON.stringify({ data: { sge: { autd: { last: '998.456' }, agtd: 'n/a' }, spot: [{ price: 4321.5 }] } }),
    }));
    const src = httpSource({ url, fields });
    const ticks = await src.quotes(NOW);
    // The text '998.456' becomes 998.46, and K gold is derived from that rounded price: the
    // unrounded one would give 915.251 and so 915.25. AGTD is 'n/a' upstream and yields no tick at
    // all.
    expect(ticks).toEqual([
      { symbol: 'AUTD', t: NOW, price: 998.46 },
      { symbol: 'XAU', t: NOW, price: 4321.5 },
      { symbol: 'Kjin', t: NOW, price: 915.26 }, // 998.46 x 22 / 24 = 915.255, half up
    ]);
  });

  it('feeds the server, and keeps the last price while the upstream is down', async () => {
    let up = true;
    const url = await upstream(() => (up
      ? { status: 200, body: '{"data":{"sge":{"autd":{"last":1002.3}},"spot":[{"price":4400}]}}' }
      : { status: 503, body: 'busy' }));
    const app = await build();
    const warnings: unknown[] = [];
    const log = { warn: (o: unknown) => warnings.push(o), info: () => undefined };
    let t = NOW;
    const feed = await startFeed(app.services.storage, httpSource({ url, fields }), { intervalMs: 60_000, zoneOffsetMinutes: 480, now: () => t, log });
    // With a 60-second interval and an immediate stop, what reaches storage is the poll made
    // during the start itself.
    feed.stop();
    expect((await post(app, 'user/price', { symbol: 'AUTD' })).data.price).toBe(1002.3);
    up = false;
    t += 1000;
    // The second start meets a 503 with a body that is not JSON. It must still resolve, log one
    // warning without the key from the URL, and leave the stored price of 1002.3 alone.
    const again = await startFeed(app.services.storage, httpSource({ url, fields }), { intervalMs: 60_000, zoneOffsetMinutes: 480, now: () => t, log });
    again.stop();
    expect(warnings).toHaveLength(1);
    expect(JSON.stringify(warnings)).not.toContain('key=abc');
    expect((await post(app, 'user/price', { symbol: 'AUTD' })).data.price).toBe(1002.3);
  });
});
