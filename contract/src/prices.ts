import { Type, type Static } from '@sinclair/typebox';
import { Fields, Int, Text } from './common.js';

export const symbols = ['AUTD', 'Kjin', 'XPT', 'AGTD', 'XAU'] as const;
export type MetalSymbol = (typeof symbols)[number];
export const MetalSymbolField = Type.Union(symbols.map((s) => Type.Literal(s)));

export const LivePriceFields = Fields({
  cid: Type.Optional(Text(128)),
  tid: Type.Optional(Text(128)),
  symbol: MetalSymbolField,
});
/** `price`: yuan per gram, US dollars per ounce for XAU; two decimals. */
export const LivePrice = Type.Object({ price: Type.Number() });

export const KlineFields = Fields({
  /** number of points, 1 to 1440 */
  limit: Int(1, 1440),
  symbol: MetalSymbolField,
  /** "1" minute points of the last 24 hours, "0" daily closes */
  type: Type.Union([Type.Literal('1'), Type.Literal('0')]),
  /** karat grade such as "18K"; only `Kjin` uses it (price x karat / 22) */
  pureGold: Type.Optional(Text(8)),
});
/** `t`: start of the minute or of the day, ms since the epoch; `c`: closing price. */
export const PricePoint = Type.Object({ t: Type.Integer(), c: Type.Number() });
export const Kline = Type.Object({ data: Type.Array(PricePoint) });

export type LivePriceFields = Static<typeof LivePriceFields>;
export type LivePrice = Static<typeof LivePrice>;
export type KlineFields = Static<typeof KlineFields>;
export type PricePoint = Static<typeof PricePoint>;
export type Kline = Static<typeof Kline>;
