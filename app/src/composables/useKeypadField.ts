// The calculator keypad of an entry page and the field it types into. Opening it on a field
// closes it first, so the keypad starts afresh from that field's text.
import { nextTick, ref, type Ref } from 'vue';

export function useKeypadField<T>(first: T, beforeOpen: () => void = () => {}) {
  const isKeyShow = ref(true);
  const keyField = ref(first) as Ref<T>;
  const keyOpenings = ref(0);
  function openKey(field: T) {
    beforeOpen();
    isKeyShow.value = false;
    void nextTick(() => {
      keyField.value = field;
      keyOpenings.value += 1;
      isKeyShow.value = true;
    });
  }
  return { isKeyShow, keyField, keyOpenings, openKey };
}
