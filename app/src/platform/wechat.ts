// WeChat authorisation through the native shell's `wechat` module. A browser has no WeChat, and
// says so, so the screens can tell the user instead of waiting for nothing.
import { nativeModule } from '../native/bridge';

export const WECHAT_MODULE = 'wechat';

export type WechatAuth =
  | { ok: true; code: string }
  | { ok: false; reason: 'unavailable' | 'cancelled' | 'failed' };

/** Whether a WeChat app can be asked for an authorisation on this phone. */
export function wechatAvailable(): boolean {
  const m = nativeModule(WECHAT_MODULE);
  if (typeof m?.authorize !== 'function') return false;
  try {
    return typeof m.isInstalled === 'function' ? Boolean(m.isInstalled()) : true;
  } catch {
    return false;
  }
}

/**
 * Asks WeChat for a one-time code, with the base scope only (no profile). The module resolves
 * the code text, or an object with `code`; it resolves an object with `canceled` true (or
 * rejects with one) when the user backed out.
 */
export async function wechatAuthorize(): Promise<WechatAuth> {
  if (!wechatAvailable()) return { ok: false, reason: 'unavailable' };
  try {
    const answer: unknown = await nativeModule(WECHAT_MODULE)!.authorize({ scope: 'snsapi_base' });
    const code = typeof answer === 'string' ? answer : (answer as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && code !== '') return { ok: true, code };
    return { ok: false, reason: (answer as { canceled?: unknown } | null)?.canceled ? 'cancelled' : 'failed' };
  } catch (err) {
    if ((err as { canceled?: unknown } | null)?.canceled) return { ok: false, reason: 'cancelled' };
    console.warn('[wechat] authorisation failed', (err as Error)?.message ?? err);
    return { ok: false, reason: 'failed' };
  }
}
