/*
 * Follows price alerts and daily messages from a tick or a clock time to the push that arrives at
 * a local receiver. A test subscribes a user, feeds prices through onTicks or calls planDaily,
 * which store notifications, and then deliver sends what is due. Time comes from a manual clock,
 * so waits, retries and due times depend on how far a test advances it. The restart tests reopen
 * the app on the same data folder to show that pending messages and alert state are kept there.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { calls } from '@qorvath/contract';
import type { FastifyInstance } from 'fastify';
import { build, expectOk, expectRefused, manualClock, post, signedIn, tempDir } from './helpers.js';
import { startPushReceiver, type PushReceiver } from './pushReceiver.js';
import { buildApp } from '../src/app.js';
import { testConfig } from './helpers.js';
import type { Tick } from '../src/storage/types.js';

const receivers: PushReceiver[] = [];
const apps: FastifyInstance[] = [];
// splice(0) empties each array while handing out its items, so nothing is closed again after the
// next test. Apps go first, so that none is still sending when its receiver shuts down.
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
  for (const r of receivers.splice(0)) await r.close();
});

async function receiver(): Promise<PushReceiver> {
  const r = await startPushReceiver();
  receivers.push(r);
  return r;
}

const MIN = 60_000;
// 2026-12-24 08:00 in Shanghai
const START = Date.UTC(2026, 11, 24, 0, 0);
/**
 * The shared defaults: alert below 900 or above 1000, daily message at 09:00. Values are strings,
 * as form fields carry them.
 */
const settings = { status: 1, type: 0, time: '09:00', pricelt: '900', pricegt: '1000' };
/**
 * Both symbols get the same time. XAU stays at 4300, so the AUTD price is the one thing that
 * varies between ticks.
 */
const autd = (t: number, price: number): Tick[] => [{ symbol: 'AUTD', t, price }, { symbol: 'XAU', t, price: 4300 }];

/** A signed-in user whose browser subscribed at the receiver and saved alert settings with that id. */
async function subscribed(app: FastifyInstance, r: PushReceiver, over: Record<string, string | number> = {}) {
  // The order matters: the cid saved with the alert settings exists only once the subscription has
  // been answered. Since over is spread last, a test can replace any setting, for example status 0
  // to switch notifications off.
  const user = await signedIn(app);
  const sub = await post(app, 'user/webPushSubscribe', r.subscription, user.token);
  expectOk(sub, calls.webPushSubscribe.answer);
  expect(sub.data.cid).toMatch(/^web:/);
  expectOk(await post(app, 'user/setPushInfo', { ...settings, cid: sub.data.cid, ...over }, user.token), calls.setPushInfo.answer);
  return { ...user, cid: sub.data.cid as string };
}

/**
 * Each price arrives one minute after the one before it. This helper calls deliver once, after the
 * last price, so a message may be sent several minutes after the tick that caused it.
 */
async function ticks(app: FastifyInstance, clock: { now(): number; advance(ms: number): void }, prices: number[]) {
  for (const p of prices) {
    clock.advance(MIN);
    await app.services.alerts.onTicks(autd(clock.now(), p));
  }
  await app.services.alerts.deliver();
}

