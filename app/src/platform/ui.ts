// Toasts, the loading indicator, modal prompts and action sheets, on Vant.
import { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant';
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface Ui {
  /** `mark` 'success' adds the success check mark */
  toast(text: string, durationMs?: number, mark?: 'success'): void;
  showLoading(): void;
  hideLoading(): void;
  /** resolves true on confirm, false on cancel */
  modal(options: ModalOptions): Promise<boolean>;
  /** resolves the chosen index, or -1 when dismissed */
  actionSheet(items: string[], cancelText?: string): Promise<number>;
}

let loadingShown = false;

export const vantUi: Ui = {
  toast(text, durationMs = 2000, mark) {
    loadingShown = false;
    showToast({ message: text, duration: durationMs, forbidClick: false, type: mark ?? 'text' });
  },
  showLoading() {
    loadingShown = true;
    showLoadingToast({ message: '', forbidClick: true, duration: 0 });
  },
  hideLoading() {
    if (loadingShown) closeToast();
    loadingShown = false;
  },
  async modal(o) {
    const opts = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText,
      cancelButtonText: o.cancelText,
      theme: 'round-button' as const,
      confirmButtonColor: '#e5c44c',
    };
    try {
      if (o.showCancel === false) await showDialog({ ...opts, theme: 'default' });
      else await showConfirmDialog({ ...opts, theme: 'default' });
      return true;
    } catch {
      return false;
    }
  },
  actionSheet(items, cancelText) {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const show = ref(true);
      let chosen = -1;
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
            actions: items.map((name) => ({ name })),
            cancelText,
            closeOnClickAction: true,
            teleport: 'body',
            onSelect: (_: unknown, index: number) => (chosen = index),
            onClosed: () => {
              app.unmount();
              host.remove();
              resolve(chosen);
            },
          }),
      });
      app.mount(host);
    });
  },
};
