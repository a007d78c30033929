import type { Storage, Tick } from '../storage/types.js';
import type { Bus, Leadership, PriceHub } from './types.js';

// One process: messages go to its own subscribers, the newest price is the storage's, and it leads.

export function memoryBus(): Bus {
  const subs = new Map<string, Set<(data: string) => void | Promise<void>>>();
  return {
    async publish(topic, data) { await Promise.all([...subs.get(topic) ?? []].map((fn) => fn(data))); },
    subscribe(topic, fn) {
      const set = subs.get(topic) ?? new Set();
      subs.set(topic, set.add(fn));
      return () => set.delete(fn);
    },
  };
}

export function storagePriceHub(storage: Storage): PriceHub {
  const subs = new Set<(ticks: Tick[]) => void>();
  return {
    latest: (symbol) => storage.latestTick(symbol),
    async publish(ticks) { for (const fn of subs) fn(ticks); },
    subscribe(fn) {
      subs.add(fn);
      return () => subs.delete(fn);
    },
  };
}

export function soleLeader(): Leadership {
  let stopLead: (() => void) | undefined;
  return {
    async start(lead) { stopLead = await lead(); },
    isLeader: () => stopLead !== undefined,
    async stop() {
      stopLead?.();
      stopLead = undefined;
    },
  };
}
