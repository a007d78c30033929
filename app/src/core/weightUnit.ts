// The weight unit the screens show and read, from the display settings.
import { store } from './store';
import { normaliseGoldSet } from '../domain/goldSet';
import { UNIT_LABEL_KEYS, unitForLedger, type WeightUnit } from '../domain/units';

/** The unit for the weights of a ledger of this metal type (spot gold stays in its stored ounces). */
export function shownUnit(ledgerType: unknown): WeightUnit {
  return unitForLedger(normaliseGoldSet(store.goldSet).weightUnit, ledgerType);
}

/** Message key of that unit's label. */
export function shownUnitKey(ledgerType: unknown): string {
  return UNIT_LABEL_KEYS[shownUnit(ledgerType)];
}
