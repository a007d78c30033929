import type { ServerConfig } from '../config.js';
import type { Storage } from '../storage/types.js';
import { memoryBus, soleLeader, storagePriceHub } from './memory.js';
import { connectRedis, redisAttempts, redisBus, redisLease, redisPriceHub } from './redis.js';
import { advisoryLeader } from './pgLeader.js';
import type { Bus, Leadership, PriceHub } from './types.js';

export type { Bus, Leadership, PriceHub } from './types.js';

/** What the server processes share, and the storage as they use it. */
export interface Shared {
  storage: Storage;
  bus: Bus;
  prices: PriceHub;
  leader: Leadership;
  /** for the request rate counters; undefined: each process counts its own */
  redis?: import('ioredis').Redis;
  prefix: string;
  close(): Promise<void>;
}

export interface SharedOptions {
  /** the leader's lease in Redis: how long it holds without a renewal, and how often it is renewed or tried */
  leaseMs?: number;
  renewMs?: number;
  onLeaderChange?: (leading: boolean) => void;
}

/**
 * Redis when the config names one: the prices, the limits and the lead go through it. Else one
 * process keeps them in memory and in the database; on PostgreSQL the lead is an advisory lock,
 * so that processes sharing it still run one feed.
 */
export function openShared(config: ServerConfig, storage: Storage, o: SharedOptions = {}): Shared {
  if (config.redis) {
    const prefix = config.redis.prefix ?? 'qorvath:';
    const cmd = connectRedis(config.redis.url);
    const sub = connectRedis(config.redis.url);
    const bus = redisBus(cmd, sub, prefix);
    const attempts = redisAttempts(cmd, prefix, storage);
    return {
      storage: { ...storage, ...attempts },
      bus,
      prices: redisPriceHub(cmd, bus, prefix, storage),
      leader: redisLease(cmd, `${prefix}leader`, { ttlMs: o.leaseMs, everyMs: o.renewMs, onChange: o.onLeaderChange }),
      redis: cmd,
      prefix,
      async close() {
        sub.disconnect();
        await cmd.quit().catch(() => cmd.disconnect());
      },
    };
  }
  const leader = config.storage === 'postgres' && config.postgres
    ? advisoryLeader(config.postgres, { everyMs: o.renewMs, onChange: o.onLeaderChange })
    : soleLeader();
  return { storage, bus: memoryBus(), prices: storagePriceHub(storage), leader, prefix: '', async close() { /* nothing held */ } };
}
