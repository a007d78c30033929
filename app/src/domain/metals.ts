// Metal kinds, karat grades and the units they are priced in.
import { toNumber, twoDecimals } from './format';

export type MetalType = '1' | '2' | '3' | '4' | '5';

export interface MetalKind {
  /** Message key of the kind's name. */
  name: string;
  type: MetalType;
  /** Market symbol the price calls take. */
  val: string;
  isActive: boolean;
}

/** The metal kinds in display order; copy an entry before changing `isActive`. */
export const ledgersClass: readonly Readonly<MetalKind>[] = Object.freeze([
  Object.freeze({ name: 'ledgersClass1', type: '1', val: 'AUTD', isActive: true }),
  Object.freeze({ name: 'ledgersClass2', type: '2', val: 'Kjin', isActive: false }),
  Object.freeze({ name: 'ledgersClass3', type: '3', val: 'XPT', isActive: false }),
  Object.freeze({ name: 'ledgersClass4', type: '4', val: 'AGTD', isActive: false }),
  Object.freeze({ name: 'ledgersClass5', type: '5', val: 'XAU', isActive: false }),
] as MetalKind[]);

export const kjinList: readonly string[] = Object.freeze(['22K', '21K', '20K', '18K', '14K', '12K', '10K', '9K', '8K']);

/** The K-gold price is the price of 22K; every grade is valued in proportion to it. */
export const KARAT_BASE = 22;

function typeText(type: unknown): string {
  return typeof type === 'number' || typeof type === 'string' ? String(type).trim() : '';
}

/** A copy of the metal kind whose type digit equals `type` by value ("2" and 2 alike). */
export function metalKindOfType(type: unknown): MetalKind | undefined {
  const text = typeText(type);
  const kind = ledgersClass.find((k) => k.type === text);
  return kind ? { ...kind } : undefined;
}

export function isSpotGold(type: unknown): boolean {
  return typeText(type) === '5';
}

export function isKGold(type: unknown): boolean {
  if (type === '2' || type === 2) return true;
  // The common case, another single digit, needs no trimming.
  if (typeof type === 'string' && type.length === 1) return false;
  return typeText(type) === '2';
}

/** The karat number of a grade: "18K" and "18k" give 18; empty or unreadable gives 0. */
export function karatOf(grade: unknown): number {
  if (typeof grade !== 'string') return 0;
  return toNumber(grade.toUpperCase().split('K')[0]);
}

/** Price of a karat grade: price × karat ÷ 22, two decimals. */
export function kPrice(goldPrice: number | string, grade: string): string {
  return twoDecimals((toNumber(goldPrice) * karatOf(grade)) / KARAT_BASE);
}

/**
 * Parts of a unit text: message keys, and "/" as the one literal separator.
 * Kind 1 is price per weight, kind 2 weight, anything else money; `weightKey` names the weight unit of gold.
 */
export function moneyUnitKeys(kind: unknown, ledgerType: unknown, weightKey = 'gram'): string[] {
  const spot = isSpotGold(ledgerType);
  if (kind === 1 || kind === '1') return spot ? ['mYuan', '/', 'oz'] : ['yuan', '/', weightKey];
  if (kind === 2 || kind === '2') return spot ? ['oz'] : [weightKey];
  return spot ? ['mYuan'] : ['yuan'];
}

/**
 * The unit text, with `translate` giving the message of a key. A unit written in letters
 * ("yuan/g") is set off from the number it follows by a space: 1026.04 yuan/g, but 1026.04元/克.
 */
export function moneyUnitText(kind: unknown, ledgerType: unknown, translate: (key: string) => string, weightKey = 'gram'): string {
  const text = moneyUnitKeys(kind, ledgerType, weightKey)
    .map((part) => (part === '/' ? part : translate(part)))
    .join('');
  return /^[A-Za-z]/.test(text) ? ' ' + text : text;
}
