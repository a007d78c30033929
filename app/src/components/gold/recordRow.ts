// What both record rows read besides the record: display settings, unit texts, the first photo.
import { computed } from 'vue';
import { store, currentLedger } from '../../core/store';
import { t, currentLang } from '../../core/i18n';
import { normaliseGoldSet } from '../../domain/goldSet';
import { moneyUnitText, isKGold } from '../../domain/metals';
import { shownUnit } from '../../core/weightUnit';
import { UNIT_LABEL_KEYS, type WeightUnit } from '../../domain/units';

interface RowUnits { unit: WeightUnit; perWeight: string; weight: string; money: string }

function sameUnits(a: RowUnits, b: RowUnits): boolean {
  return a.unit === b.unit && a.perWeight === b.perWeight && a.weight === b.weight && a.money === b.money;
}

/** `ledgerType` fixes the units (the jar pages); without it they follow the ledger the holdings tab shows. */
export function useRowContext(ledgerType?: unknown) {
  const goldSet = computed(() => normaliseGoldSet(store.goldSet));
  // Any stored key written (the metal kind, on every return to the tab) makes this look again; the
  // texts it finds unchanged keep their object, so the rows that read it are not drawn again.
  const units = computed<RowUnits>((previous) => {
    void currentLang.value;
    const type = ledgerType ?? currentLedger()?.type;
    const unit = shownUnit(type);
    const key = UNIT_LABEL_KEYS[unit];
    const next = { unit, perWeight: moneyUnitText(1, type, t, key), weight: moneyUnitText(2, type, t, key), money: moneyUnitText(undefined, type, t) };
    return previous && sameUnits(previous, next) ? previous : next;
  });
  return { goldSet, units };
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

