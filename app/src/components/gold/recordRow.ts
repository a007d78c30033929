// What both record rows read besides the record: display settings, unit texts, the first photo.
import { computed } from 'vue';
import { store, currentLedger } from '../../core/store';
import { t, currentLang } from '../../core/i18n';
import { normaliseGoldSet, type GoldSet } from '../../domain/goldSet';
import { sameFields } from '../../domain/lists';
import { moneyUnitText, isKGold } from '../../domain/metals';
import { shownUnit } from '../../core/weightUnit';
import { UNIT_LABEL_KEYS } from '../../domain/units';

/**
 * `ledgerType` fixes the units (the jar pages); without it they follow the ledger the holdings tab
 * shows. One context for each, shared by every row: a stored key written makes one look again,
 * not each row on the screen.
 */
export function useRowContext(ledgerType?: unknown): RowContext {
  let context = contexts.get(ledgerType);
  if (!context) contexts.set(ledgerType, (context = rowContext(ledgerType)));
  return context;
}

type RowContext = ReturnType<typeof rowContext>;
const contexts = new Map<unknown, RowContext>();

/** A computed object that keeps its last one while what it finds has the same fields. */
function keptWhileSame<T extends object>(get: () => T) {
  return computed<T>((previous) => {
    const next = get();
    return previous && sameFields(previous as Record<string, unknown>, next as Record<string, unknown>) ? previous : next;
  });
}

// Any stored key written (the metal kind, on every return to the tab) makes this look again;
// what it finds unchanged keeps its object, so what reads it is not drawn again.
/** The display settings, as the rows and the tab around them read them. */
export const shownGoldSet = keptWhileSame<GoldSet>(() => normaliseGoldSet(store.goldSet));

function rowContext(ledgerType: unknown) {
  const units = keptWhileSame(() => {
    void currentLang.value;
    const type = ledgerType ?? currentLedger()?.type;
    const unit = shownUnit(type);
    const key = UNIT_LABEL_KEYS[unit];
    return { unit, perWeight: moneyUnitText(1, type, t, key), weight: moneyUnitText(2, type, t, key), money: moneyUnitText(undefined, type, t) };
  });
  return { goldSet: shownGoldSet, units };
}

type Loose = { readonly [key: string]: unknown } | null | undefined;

export function ledgerOf(record: Loose): { name: string; color: string; txtColor: string; type: unknown; typeName: unknown } {
  const l = record && typeof record.ledgers === 'object' && record.ledgers ? (record.ledgers as Record<string, unknown>) : {};
  return {
    name: typeof l.name === 'string' ? l.name : '',
    color: typeof l.color === 'string' ? l.color : '#444',
    txtColor: typeof l.txtColor === 'string' ? l.txtColor : '#fff',
    type: l.type,
    typeName: l.typeName,
  };
}

export function firstPhoto(record: Loose): string {
  const img = record ? record.img : undefined;
  return Array.isArray(img) && typeof img[0] === 'string' ? img[0] : '';
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The karat badge shows on records of a K-gold ledger only. */
export function karatBadge(record: Loose): string {
  return isKGold(ledgerOf(record).type) ? textOf(record?.pureGold) : '';
}

