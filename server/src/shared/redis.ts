import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import type { AttemptStore, Storage, Tick, TallyCount } from '../storage/types.js';
import type { Bus, Leadership, PriceHub } from './types.js';

export function connectRedis(url: string): Redis {
  // commands wait for a reconnect rather than fail at once; a lost server is retried, never a crash
  const r = new Redis(url, { maxRetriesPerRequest: 3, lazyConnect: false });
  r.on('error', () => undefined);
  return r;
}

/** Publishing goes through the command connection; subscribing needs one of its own. */
export function redisBus(cmd: Redis, sub: Redis, prefix: string): Bus {
  const subs = new Map<string, Set<(data: string) => void | Promise<void>>>();
  sub.on('message', (channel: string, data: string) => {
    for (const fn of subs.get(channel) ?? []) void Promise.resolve(fn(data)).catch(() => undefined);
  });
  return {
    async publish(topic, data) { await cmd.publish(prefix + topic, data); },
    subscribe(topic, fn) {
      const channel = prefix + topic;
      let set = subs.get(channel);
      if (!set) {
        subs.set(channel, set = new Set());
        void sub.subscribe(channel).catch(() => undefined);
      }
      set.add(fn);
      return () => set.delete(fn);
    },
  };
}

// keeps the newer of the stored and the given tick, as the storage's own newest tick does
const PUT_NEWER = `
local cur = redis.call('HGET', KEYS[1], ARGV[1])
if cur and tonumber(cjson.decode(cur).t) > tonumber(ARGV[2]) then return 0 end
redis.call('HSET', KEYS[1], ARGV[1], ARGV[3])
return 1`;

/**
 * The newest ticks in a Redis hash beside a channel: every process keeps the ones it heard in
 * memory, so the live price call reads no database and no Redis.
 */
export function redisPriceHub(cmd: Redis, bus: Bus, prefix: string, storage: Storage): PriceHub {
  const key = `${prefix}prices`;
  const known = new Map<string, Tick>();
  const subs = new Set<(ticks: Tick[]) => void>();
  const learn = (k: Tick) => {
    const cur = known.get(k.symbol);
    if (!cur || k.t >= cur.t) known.set(k.symbol, k);
  };
  bus.subscribe('ticks', (data) => {
    const ticks = JSON.parse(data) as Tick[];
    for (const k of ticks) learn(k);
    for (const fn of subs) fn(ticks);
  });
  return {
    async latest(symbol) {
      const mine = known.get(symbol);
      if (mine) return mine;
      const stored = await cmd.hget(key, symbol);
      const tick = stored ? JSON.parse(stored) as Tick : await storage.latestTick(symbol);
      if (tick) learn(tick);
      return tick;
    },
    async publish(ticks) {
      const newest = new Map<string, Tick>();
      for (const k of ticks) if (!newest.has(k.symbol) || k.t >= newest.get(k.symbol)!.t) newest.set(k.symbol, k);
      for (const k of newest.values()) await cmd.eval(PUT_NEWER, 1, key, k.symbol, String(k.t), JSON.stringify(k));
      await bus.publish('ticks', JSON.stringify(ticks));
    },
    subscribe(fn) {
      subs.add(fn);
      return () => subs.delete(fn);
    },
  };
}

const RENEW = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('PEXPIRE', KEYS[1], ARGV[2]) end return 0`;
const RELEASE = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end return 0`;

export interface LeaseOptions { ttlMs?: number; everyMs?: number; onChange?: (leading: boolean) => void }

/**
 * A lease in Redis: the holder renews it every `everyMs`, the others try to take it as often. A
 * leader that dies stops renewing, and another leads within `ttlMs + everyMs`.
 */
