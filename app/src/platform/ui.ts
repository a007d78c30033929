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

type Toasts = typeof import('./vantToast');
type Widgets = typeof import('./vantWidgets');

/** A chunk fetched at its first use; a failed fetch is tried again at the next. */
function lazy<M>(load: () => Promise<M>): () => Promise<M> {
  let p: Promise<M> | null = null;
  return () => {
    if (!p) {
      p = load();
      p.catch(() => (p = null));
    }
    return p;
  };
}

// the toasts alone come with the first loading indicator; the dialogs wait for the first prompt
const loadToasts = lazy<Toasts>(() => import('./vantToast'));
const loadWidgets = lazy<Widgets>(() => import('./vantWidgets'));

function withToasts(use: (w: Toasts) => void): void {
  void loadToasts().then(use, (e: unknown) => console.error('[ui] toasts unavailable', e));
}

function withWidgets(use: (w: Widgets) => void): void {
  void loadWidgets().then(use, (e: unknown) => console.error('[ui] prompts unavailable', e));
}

let loadingShown = false;

export const vantUi: Ui = {
  toast(text, durationMs = 2000, mark) {
    loadingShown = false;
    withToasts((w) => w.toast(text, durationMs, mark));
  },
  dismissToast() {
    // the same close as the indicator's: Vant has one toast at a time
    if (!loadingShown) withToasts((w) => w.hideLoading());
  },
  previewImages(urls, index) {
    withWidgets((w) => w.previewImages(urls, index));
  },
  showLoading() {
    loadingShown = true;
    withToasts((w) => w.showLoading());
  },
  hideLoading() {
    if (loadingShown) withToasts((w) => w.hideLoading());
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
