// Whether the browser has a network: with none, refreshes in the background say nothing (the
// screens show what they last had) instead of a toast at every attempt.
import { ref } from 'vue';

function reported(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export const online = ref(reported());

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (online.value = true));
  window.addEventListener('offline', () => (online.value = false));
}

export function isOffline(): boolean {
  return !reported();
}
