/*
 * Runs two servers against one Redis and checks what they must share: the request counts per
 * address and the latest prices. Each pair works under its own key prefix, which is removed after
 * the test. Without a Redis address the suite is skipped.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { redisUrl } from '../src/storage/testBackends.js';
import { connectRedis } from '../src/shared/redis.js';
import { build, post } from './helpers.js';

const prefixes: string[] = [];
afterEach(async () => {
  const r = connectRedis(redisUrl!);
  for (const p of prefixes.splice(0)) {
    const keys = await r.keys(`${p}*`);
    // DEL needs at least one key, so an empty match must not reach it.
    if (keys.length > 0) await r.del(...keys);
  }
  await r.quit();
});

/** Two servers as two processes would be: each its own database here, one Redis between them. */
async function pair(over: Parameters<typeof build>[0] = {}): Promise<[FastifyInstance, FastifyInstance]> {
  // A random prefix keeps counts left by another run out of this one.
  const prefix = `t${randomBytes(6).toString('hex')}:`;
  prefixes.push(prefix);
  return Promise.all([build({ ...over, redis: { url: redisUrl!, prefix } }), build({ ...over, redis: { url: redisUrl!, prefix } })]);
}

const from = (app: FastifyInstance, p: string, fields: Record<string, string>) => app.inject({
  method: 'POST', url: `/api/${p}`, remoteAddress: '10.0.0.9',
  headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString(),
});

describe.skipIf(!redisUrl)('servers sharing Redis', () => {
  it('count the requests of an address together', async () => {
    const [a, b] = await pair({ rateLimits: { signIn: 3, register: 10, codes: 10, uploads: 30, exports: 10 } });
    const login = { account: '13800000009', password: 'gold-1234', token: '' };
    const statuses = [];
    for (const app of [a, b, a, b]) statuses.push((await from(app, 'user/login', login)).statusCode);
    // The servers take turns, so the fourth request is only the second one b sees. With a limit of
    // 3, its 429 requires a common count.
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('answer the price one of them stored and published', async () => {
    const [a, b] = await pair();
    const ticks = [{ symbol: 'AUTD', t: Date.now(), price: 987.65 }];
    // The function rounds a time down to the start of its UTC day, 86,400,000 ms long.
    await a.services.storage.addTicks(ticks, (t) => t - (t % 86_400_000));
    await a.services.shared.prices.publish(ticks);
    // The published price reaches b a little later, hence the polling.
    await expect.poll(async () => (await post(b, 'user/price', { symbol: 'AUTD' })).data?.price, { timeout: 3000 }).toBe(987.65);
  });
});
