// Receipt recognition started from the purchase entry: the prompt, one photo, the scan overlay
// while the server reads it, then the result page. What the user typed on the entry stays.
import { ref } from 'vue';
import { t } from '../core/i18n';
import { MSG_NO_RECEIPT, recogniseReceipt } from '../core/images';
import { navigateTo } from '../core/navigator';
import { isSignedIn, setKey } from '../core/store';
import { platform } from '../platform';
import { chooseImage } from '../platform/chooser';
import { askToSignIn } from './usePage';

export function useReceiptRecognition() {
  /** the address of the photo being read; the scan overlay shows while it is set */
  const scanImage = ref('');
  let running = false;

  async function recognise(): Promise<void> {
    // the server reads photos for signed-in users only
    if (!isSignedIn()) return askToSignIn();
    const ok = await platform.ui.modal({ title: t('tip'), content: t('AIHelp'), confirmText: t('uploadPhoto'), cancelText: t('cancel') });
    if (!ok) return;
    const picked = await chooseImage();
    if (!picked) return platform.ui.toast(t('permissionDeniedPleaseOpen'));
    scanImage.value = picked.path;
    try {
      const result = await recogniseReceipt(picked);
      scanImage.value = '';
      if (result.kind === 'refused') return platform.ui.toast(MSG_NO_RECEIPT);
      // a failed transfer has shown its own toast; the user stays on the entry
      if (result.kind !== 'receipts') return;
      if (setKey('AiImg', result.items)) navigateTo('/pageGold/AiResult');
    } finally {
      scanImage.value = '';
      URL.revokeObjectURL(picked.path);
    }
  }

  /** One recognition at a time: taps while one runs do nothing. */
  async function start(): Promise<void> {
    if (running) return;
    running = true;
    try {
      await recognise();
    } finally {
      running = false;
    }
  }

  return { scanImage, start };
}
