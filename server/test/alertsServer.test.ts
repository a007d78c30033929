/*
 * Starts the real server on a free port and talks to it over HTTP, from registration to the push
 * that reaches a local receiver. The test price hook stands in for market movement, so the
 * crossing of an alert line happens on demand. A second test checks that the hook's route does not
 * exist unless the configuration asks for it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startServer } from '../src/server.js';
import { tempDir, testConfig } from './helpers.js';
import { startPushReceiver, type PushReceiver } from './pushReceiver.js';

let app: FastifyInstance | undefined;
let receiver: PushReceiver | undefined;
// Setting both back to undefined keeps a test that starts no receiver from closing the previous
// one again.
afterEach(async () => {
  await app?.close();
  await receiver?.close();
  app = receiver = undefined;
});

/**
 * Port 0 lets the system choose a free port. With an interval of one hour the simulated market
 * does not tick by itself while a test runs, so prices move when the hook sets them.
 */
async function running(testHook: boolean) {
  const config = testConfig({
    dataDir: tempDir(), port: 0, prices: { testHook, intervalMs: 3_600_000 }, push: { allowLoopbackHttp: true },
  });
  const started = await startServer(config);
  app = started.app;
  // Uses the IPv4 address directly, because localhost may resolve to ::1 first on some machines.
  const base = started.url.replace('localhost', '127.0.0.1');
  const call = async (p: string, fields: Record<string, string>, token = '') => {
    const res = await fetch(`${base}api/${p}`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ ...fields, token }),
    });
    return await res.json() as { code: number; msg: string; data: any };
  };
  // null is sent as an empty price, which hands the market back to the simulation.
  const setPrice = (price: number | null) => fetch(`${base}api/test/price`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ symbol: 'AUTD', price: price === null ? '' : String(price) }),
  });
  return { config, call, setPrice };
}

describe('the running server', () => {
  it('drives the simulated market across a line through the test hook: one push for a hovering price', async () => {
    receiver = await startPushReceiver();
    const { config, call, setPrice } = await running(true);
    const mobile = '13912345678';
    await call('sms/send', { mobile, event: 'register' });
    // The code is the fourth field of an outbox line. One code has been sent, so the whole file is
    // that line.
    const [, , , code = ''] = readFileSync(path.join(config.dataDir, 'sms-outbox.log'), 'utf8').trim().split(' ');
    await call('user/mobilelogin', { mobile, password: 'gold-1234', captcha: code });
    const { token } = (await call('user/login', { account: mobile, password: 'gold-1234' })).data.userinfo;
    const { cid } = (await call('user/webPushSubscribe', receiver.subscription, token)).data;
    const saved = await call('user/setPushInfo', { cid, status: '1', type: '0', time: '09:00', pricelt: '500', pricegt: '1100' }, token);
    expect(saved.code).toBe(1);

    // 1100 x 0.998 = 1097.8: none of the dips re-arms the line
    for (const price of [1090, 1100.5, 1099.9, 1100.4, 1098, 1101.2]) {
      expect((await setPrice(price)).status).toBe(200);
    }
    const [push] = await receiver.waitFor(1);
    // The text carries the price that crossed the line, 1100.5, not the latest one, 1101.2.
    expect(push.message.body).toBe('金价已突破 1100 元/克，当前 1100.50 元/克');
    expect((await call('user/price', { symbol: 'AUTD' })).data.price).toBe(1101.2);
    // the market runs on its own again
    await setPrice(null);
    expect((await call('user/price', { symbol: 'AUTD' })).data.price).not.toBe(1101.2);
    expect(receiver.received).toHaveLength(1);
  });

  it('has no price hook unless it is switched on', async () => {
    const { setPrice } = await running(false);
    expect((await setPrice(1)).status).toBe(404);
  });
});
