/*
 * Runs two server processes against one database, one Redis and one data folder, and checks that
 * they act as a single service. Codes, accounts, lists and sign-in limits written through one
 * process must hold on the other, while one process at a time leads and runs the price feed. The
 * tests depend on their order: the first registers the account that the second locks, and the last
 * kills the leader. Without both backend URLs the whole group is skipped.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConfigInput } from '../src/config.js';
import { newSchema, pgUrl, redisUrl } from '../src/storage/testBackends.js';
import { connectRedis } from '../src/shared/redis.js';
import { freePort, post, startProcess, type ServerProcess } from './processes.js';

const MINUTE = 60_000;
const missing = !pgUrl || !redisUrl;
if (missing) console.warn('QORVATH_TEST_PG_URL or QORVATH_TEST_REDIS_URL is not set: the two-process tests are skipped');

// Two server processes on one PostgreSQL database and one Redis, as a deployment of several runs them.
describe.skipIf(missing)('two server processes', () => {
  let dir: string;
  let dropSchema: () => Promise<void>;
  let first: ServerProcess;
  let second: ServerProcess;
  let prefix = '';

  // The new schema's name doubles as the Redis prefix, so a run shares neither tables nor keys
  // with another. The processes start one after the other, which lets the first become leader
  // before the second tries.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'qorvath-cluster-'));
    const { schema, drop } = await newSchema(pgUrl!);
    dropSchema = drop;
    prefix = `${schema}:`;
    const config: ConfigInput = {
      // one data folder (the code secret, the push keys, the files), as a shared volume would be
      dataDir: path.join(dir, 'data'),
      appDist: path.join(dir, 'no-app'),
      logLevel: 'info',
      scrypt: { N: 1024, r: 8, p: 1 },
      storage: 'postgres',
      postgres: { url: pgUrl!, schema, poolSize: 4 },
      redis: { url: redisUrl!, prefix },
      prices: { source: 'sim', intervalMs: 250, seed: 7, zoneOffsetMinutes: 480 },
      signIn: { slowAfter: 100, slowSeconds: 0, pairFailures: 3, windowMinutes: 15, accountFailures: 100, accountWindowMinutes: 60 },
    };
    first = await startProcess(path.join(dir, 'a.json'), config, await freePort());
    second = await startProcess(path.join(dir, 'b.json'), config, await freePort());
  }, 60_000);

  // Optional calls cover a setup that failed halfway. The processes stop before their schema and
  // keys are removed, so they cannot write into what is being cleared.
  afterAll(async () => {
    await first?.stop();
    await second?.stop();
    await dropSchema?.();
    const redis = connectRedis(redisUrl!);
    const keys = await redis.keys(`${prefix}*`);
    // DEL without a key is an error in Redis, hence the check.
    if (keys.length > 0) await redis.del(...keys);
    await redis.quit();
    rmSync(dir, { recursive: true, force: true });
  });

  const mobile = '13912340001';
  let token = '';

  it('reads through one process a list saved through the other', async () => {
    // one of them runs the feed and sends the alerts
    expect([first.leading(), second.leading()]).toEqual([true, false]);
    expect((await post(first.base, 'sms/send', { mobile, event: 'register' })).body.code).toBe(1);
    // The outbox may hold several lines, so the last is taken, and its fourth field is the code.
    const [, , , code = ''] = readFileSync(path.join(dir, 'data', 'sms-outbox.log'), 'utf8').trim().split('\n').at(-1)?.split(' ') ?? [];
    // the code made by one process is checked by the other
    expect((await post(second.base, 'user/mobilelogin', { mobile, password: 'gold-1234', captcha: code })).body.code).toBe(1);
    token = (await post(second.base, 'user/login', { account: mobile, password: 'gold-1234' })).body.data.userinfo.token;
    const list = '[{"id":1,"weight":"10.5","note":"足金"}]';
    expect((await post(first.base, 'user/jsdata_set_2', { data: list, token })).body.code).toBe(1);
    expect((await post(second.base, 'user/jsdata_get_2', { token })).body.data.data).toBe(list);
  });

  it('holds a sign-in limit reached through one process on the other', async () => {
    // The tries go to first, second, first. Neither process sees three failures itself, so
    // reaching pairFailures: 3 proves that the count is shared. The other limits are set to 100 to
    // keep them out of the way.
    for (let i = 0; i < 3; i++) {
      const target = i % 2 === 0 ? first : second;
      expect((await post(target.base, 'user/login', { account: mobile, password: 'wrong-1234' })).body.code).toBe(0);
    }
    // even the right password waits now, through either process
    for (const target of [second, first]) {
      const locked = await post(target.base, 'user/login', { account: mobile, password: 'gold-1234' });
      expect(locked.status).toBe(429);
      expect(locked.body.code).toBe(0);
    }
  });

  it('hands the feed to the other process within 5 s when the leader is killed, with no gap in the minute series', async () => {
    const [leader, other] = first.leading() ? [first, second] : [second, first];
    expect(leader.leading()).toBe(true);
    expect(other.leading()).toBe(false);
    const price = async () => (await post(other.base, 'user/price', { symbol: 'AUTD' })).body;
    expect((await price()).code).toBe(1);

    // SIGKILL leaves the process no chance to give up its leadership, so the other one has to
    // notice the loss by itself.
    await leader.stop('SIGKILL');
    const killedAt = Date.now();
    while (!other.leading()) {
      // The check inside the loop also ends it: past 5 s it throws instead of polling on.
      expect(Date.now() - killedAt).toBeLessThan(5000);
      await new Promise((r) => setTimeout(r, 50));
    }
    console.info(`the feed was taken over ${Date.now() - killedAt} ms after the leader was killed`);
    // its own ticks arrive: the live price moves on (a loaded machine may take a few ticks)
    const takenAt = Date.now();
    const before = (await price()).data.price;
    let moved = false;
    // With a tick every 250 ms the price should change quickly; 15 s leaves room for a slow
    // machine or a tick that repeats the value.
    while (!moved && Date.now() - takenAt < 15_000) {
      moved = (await price()).data.price !== before;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(moved).toBe(true);

    const { data } = (await post(other.base, 'user/kline', { symbol: 'AUTD', type: '1', limit: '1440' })).body as { data: { data: { t: number }[] } };
    const times = data.data.map((p) => p.t);
    expect(times.length).toBeGreaterThan(1000);
    // slice(1) shifts the index by one, so times[i] is the point before t. Times of 0, 60000 and
    // 120000 give the set {60000}; a missing minute would add 120000 and a doubled one 0. The
    // length check above keeps the set from being trivially small.
    const steps = new Set(times.slice(1).map((t, i) => t - times[i]!));
    expect([...steps]).toEqual([MINUTE]);
    // up to the running minute (or the one before, when it has just begun)
    expect(times.at(-1)).toBeGreaterThanOrEqual(Date.now() - (Date.now() % MINUTE) - MINUTE);
  }, 30_000);
});