describe('web push of price alerts', () => {
  it('hands out one VAPID key, kept in the data folder for the owner only', async () => {
    const dir = tempDir();
    const app = await build({ dataDir: dir });
    const key = await post(app, 'user/webPushKey');
    expectOk(key, calls.webPushKey.answer);
    // 65 bytes is the length of an uncompressed P-256 point: one prefix byte and two coordinates
    // of 32 bytes.
    expect(Buffer.from(key.data.publicKey, 'base64url')).toHaveLength(65);
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(path.join(dir, 'vapid.json')).mode & 0o777).toBe(0o600);
    await app.close();
    const again = await build({ dataDir: dir });
    expect((await post(again, 'user/webPushKey')).data.publicKey).toBe(key.data.publicKey);
  });

  it('sends one encrypted, signed push when the price falls below the line and hovers there', async () => {
    const r = await receiver();
    const clock = manualClock(START);
    const app = await build({ push: { allowLoopbackHttp: true } }, { now: clock.now });
    await subscribed(app, r);
    // 899.5 is the first price under 900 and raises the alert. The later peaks of 900.6, 901.1 and
    // 901.5 climb back over the line, but not far enough to arm it again, so the falls after them
    // stay silent.
    await ticks(app, clock, [950, 900.4, 899.5, 900.6, 899.2, 901.1, 899.9, 901.5, 898]);
    const [push] = await r.waitFor(1);
    expect(r.received).toHaveLength(1);
    expect(push.message).toEqual({
      title: '金价预警', body: '金价已跌破 900 元/克，当前 899.50 元/克', tag: 'below', payload: { page: '/pages/index/index' },
    });
    expect(push.vapidValid).toBe(true);
    expect(push.vapidKey).toBe((await post(app, 'user/webPushKey')).data.publicKey);
    // a service may keep it for what is left of its hour
    expect(Number(push.headers.ttl)).toBeGreaterThan(3000);
    // The line is crossed at the third price and delivery follows the ninth, six minutes later:
    // 3600 - 360 = 3240 seconds, which lies between the two bounds.
    expect(Number(push.headers.ttl)).toBeLessThanOrEqual(3600);
    expect(push.headers['content-encoding']).toBe('aes128gcm');
  });

  it.each([
    ['en', 'Gold price alert', 'Gold rose above 1000 yuan/g, now 1000.30 yuan/g'],
    ['zhHant', '金價預警', '金價已突破 1000 元/克，當前 1000.30 元/克'],
  ])('writes the alert in the user\'s language (%s)', async (lang, title, body) => {
    const r = await receiver();
    const clock = manualClock(START);
    const app = await build({ push: { allowLoopbackHttp: true } }, { now: clock.now });
    const user = await subscribed(app, r);
    await post(app, 'user/language', { language: lang }, user.token);
    await ticks(app, clock, [999, 1000.3]);
    const [push] = await r.waitFor(1);
    expect([push.message.title, push.message.body]).toEqual([title, body]);
  });

  it('removes a subscription the push service says is gone, and retries other failures with back-off', async () => {
    const r = await receiver();
    const clock = manualClock(START);
    const app = await build({ push: { allowLoopbackHttp: true } }, { now: clock.now });
    const user = await subscribed(app, r);
    // Queued answers are used up one per attempt, and a push answered with an error does not count
    // as received. Here the first attempt gets 500, the second 503, and the third goes through.
    r.answers.push(500, 503);
    await ticks(app, clock, [950, 899]);
    expect((await app.services.storage.notificationsOf(1))[0]).toMatchObject({ status: 'pending', tries: 1, error: 'HTTP 500' });
    // not yet: the first retry waits 30 s
    clock.advance(20_000);
    await app.services.alerts.deliver();
    expect(r.received).toHaveLength(0);
    // 20 s + 10 s reaches the 30 s wait, so this delivery makes the second attempt. A further 60 s
    // is enough for the third.
    clock.advance(10_000);
    await app.services.alerts.deliver();
    clock.advance(60_000);
    await app.services.alerts.deliver();
    await r.waitFor(1);
    expect((await app.services.storage.notificationsOf(1))[0]).toMatchObject({ status: 'sent', tries: 3 });

    r.answers.push(410);
    // 1001 crosses the upper line and creates a second notification. A 410 is final: the message
    // is dropped instead of staying pending, and the subscription is deleted.
    await ticks(app, clock, [950, 1001]);
    const all = await app.services.storage.notificationsOf(1);
    expect(all[1]).toMatchObject({ status: 'dropped', error: 'HTTP 410' });
    // slice(4) takes off the "web:" prefix, leaving the id under which the storage keeps the
    // subscription.
    expect(await app.services.storage.webSubscription(user.cid.slice(4))).toBeUndefined();
    expect(r.received).toHaveLength(1);
  });

  it.each([
    ['an http endpoint off loopback', { endpoint: 'http://push.example.com/x' }],
    ['a host that is no push service', { endpoint: 'https://intranet.example/hook' }],
    ['not a P-256 key', { p256dh: Buffer.alloc(65, 4).subarray(1).toString('base64url') }],
    ['a short auth secret', { auth: Buffer.alloc(8).toString('base64url') }],
  ])('refuses a subscription with %s', async (_name, change) => {
    const r = await receiver();
    // Loopback http is allowed here, so the receiver's own subscription would pass and the refusal
    // comes from the one changed field. The bad key is 64 bytes instead of 65, the bad secret 8
    // instead of 16.
    const app = await build({ push: { allowLoopbackHttp: true } });
    const { token } = await signedIn(app);
    expectRefused(await post(app, 'user/webPushSubscribe', { ...r.subscription, ...change }, token), 200, '推送订阅不正确');
  });

  it('takes http endpoints only when allowed, and asks a signed-out caller to sign in without a 401', async () => {
    const r = await receiver();
    const app = await build();
    const { token } = await signedIn(app);
    expectRefused(await post(app, 'user/webPushSubscribe', r.subscription, token), 200, '推送订阅不正确');
    expectRefused(await post(app, 'user/webPushSubscribe', r.subscription), 200, '请先登录！');
  });

  it('sends nothing once the notifications are switched off', async () => {
    const r = await receiver();
    const clock = manualClock(START);
    const app = await build({ push: { allowLoopbackHttp: true } }, { now: clock.now });
    const user = await subscribed(app, r, { status: 0 });
    // 850 is well under 900, yet with status 0 no notification is even stored.
    await ticks(app, clock, [950, 850]);
    expect(await app.services.storage.notificationsOf(1)).toEqual([]);
    await post(app, 'user/setPushInfo', { ...settings, cid: user.cid }, user.token);
    // A line also fires when the price is already beyond it at the first tick after switching on:
    // 850 alerts and 849 does not repeat it.
    await ticks(app, clock, [850, 849]);
    await r.waitFor(1);
    // switching off and on again while the price stays below re-arms the line: one more alert
    clock.advance(MIN);
    await post(app, 'user/setPushInfo', { ...settings, cid: user.cid, status: 0 }, user.token);
    await post(app, 'user/setPushInfo', { ...settings, cid: user.cid }, user.token);
    await ticks(app, clock, [848, 847]);
    await r.waitFor(2);
    expect(r.received.map((p) => p.message.body)).toEqual(['金价已跌破 900 元/克，当前 850.00 元/克', '金价已跌破 900 元/克，当前 848.00 元/克']);
  });
});

