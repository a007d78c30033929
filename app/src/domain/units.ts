// Weight units a holder may count in. What is stored is always grams to the hundredth; a unit only
// changes what is shown and how a typed weight is read.
import { toNumber, twoDecimals } from './format';
import { isSpotGold } from './metals';
import { evaluateKeypadText } from './keypad';

export type WeightUnit = 'gram' | 'shiliang' | 'simaliang' | 'troyOunce';

/** Grams in one unit: the mainland 市两 (50 g), the Hong Kong 司马两 (37.429 g), the troy ounce. */
export const GRAMS_PER_UNIT: Readonly<Record<WeightUnit, number>> = Object.freeze({
  gram: 1,
  shiliang: 50,
  simaliang: 37.429,
  troyOunce: 31.1035,
});

export const WEIGHT_UNITS = Object.freeze(Object.keys(GRAMS_PER_UNIT) as WeightUnit[]);

/** Message key of the short label after a number ("2.00 两"). */
export const UNIT_LABEL_KEYS: Readonly<Record<WeightUnit, string>> = Object.freeze({
  gram: 'gram',
  shiliang: 'unitShiliang',
  simaliang: 'unitSimaliang',
  troyOunce: 'oz',
});

/** Message key of the choice in the settings, with its gram equivalent. */
export const UNIT_CHOICE_KEYS: Readonly<Record<WeightUnit, string>> = Object.freeze({
  gram: 'unitChoiceGram',
  shiliang: 'unitChoiceShiliang',
  simaliang: 'unitChoiceSimaliang',
  troyOunce: 'unitChoiceTroyOunce',
});

export function normaliseWeightUnit(value: unknown): WeightUnit {
  return typeof value === 'string' && (WEIGHT_UNITS as readonly string[]).includes(value) ? (value as WeightUnit) : 'gram';
}

/** The unit a ledger's weights show in: spot gold is kept in ounces as stored, whatever the setting. */
export function unitForLedger(chosen: unknown, ledgerType: unknown): WeightUnit {
  return isSpotGold(ledgerType) ? 'gram' : normaliseWeightUnit(chosen);
}

/** A stored weight in grams as a number of the unit (unrounded). */
export function gramsToUnit(grams: unknown, unit: WeightUnit): number {
  return toNumber(grams) / GRAMS_PER_UNIT[unit];
}

/** A stored weight as shown: two decimals of the unit. */
export function weightText(grams: unknown, unit: WeightUnit): string {
  return twoDecimals(gramsToUnit(grams, unit));
}

/** A weight typed in the unit as grams to the hundredth, rounded to the nearest (2 两 is 100 g, 1 oz is 31.10 g). */
export function unitToGrams(shown: unknown, unit: WeightUnit): number {
  const grams = toNumber(shown) * GRAMS_PER_UNIT[unit];
  // toPrecision drops the binary noise of the product first, so a half rounds as it reads
  return Number(twoDecimals(Number(grams.toPrecision(12))));
}

/** unitToGrams as stored text: "100.00". */
export function unitToGramsText(shown: unknown, unit: WeightUnit): string {
  return twoDecimals(unitToGrams(shown, unit));
}

/**
 * A stored weight as a field to edit in the unit: the fewest decimals (two at least) that read back
 * as the same stored hundredth, so opening and saving a record never moves its weight.
 */
export function weightFieldText(grams: unknown, unit: WeightUnit): string {
  const stored = Number(twoDecimals(toNumber(grams)));
  if (unit === 'gram') return twoDecimals(stored);
  const value = stored / GRAMS_PER_UNIT[unit];
  for (let digits = 2; digits < 8; digits += 1) {
    const text = value.toFixed(digits);
    if (unitToGrams(text, unit) === stored) return text;
  }
  return value.toFixed(8);
}

/** A price per gram as the price per unit. */
export function pricePerUnit(perGram: unknown, unit: WeightUnit): number {
  return toNumber(perGram) * GRAMS_PER_UNIT[unit];
}

/**
 * What a weight field stores for a text typed in the unit: grams kept as typed, as always; another
 * unit is worked out (a sum too) and stored as grams to the hundredth; a sum not yet complete stores
 * nothing, so a save asks for the weight rather than storing the wrong one.
 */
export function typedWeightToStored(text: string, unit: WeightUnit): string {
  if (unit === 'gram') return text;
  const typed = text.trim();
  if (typed === '') return '';
  const result = evaluateKeypadText(typed);
  return 'value' in result ? unitToGramsText(result.value, unit) : '';
}

/**
 * A jar weight as the jar pages show it: in grams as they always have ("12.5g", the stored
 * number as it is, or two decimals), in another unit with two decimals and that unit's label.
 */
export function jarWeightText(grams: unknown, unit: WeightUnit, label: string, gramText: (value: unknown) => string): string {
  return unit === 'gram' ? gramText(grams) + 'g' : weightText(grams, unit) + label;
}
