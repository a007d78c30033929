// Toasts, the loading indicator, modal prompts and action sheets, on Vant. The Vant parts are a
// chunk of their own, fetched at the first prompt rather than with the first screen; every call
// waits on the same fetch, so they keep the order they were made in.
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
  showLoading(): void;
  hideLoading(): void;
  /** resolves true on confirm, false on cancel */
  modal(options: ModalOptions): Promise<boolean>;
  /** resolves the chosen index, or -1 when dismissed */
  actionSheet(items: string[], cancelText?: string): Promise<number>;
  /** full-screen pictures, starting at `index`, closed by a tap or the close button */
  previewImages(urls: string[], index: number): void;
}

type Widgets = typeof import('./vantWidgets');

let widgets: Promise<Widgets> | null = null;

function withWidgets(use: (w: Widgets) => void): void {
  void loadWidgets().then(use, (e: unknown) => console.error('[ui] prompts unavailable', e));
}

function loadWidgets(): Promise<Widgets> {
  if (!widgets) {
    widgets = import('./vantWidgets');
    // a failed fetch is tried again at the next prompt
    widgets.catch(() => (widgets = null));
  }
  return widgets;
}

let loadingShown = false;

export const vantUi: Ui = {
  toast(text, durationMs = 2000, mark) {
    loadingShown = false;
    withWidgets((w) => w.toast(text, durationMs, mark));
  },
  previewImages(urls, index) {
    withWidgets((w) => w.previewImages(urls, index));
  },
  showLoading() {
    loadingShown = true;
    withWidgets((w) => w.showLoading());
  },
  hideLoading() {
    if (loadingShown) withWidgets((w) => w.hideLoading());
    loadingShown = false;
  },
  async modal(o) {
    try {
      return await (await loadWidgets()).modal(o);
    } catch {
      return false;
    }
  },
  async actionSheet(items, cancelText) {
    try {
      return await (await loadWidgets()).actionSheet(items, cancelText);
    } catch {
      return -1;
    }
  },
};
