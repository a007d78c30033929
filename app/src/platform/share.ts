// Sharing a web page: WeChat through the native shell's module where there is one; in a browser
// the system share sheet (Web Share API), else the address is copied.
import { nativeModule } from '../native/bridge';
import { WECHAT_MODULE } from './wechat';
import { setClipboard } from './clipboard';

export interface SharePage { scene: 'WXSceneSession' | 'WXSceneTimeline'; href: string; title: string; imageUrl: string }
export type ShareOutcome = 'shared' | 'notInstalled' | 'copied' | 'cancelled' | 'failed';

export function wechatShareAvailable(): boolean {
  return typeof nativeModule(WECHAT_MODULE)?.share === 'function';
}

export async function sharePage(p: SharePage): Promise<ShareOutcome> {
  if (wechatShareAvailable()) {
    try {
      await nativeModule(WECHAT_MODULE)!.share({ provider: 'weixin', type: 0, scene: p.scene, href: p.href, title: p.title, imageUrl: p.imageUrl });
      return 'shared';
    } catch (err) {
      // "-8": WeChat is not installed
      return String((err as { code?: unknown } | null)?.code) === '-8' ? 'notInstalled' : 'cancelled';
    }
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: p.title, url: p.href });
      return 'shared';
    } catch (err) {
      if ((err as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
    }
  }
  return (await setClipboard(p.href)) ? 'copied' : 'failed';
}
