import type { Tick } from '../storage/types.js';

/** Messages between the server processes (none leave a lone process). */
export interface Bus {
  /** in one process, resolves once its subscribers have handled it */
  publish(topic: string, data: string): Promise<void>;
  /** answers the unsubscribe */
  subscribe(topic: string, fn: (data: string) => void | Promise<void>): () => void;
}

/** The newest price of each symbol, as the feed last stored it, and its fan-out to every process. */
export interface PriceHub {
  latest(symbol: string): Promise<Tick | undefined>;
  /** by the feed, after the ticks are stored */
  publish(ticks: Tick[]): Promise<void>;
  subscribe(fn: (ticks: Tick[]) => void): () => void;
}

/**
 * Who runs what one process at a time must run (the price feed, the alert sender). `lead` starts
 * it when this process becomes the leader; what it answers stops it when the lead is lost.
 */
export interface Leadership {
  start(lead: () => Promise<() => void>): Promise<void>;
  isLeader(): boolean;
  /** gives the lead up at once, so that another process takes it without waiting for it to lapse */
  stop(): Promise<void>;
}
