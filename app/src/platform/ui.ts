// Toasts, the loading indicator, modal prompts and action sheets, on Vant.
import { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog, showImagePreview } from 'vant';
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  /** an action that cannot be undone: the confirm button in red */
  danger?: boolean;
}

export interface Ui {
  /** `mark` 'success' adds the success check mark */
  toast(text: string, durationMs?: number, mark?: 'success'): void;
  /** takes down a text toast before its time (the explanation shown while a chooser is open) */
  dismissToast(): void;
  showLoading(): void;
  hideLoading(): void;
  /** resolves true on confirm, false on cancel */
  modal(options: ModalOptions): Promise<boolean>;
  /** resolves the chosen index, or -1 when dismissed */
  actionSheet(items: string[], cancelText?: string): Promise<number>;
  /** full-screen pictures, starting at `index`, closed by a tap or the close button */
  previewImages(urls: string[], index: number): void;
}

let loadingShown = false;

export const vantUi: Ui = {
  toast(text, durationMs = 2000, mark) {
    loadingShown = false;
    showToast({ message: text, duration: durationMs, forbidClick: false, type: mark ?? 'text' });
  },
  dismissToast() {
    if (!loadingShown) closeToast();
  },
  previewImages(urls, index) {
    showImagePreview({ images: urls, startPosition: index, closeable: true });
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
      confirmButtonColor: o.danger ? '#f4485b' : '#e5c44c',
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