describe('daily notifications', () => {
  it('sends the day\'s price and its change at the chosen time in the user\'s zone, once', async () => {
    const r = await receiver();
    // 08:59 in London
    const clock = manualClock(Date.UTC(2026, 11, 24, 8, 59));
    const app = await build({ push: { allowLoopbackHttp: true } }, { now: clock.now });
    // The limits of 100 and 5000 are far from the price of 1000.5, so no line alert mixes with the
    // daily message.
    await subscribed(app, r, { timezone: 'Europe/London', pricelt: '100', pricegt: '5000' });
    const day = 86_400_000;
    // 16:00 UTC on the 23rd is midnight of the 24th in Shanghai, the start of the trading day used
    // for the price history.
    const today = Date.UTC(2026, 11, 23, 16, 0);
    await app.services.storage.putHistory('AUTD', [], [{ t: today - day, c: 990 }]);
    // The callback maps a tick to the start of its Shanghai day. 08:59 UTC is 16:59 there, and
    // going back 16 h 59 min gives the value of today above.
    await app.services.storage.addTicks(autd(clock.now(), 1000.5), (t) => t - ((t + 8 * 3_600_000) % day));
    await app.services.alerts.planDaily();
    expect(await app.services.storage.notificationsOf(1)).toEqual([]);
    clock.advance(MIN);
    // Planning twice in the same minute must still store one message.
    await app.services.alerts.planDaily();
    await app.services.alerts.planDaily();
    await app.services.alerts.deliver();
    const [push] = await r.waitFor(1);
    // 1000.50 - 990 = 10.50, 10.5 / 990 = 1.06 %
    expect(push.message).toMatchObject({ title: '每日金价', body: '今日金价 1000.50 元/克，较昨日 +10.50 元（+1.06%）', tag: 'daily' });
    clock.advance(30 * MIN);
    await app.services.alerts.planDaily();
    await app.services.alerts.deliver();
    expect(r.received).toHaveLength(1);
  });
});

describe('across a restart', () => {
  // Registers the app for afterEach in case a test fails halfway. A test that closes its app
  // itself pops it from the array, so it is not closed a second time.
  async function open(dataDir: string, now: () => number) {
    const app = await buildApp(testConfig({ dataDir, push: { allowLoopbackHttp: true } }), { logger: false, now });
    apps.push(app);
    return app;
  }

  it('sends a message left pending once, and a hovering price does not alert again', async () => {
    const r = await receiver();
    const dir = tempDir();
    const clock = manualClock(START);
    let app = await open(dir, clock.now);
    await subscribed(app, r);
    r.answers.push(503);
    await ticks(app, clock, [950, 899]);
    expect(r.received).toHaveLength(0);
    await app.close();
    apps.pop();

    app = await open(dir, clock.now);
    // Moves past the 30 s retry wait, so the message left pending by the 503 is due again in the
    // reopened app.
    clock.advance(MIN);
    await ticks(app, clock, [899.5, 900.5, 899]);
    await r.waitFor(1);
    expect(r.received.map((p) => p.message.body)).toEqual(['金价已跌破 900 元/克，当前 899.00 元/克']);
    await app.close();
    apps.pop();

    app = await open(dir, clock.now);
    // The price has stayed around the line through two restarts. If the fired state were lost on
    // closing, 899.1 would alert again.
    await ticks(app, clock, [899.1, 898]);
    await app.services.alerts.deliver();
    expect(r.received).toHaveLength(1);
  });

  it('plans a daily message that came due while the server was down, and never twice', async () => {
    const r = await receiver();
    const dir = tempDir();
    const clock = manualClock(START);
    let app = await open(dir, clock.now);
    await subscribed(app, r);
    // Stores a price for the daily message to quote.
    await app.services.storage.addTicks(autd(clock.now(), 1000), (t) => t);
    await app.close();
    apps.pop();

    // 09:20 in Shanghai: the 09:00 message is still worth sending
    clock.advance(80 * MIN);
    app = await open(dir, clock.now);
    await app.services.alerts.planDaily();
    await app.services.alerts.deliver();
    await r.waitFor(1);
    await app.close();
    apps.pop();

    // The clock still stands at 09:20, so the message would be due again if the record of today's
    // sending had not survived the restart.
    app = await open(dir, clock.now);
    await app.services.alerts.planDaily();
    await app.services.alerts.deliver();
    expect(r.received).toHaveLength(1);
  });
});
