// The Vant side of the toasts and the loading indicator in platform/ui.ts.
import { showToast, showLoadingToast, closeToast } from 'vant/es/toast';
// called as functions, these have no template for the component resolver to find: their styles by hand
import 'vant/es/toast/style/index';

export function toast(text: string, durationMs: number, mark?: 'success'): void {
  // Vant breaks anywhere by default, which splits English words across lines in the narrow box
  showToast({ message: text, duration: durationMs, forbidClick: false, type: mark ?? 'text', wordBreak: 'break-word' });
}

export function showLoading(): void {
  showLoadingToast({ message: '', forbidClick: true, duration: 0 });
}

export function hideLoading(): void {
  closeToast();
}
