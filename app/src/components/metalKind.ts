// Making a ledger's metal kind the current one, and fetching its live price.
import { getKey, setKey } from '../core/store';
import { getGoldPrice } from '../core/lifecycle';
import { createPriceRefresher } from '../core/price';
import { ledgerKind } from '../domain/ledgers';
import { ledgersClass } from '../domain/metals';

/**
 * Stores the kind of `ledger` under `nowLedgers` and asks for its price. The shared ten-second
 * throttle holds for the same kind; a new kind asks at once, since the price held until then is
 * the price of another metal.
 */
export function chooseMetalKind(ledger: unknown, withLoading: boolean, sameKind: (arg: unknown) => Promise<void> = getGoldPrice): Promise<void> {
  const kind = ledgerKind(ledger) ?? { ...ledgersClass[0] };
  const before = getKey('nowLedgers');
  const changed = !before || typeof before !== 'object' || String((before as { type?: unknown }).type) !== kind.type;
  setKey('nowLedgers', { ...kind, isActive: true });
  // The argument only tells the refresher to skip the loading indicator.
  const arg = withLoading ? undefined : ledger;
  return changed ? createPriceRefresher().getGoldPrice(arg) : sameKind(arg);
}
