// Display settings of the gold savings screens.
import { normaliseWeightUnit, type WeightUnit } from './units';

export type GoldSet = {
  isImg: boolean;
  isNumber: boolean;
  /** Buyback adjustment in yuan per gram, added to the live price of gold in stock. */
  errorValue: number;
  /** Unit weights are shown and typed in; stored weights stay grams. */
  weightUnit: WeightUnit;
  extraFee: boolean;
  totalCount: boolean;
  averagePrice: boolean;
  purchasePrice: boolean;
  /** Spelled so in stored settings. */
  Estimatedalue: boolean;
  estimatedProfit: boolean;
  estimatedProfitRate: boolean;
};

export type GoldSetFlag = Exclude<keyof GoldSet, 'errorValue' | 'weightUnit'>;

/** The six figure switches, in the order of the totals tiles; at least three stay on. */
export const FIGURE_SWITCHES = Object.freeze([
  'totalCount',
  'averagePrice',
  'purchasePrice',
  'Estimatedalue',
  'estimatedProfit',
  'estimatedProfitRate',
] as const);

export const GENERAL_SWITCHES = Object.freeze(['isImg', 'isNumber', 'extraFee'] as const);

export const MIN_FIGURES_ON = 3;

/** A refused switch shows its flip this long before it turns back on. */
export const REFUSED_SWITCH_DELAY_MS = 500;

export function defaultGoldSet(): GoldSet {
  return {
    isImg: true,
    isNumber: true,
    errorValue: 0,
    weightUnit: 'gram',
    extraFee: true,
    totalCount: true,
    averagePrice: true,
    purchasePrice: true,
    Estimatedalue: true,
    estimatedProfit: true,
    estimatedProfitRate: true,
  };
}

/** Stored settings made whole: a flag that is not a boolean takes its default; errorValue stays a number. */
export function normaliseGoldSet(value: unknown): GoldSet {
  const stored = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const result = defaultGoldSet();
  for (const key of [...GENERAL_SWITCHES, ...FIGURE_SWITCHES]) {
    if (typeof stored[key] === 'boolean') result[key] = stored[key] as boolean;
  }
  const error = stored.errorValue;
  result.errorValue = typeof error === 'number' && Number.isFinite(error) ? error : 0;
  result.weightUnit = normaliseWeightUnit(stored.weightUnit);
  return result;
}

export function figuresOn(set: GoldSet): number {
  return FIGURE_SWITCHES.filter((key) => set[key]).length;
}

function isFigure(key: GoldSetFlag): boolean {
  return (FIGURE_SWITCHES as readonly string[]).includes(key);
}

/**
 * A switch flipped. `refused` when it turned off a figure switch and fewer than three remain on:
 * the page then shows the toast `minimumOptionsRequired` and, after the delay, `restored`.
 */
export function flipSwitch(set: GoldSet, key: GoldSetFlag): { set: GoldSet; refused: boolean; restored: GoldSet } {
  const flipped = { ...set, [key]: !set[key] };
  const refused = isFigure(key) && !flipped[key] && figuresOn(flipped) < MIN_FIGURES_ON;
  return { set: flipped, refused, restored: refused ? { ...flipped, [key]: true } : flipped };
}

/** Whether the tile of a key is shown; unknown keys are. */
export function tileShown(set: GoldSet, key: string): boolean {
  return (FIGURE_SWITCHES as readonly string[]).includes(key) ? set[key as GoldSetFlag] : true;
}

/** Bounds of the buyback adjustment, yuan per gram. */
export const ERROR_VALUE_LIMIT = 100;

/** The buyback adjustment as typed: a number from -100 to 100 with at most two decimals, else null. */
export function parseErrorValue(text: unknown): number | null {
  const typed = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : '';
  if (typed === '') return 0;
  if (!/^[-+]?(\d+(\.\d{0,2})?|\.\d{1,2})$/.test(typed)) return null;
  const value = Number(typed);
  if (!Number.isFinite(value) || Math.abs(value) > ERROR_VALUE_LIMIT) return null;
  return value === 0 ? 0 : value;
}
