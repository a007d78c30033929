import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { Redis } from 'ioredis';
import { connectRedis, redisBus, redisLease, redisPriceHub } from './redis.js';
import { advisoryLeader } from './pgLeader.js';
import type { Leadership } from './types.js';
import { pgUrl, redisUrl } from '../storage/testBackends.js';
import type { Storage, Tick } from '../storage/types.js';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

function redis(): Redis {
  const r = connectRedis(redisUrl!);
  cleanups.push(() => r.quit().catch(() => r.disconnect()));
  return r;
}

async function until(what: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Two would-be leaders: which runs, and how often each started and stopped. */
async function contenders(make: (name: string) => Leadership) {
  const log: string[] = [];
  const name = `t${randomBytes(6).toString('hex')}`;
  const all = [make(name), make(name)] as const;
  for (const [i, l] of all.entries()) {
    cleanups.push(() => l.stop());
    await l.start(async () => {
      log.push(`start ${i}`);
      return () => log.push(`stop ${i}`);
    });
  }
  return { all, log, leaders: () => all.filter((l) => l.isLeader()).length };
}

const kinds: [string, string | undefined, (name: string) => Leadership][] = [
  ['a Redis lease', redisUrl, (name) => redisLease(redis(), `${name}:leader`, { ttlMs: 600, everyMs: 100 })],
  // the lock is per schema: processes on other schemas lead their own
  ['a PostgreSQL advisory lock', pgUrl, (name) => advisoryLeader({ url: pgUrl!, schema: name }, { everyMs: 100 })],
];

describe.each(kinds)('leading by %s', (_name, url, make) => {
  it.skipIf(!url)('lets one process lead, and another take over when it stops', async () => {
    const c = await contenders(make);
    expect(c.log).toEqual(['start 0']);
    expect(c.leaders()).toBe(1);
    await c.all[0].stop();
    await until(() => c.all[1].isLeader());
    expect(c.log).toEqual(['start 0', 'stop 0', 'start 1']);
  });
});

describe.skipIf(!redisUrl)('Redis', () => {
  it('hands the lead on when the leader vanishes without a word', async () => {
    const name = `t${randomBytes(6).toString('hex')}:leader`;
    const gone = connectRedis(redisUrl!);
    const first = redisLease(gone, name, { ttlMs: 600, everyMs: 100 });
    await first.start(async () => () => undefined);
    expect(first.isLeader()).toBe(true);
    // as a killed process: its connection drops, its lease is never released
    gone.disconnect();
    const second = redisLease(redis(), name, { ttlMs: 600, everyMs: 100 });
    cleanups.push(() => second.stop());
    await second.start(async () => () => undefined);
    expect(second.isLeader()).toBe(false);
    await until(() => second.isLeader(), 2000);
    await first.stop();
  });

  it('fans the newest ticks out to every process; a late tick does not displace a newer one', async () => {
    const prefix = `t${randomBytes(6).toString('hex')}:`;
    const noStorage = { latestTick: async () => undefined } as unknown as Storage;
    const hub = () => {
      const cmd = redis();
      return redisPriceHub(cmd, redisBus(cmd, redis(), prefix), prefix, noStorage);
    };
    const leader = hub();
    const follower = hub();
    const heard: Tick[][] = [];
    follower.subscribe((t) => heard.push(t));
    expect(await follower.latest('AUTD')).toBeUndefined();
    await new Promise((r) => setTimeout(r, 100));
    await leader.publish([{ symbol: 'AUTD', t: 2000, price: 5 }, { symbol: 'XAU', t: 2000, price: 2 }]);
    await until(() => heard.length === 1);
    expect(await follower.latest('AUTD')).toEqual({ symbol: 'AUTD', t: 2000, price: 5 });
    await leader.publish([{ symbol: 'AUTD', t: 1000, price: 4 }]);
    await until(() => heard.length === 2);
    expect(await follower.latest('AUTD')).toEqual({ symbol: 'AUTD', t: 2000, price: 5 });
    // a process started later reads the stored newest ones
    expect(await hub().latest('XAU')).toEqual({ symbol: 'XAU', t: 2000, price: 2 });
    expect(await hub().latest('AUTD')).toEqual({ symbol: 'AUTD', t: 2000, price: 5 });
  });
});
