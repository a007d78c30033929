// The live price of the current metal kind. Each object that refreshes the price (the application,
// a screen) has its own throttle: one call in flight, and none within 10000 ms of the last one ending.
import type { Kline, KlineFields, MetalSymbol } from '@qorvath/contract';
import { call } from './api';
import { store, currentMetal, getKey, setKey } from './store';
import { knownPrice, withKnownPrice, type KnownPrice } from '../domain/lastPrice';
import { getSystemInfo } from '../platform/system';
import { buybackPrice } from '../domain/valuation';
import { normaliseGoldSet } from '../domain/goldSet';
import { ledgersClass, type MetalType } from '../domain/metals';

export const PRICE_INTERVAL_MS = 10000;

export interface PriceRefresher {
  lastDone: number;
  inFlight: boolean;
  getGoldPrice(ledger?: unknown): Promise<void>;
}

function currentSymbol(): string {
  return String(currentMetal()?.val ?? 'AUTD');
}

/** The live price of one metal, or null when the call failed or answered no number. */
export async function fetchLivePrice(symbol: string, silent: boolean): Promise<number | null> {
  const info = getSystemInfo();
  // a stored metal kind from elsewhere is sent as it is; the server refuses what it does not know
  const res = await call('livePrice', { cid: info.deviceId, tid: info.deviceModel, symbol: symbol as MetalSymbol }, { silent });
  if (!res.ok) return null;
  const price = Number(res.data?.price);
  return Number.isFinite(price) ? price : null;
}

/** Keeps the price the home screen just showed, with the time, for a launch with no network. */
export function rememberPrice(key: string, price: number, t = Date.now()): void {
  const stored: unknown = getKey('lastPrices');
  const before = knownPrice(stored, key);
  // every refresh would write the same price again: a minute's precision is enough for its time
  if (before && before.price === price && t - before.t < 60_000) return;
  setKey('lastPrices', withKnownPrice(stored, key, price, t));
}

export function lastKnownPrice(key: string): KnownPrice | undefined {
  return knownPrice(getKey('lastPrices'), key);
}

type KlineLookup = { limit: number | string; type: KlineFields['type']; symbol: string; pureGold?: string };

/** How long an answer asked for ahead waits, once landed, for the screen that asked. */
export const AHEAD_HOLD_MS = 5000;

/** Answers asked for ahead of the screen that shows them, each kept for the first same look-up. */
const ahead = new Map<string, Promise<Kline | null>>();

const lookupKey = (f: KlineLookup) => JSON.stringify([String(f.limit), f.type, f.symbol, f.pureGold ?? null]);

/** The price history of one metal; null when the call failed. */
export function fetchKline(fields: KlineLookup): Promise<Kline | null> {
  const key = lookupKey(fields);
  const early = ahead.get(key);
  if (early) {
    ahead.delete(key);
    return early;
  }
  return call('kline', { ...fields, symbol: fields.symbol as MetalSymbol }, { silent: true }).then((res) => (res.ok ? res.data : null));
}

/**
 * Sends a look-up before its screen exists. A browser opens only a few connections to one
 * server: asked once the screen has mounted, the first price queued behind the launch's calls.
 * An answer no screen takes is dropped a while after it lands, so none is shown stale.
 */
export function askKlineAhead(fields: KlineLookup): void {
  const key = lookupKey(fields);
  const answer = fetchKline(fields);
  ahead.set(key, answer);
  void answer.then(() => setTimeout(() => {
    if (ahead.get(key) === answer) ahead.delete(key);
  }, AHEAD_HOLD_MS));
}

export function createPriceRefresher(now: () => number = Date.now): PriceRefresher {
  const self: PriceRefresher = {
    lastDone: 0,
    inFlight: false,
    async getGoldPrice(ledger?: unknown) {
      if (self.inFlight) return;
      if (self.lastDone && now() - self.lastDone < PRICE_INTERVAL_MS) return;
      self.inFlight = true;
      try {
        const symbol = currentSymbol();
        const price = await fetchLivePrice(symbol, ledger === undefined);
        // The metal may have changed while the call ran: a price of the metal before is not kept.
        if (price !== null && currentSymbol() === symbol) store.setGlobalGoldPrice(price.toFixed(2));
      } finally {
        self.lastDone = now();
        self.inFlight = false;
      }
    },
  };
  return self;
}

/**
 * The price gold in stock is valued at: the live price (by default the current metal's) with the
 * buyback adjustment of the display settings. Sold and gifted records keep the plain live price.
 */
export function stockPrice(live: number | string = store.globalGoldPrice, metalType: unknown = currentMetal()?.type): number {
  return buybackPrice(live, normaliseGoldSet(store.goldSet).errorValue, metalType);
}

/** The live price of each metal type asked for, fetched side by side; null where a call failed. */
export async function fetchMetalPrices(types: readonly string[]): Promise<Partial<Record<MetalType, number | null>>> {
  const kinds = ledgersClass.filter((k) => types.includes(k.type));
  const prices = await Promise.all(kinds.map((k) => fetchLivePrice(k.val, true)));
  return Object.fromEntries(kinds.map((k, i) => [k.type, prices[i]]));
}
