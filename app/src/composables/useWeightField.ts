// A weight field shown and typed in the chosen unit while the record keeps grams.
import { computed, ref, watch } from 'vue';
import { shownUnit } from '../core/weightUnit';
import { typedWeightToStored, weightFieldText } from '../domain/units';

export function useWeightField(ledgerType: () => unknown, stored: () => unknown, write: (grams: string) => void) {
  const unit = computed(() => shownUnit(ledgerType()));
  // what was typed in the unit; null shows the stored grams converted
  const typed = ref<string | null>(null);
  watch(unit, () => (typed.value = null));
  const shown = computed(() => {
    const grams = stored();
    if (unit.value === 'gram') return grams === undefined || grams === null ? '' : String(grams);
    if (typed.value !== null) return typed.value;
    return grams === undefined || grams === null || grams === '' ? '' : weightFieldText(grams, unit.value);
  });
  function input(text: string) {
    if (unit.value !== 'gram') typed.value = text;
    write(typedWeightToStored(text, unit.value));
  }
  return { unit, shown, input };
}
