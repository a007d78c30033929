// The Vant side of the prompts in platform/ui.ts; the toasts are in vantToast.ts.
import { showDialog, showConfirmDialog, showImagePreview, ActionSheet } from 'vant';
import { createApp, h, ref } from 'vue';
// called as functions, these have no template for the component resolver to find: their styles by hand
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import 'vant/es/image-preview/style/index';
import type { ModalOptions } from './ui';

export function previewImages(urls: string[], index: number): void {
  showImagePreview({ images: urls, startPosition: index, closeable: true });
}

export async function modal(o: ModalOptions): Promise<boolean> {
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
}

export function actionSheet(items: string[], cancelText?: string): Promise<number> {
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
}
