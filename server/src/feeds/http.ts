import type { HttpPriceSourceConfig } from '../config.js';
import { karatBase, simSymbols } from '../domain/market.js';
import type { Tick } from '../storage/types.js';
import type { PriceSource } from './source.js';

const MAX_BODY = 1024 * 1024;

/** The value at a dotted path such as "data.quotes.0.last". */
export function pick(value: unknown, dotted: string): unknown {
  let v = value;
  for (const key of dotted.split('.')) {
    if (typeof v !== 'object' || v === null) return undefined;
    v = (v as Record<string, unknown>)[key];
  }
  return v;
}

/** A price from a number or a numeric text; undefined unless finite and above 0. */
export function priceOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) / 100 : undefined;
}

/** Quotes read from an upstream JSON address; `Kjin`, when not mapped, follows `AUTD`. */
export function httpSource(cfg: HttpPriceSourceConfig): PriceSource {
  const fields = Object.entries(cfg.fields).filter(([s]) => (simSymbols as readonly string[]).includes(s));
  const mapped = fields.map(([s]) => s);
  const deriveKjin = !mapped.includes('Kjin') && mapped.includes('AUTD');
  return {
    name: `http ${new URL(cfg.url).host}`,
    symbols: deriveKjin ? [...mapped, 'Kjin'] : mapped,
    async quotes(now) {
      const res = await fetch(cfg.url, { headers: cfg.headers, signal: AbortSignal.timeout(cfg.timeoutMs ?? 4000) });
      if (!res.ok) throw new Error(`upstream answered HTTP ${res.status}`);
      const text = await res.text();
      if (text.length > MAX_BODY) throw new Error('upstream answer too large');
      const body = JSON.parse(text) as unknown;
      const ticks: Tick[] = [];
      for (const [symbol, field] of fields) {
        const price = priceOf(pick(body, field));
        if (price !== undefined) ticks.push({ symbol, t: now, price });
      }
      const autd = ticks.find((k) => k.symbol === 'AUTD');
      if (deriveKjin && autd) ticks.push({ symbol: 'Kjin', t: now, price: Math.round(karatBase(autd.price) * 100) / 100 });
      return ticks;
    },
  };
}
