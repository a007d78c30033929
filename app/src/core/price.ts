// The live price of the current metal kind. Each object that refreshes the price (the application,
// a screen) has its own throttle: one call in flight, and none within 10000 ms of the last one ending.
import { paths } from '@qorvath/contract';
import { request } from './api';
import { getKey, store } from './store';
import { getSystemInfo } from '../platform/system';

export const PRICE_INTERVAL_MS = 10000;

export interface PriceRefresher {
  lastDone: number;
  inFlight: boolean;
  getGoldPrice(ledger?: unknown): Promise<void>;
}

function currentSymbol(): string {
  const kind = getKey('nowLedgers');
  return kind && typeof kind === 'object' ? String((kind as { val?: unknown }).val ?? 'AUTD') : 'AUTD';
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
        const info = getSystemInfo();
        const symbol = currentSymbol();
        const res = await request<{ price?: unknown }>(paths.livePrice, {
          isLoading: ledger === undefined,
          cid: info.deviceId,
          tid: info.deviceModel,
          symbol,
        });
        // The metal may have changed while the call ran: a price of the metal before is not kept.
        if (res.ok && currentSymbol() === symbol) {
          const price = Number(res.data?.price);
          if (Number.isFinite(price)) store.setGlobalGoldPrice(price.toFixed(2));
        }
      } finally {
        self.lastDone = now();
        self.inFlight = false;
      }
    },
  };
  return self;
}
