// Making a ledger's metal kind the current one, and fetching its live price.
import { currentMetal, setCurrentMetal } from './store';
import { getGoldPrice } from './lifecycle';
import { createPriceRefresher } from './price';
import { ledgerKind } from '../domain/ledgers';
import { ledgersClass } from '../domain/metals';

/**
 * Stores the kind of `ledger` under `nowLedgers` and asks for its price. The shared ten-second
 * throttle holds for the same kind; a new kind asks at once, since the price held until then is
 * the price of another metal.
 */
export function chooseMetalKind(ledger: unknown, withLoading: boolean, sameKind: (arg: unknown) => Promise<void> = getGoldPrice): Promise<void> {
  const kind = ledgerKind(ledger) ?? { ...ledgersClass[0] };
  const before = currentMetal();
  const changed = !before || String(before.type) !== kind.type;
  setCurrentMetal(kind);
  // The refresher shows the loading indicator only when given an argument: screens aligning the
  // kind on show stay silent, so the indicator cannot replace a toast shown just before.
  const arg = withLoading ? ledger : undefined;
  return changed ? createPriceRefresher().getGoldPrice(arg) : sameKind(arg);
}
