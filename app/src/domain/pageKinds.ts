// The kinds of the sale and exchange pages read from their query, apart from those pages' rules
// because every page's title needs them from the start.
import { looseEquals } from './lists';

/** 0 exchanges the whole record, 1 a part of it */
export type ExchangeKind = 0 | 1;
/** 2 a sale, 3 a gift */
export type SaleKind = 2 | 3;

export function exchangeKindOf(value: unknown): ExchangeKind {
  return looseEquals(value, 1) ? 1 : 0;
}

/** The kind from the query: "3" is a gift, anything else a sale. */
export function saleKindOf(value: unknown): SaleKind {
  return looseEquals(value, 3) ? 3 : 2;
}