export function redisLease(cmd: Redis, name: string, o: LeaseOptions = {}): Leadership {
  const ttl = o.ttlMs ?? 2000;
  const every = o.everyMs ?? 500;
  const token = randomBytes(12).toString('hex');
  let stopLead: (() => void) | undefined;
  let timer: NodeJS.Timeout | undefined;
  let lead: (() => Promise<() => void>) | undefined;
  let turn: Promise<void> = Promise.resolve();

  const lose = () => {
    if (!stopLead) return;
    stopLead();
    stopLead = undefined;
    o.onChange?.(false);
  };
  async function step(): Promise<void> {
    try {
      if (stopLead) {
        if (await cmd.eval(RENEW, 1, name, token, String(ttl)) !== 1) lose();
      } else if (lead && await cmd.set(name, token, 'PX', ttl, 'NX') === 'OK') {
        stopLead = await lead();
        o.onChange?.(true);
      }
    } catch {
      // Redis out of reach: another process may take the lease once it lapses, so stop leading
      lose();
    }
  }
  const tick = () => { turn = turn.then(step); return turn; };

  return {
    async start(fn) {
      lead = fn;
      await tick();
      timer = setInterval(() => void tick(), every);
      timer.unref();
    },
    isLeader: () => stopLead !== undefined,
    async stop() {
      if (timer) clearInterval(timer);
      lead = undefined;
      await turn;
      if (stopLead) {
        lose();
        await cmd.eval(RELEASE, 1, name, token).catch(() => undefined);
      }
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Failed sign-ins, code sends and the like, counted in Redis so that a limit holds across
 * processes: one sorted set per kind and key, scored by time. A reservation holds a short lock on
 * each of its tallies while it counts and adds.
 */
export function redisAttempts(cmd: Redis, prefix: string, base: Pick<AttemptStore, 'pruneAttempts'>): AttemptStore {
  const set = (kind: string, key: string) => `${prefix}att:${kind}:${key}`;
  const keysOf = (kind: string) => `${prefix}attkeys:${kind}`;
  const kinds = `${prefix}attkinds`;
  const where = `${prefix}attwhere`;

  async function add(kind: string, key: string, at: number): Promise<number> {
    const id = await cmd.incr(`${prefix}attid`);
    const z = set(kind, key);
    await cmd.multi()
      .zadd(z, at, String(id))
      .sadd(keysOf(kind), z)
      .sadd(kinds, kind)
      .hset(where, String(id), z)
      .exec();
    return id;
  }
  async function tally(kind: string, key: string, since: number): Promise<TallyCount> {
    const z = set(kind, key);
    const [count, last] = await Promise.all([cmd.zcount(z, since, '+inf'), cmd.zrange(z, 0, 0, 'REV', 'WITHSCORES')]);
    const lastAt = last.length === 2 ? Number(last[1]) : undefined;
    return { count, last: lastAt !== undefined && lastAt >= since ? lastAt : undefined };
  }
  async function locked<T>(names: string[], fn: () => Promise<T>): Promise<T> {
    const token = randomBytes(8).toString('hex');
    const held: string[] = [];
    try {
      // in one order, so that two reservations never wait on each other
      for (const n of [...new Set(names)].sort()) {
        const lock = `${prefix}attlock:${n}`;
        for (let i = 0; await cmd.set(lock, token, 'PX', 5000, 'NX') !== 'OK'; i++) {
          if (i > 1000) throw new Error('attempt tally stays locked');
          await sleep(2 + Math.random() * 3);
        }
        held.push(lock);
      }
      return await fn();
    } finally {
      for (const lock of held) await cmd.eval(RELEASE, 1, lock, token).catch(() => undefined);
    }
  }

  return {
    async addAttempt(kind, key, at) { await add(kind, key, at); },
    async countAttempts(kind, key, since) { return cmd.zcount(set(kind, key), since, '+inf'); },
    async lastAttempt(kind, key) {
      const last = await cmd.zrange(set(kind, key), 0, 0, 'REV', 'WITHSCORES');
      return last.length === 2 ? Number(last[1]) : undefined;
    },
    async clearAttempts(kind, key) {
      const zs = key === undefined ? await cmd.smembers(keysOf(kind)) : [set(kind, key)];
      for (const z of zs) {
        const ids = await cmd.zrange(z, 0, -1);
        if (ids.length > 0) await cmd.hdel(where, ...ids);
        await cmd.del(z);
      }
      if (key === undefined) await cmd.del(keysOf(kind));
    },
    async reserveAttempts(tallies, at, allow) {
      return locked(tallies.map((t) => `${t.kind}:${t.key}`), async () => {
        const found = await Promise.all(tallies.map((t) => tally(t.kind, t.key, t.since)));
        if (!allow(found)) return undefined;
        const ids: number[] = [];
        for (const t of tallies) ids.push(await add(t.kind, t.key, at));
        return ids;
      });
    },
    async dropAttempts(ids) {
      for (const id of ids) {
        const z = await cmd.hget(where, String(id));
        if (z) await cmd.zrem(z, String(id));
        await cmd.hdel(where, String(id));
      }
    },
    async pruneAttempts(before) {
      for (const kind of await cmd.smembers(kinds)) {
        for (const z of await cmd.smembers(keysOf(kind))) {
          const gone = await cmd.zrangebyscore(z, '-inf', `(${before}`);
          if (gone.length === 0) continue;
          await cmd.zremrangebyscore(z, '-inf', `(${before}`);
          await cmd.hdel(where, ...gone);
        }
      }
      // the codes and anything counted before Redis was configured
      await base.pruneAttempts(before);
    },
  };
}
