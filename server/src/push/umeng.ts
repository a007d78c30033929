import { createHash } from 'node:crypto';
import type { PushAdapter, PushMessage } from './sender.js';

// The phone modules receive pushes through Umeng (U-Push): the Android plugin's device token has
// 44 characters, the iOS one (the APNs token) 64 hex digits; a shell may also send "android:" or
// "ios:" before it. Each platform is its own Umeng app with its own key and master secret.

export interface UmengAppKeys { appKey: string; masterSecret: string }
export interface UmengConfig {
  android?: UmengAppKeys;
  ios?: UmengAppKeys;
  /** false: iOS messages go to the APNs sandbox (development builds) */
  production?: boolean;
  baseUrl?: string;
}

export type NativePlatform = 'android' | 'ios';

/** The platform and the device token a push client id names; undefined when it is not a native one. */
export function nativeTarget(cid: string): { platform: NativePlatform; token: string } | undefined {
  const [, platform, token] = /^(android|ios):(.+)$/.exec(cid) ?? [];
  if (platform && token) return { platform: platform as NativePlatform, token };
  if (/^[0-9a-fA-F]{64}$/.test(cid)) return { platform: 'ios', token: cid };
  if (/^[A-Za-z0-9_-]{44}$/.test(cid)) return { platform: 'android', token: cid };
  return undefined;
}

/** The request body for one device; `timestamp` in milliseconds as Umeng takes it. */
export function umengBody(platform: NativePlatform, appKey: string, token: string, m: PushMessage, now: number, production: boolean) {
  const expire = new Date(now + m.ttlSeconds * 1000);
  const common = {
    appkey: appKey,
    timestamp: String(now),
    type: 'unicast',
    device_tokens: token,
    production_mode: production,
    policy: { expire_time: umengTime(expire) },
    description: m.tag,
  };
  if (platform === 'android') {
    return {
      ...common,
      payload: {
        display_type: 'notification',
        body: { ticker: m.title, title: m.title, text: m.body, after_open: 'go_custom', custom: JSON.stringify(m.payload) },
        extra: m.payload,
      },
    };
  }
  return { ...common, payload: { aps: { alert: { title: m.title, body: m.body } }, payload: JSON.stringify(m.payload) } };
}

// "yyyy-MM-dd HH:mm:ss" in Beijing time, which Umeng reads its times in
function umengTime(d: Date): string {
  return new Date(d.getTime() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

export function umengSign(url: string, body: string, masterSecret: string): string {
  return createHash('md5').update(`POST${url}${body}${masterSecret}`).digest('hex');
}

/** Umeng for the phone modules; a platform without keys takes nothing, so no call is ever made for it. */
export function umengAdapter(config: UmengConfig, opts: { fetch?: typeof fetch; now?: () => number; timeoutMs?: number } = {}): PushAdapter {
  const post = opts.fetch ?? fetch;
  const now = opts.now ?? Date.now;
  const url = `${(config.baseUrl ?? 'https://msgapi.umeng.com').replace(/\/+$/, '')}/api/send`;
  const keysOf = (p: NativePlatform) => (config[p]?.appKey && config[p]?.masterSecret ? config[p] : undefined);
  return {
    name: 'umeng',
    accepts(cid) {
      const t = nativeTarget(cid);
      return t !== undefined && keysOf(t.platform) !== undefined;
    },
    async send(target, m) {
      const t = nativeTarget(target.cid);
      const keys = t && keysOf(t.platform);
      if (!t || !keys) return { kind: 'noTarget', error: 'umeng is not configured for this device' };
      const body = JSON.stringify(umengBody(t.platform, keys.appKey, t.token, m, now(), config.production !== false));
      const res = await post(`${url}?sign=${umengSign(url, body, keys.masterSecret)}`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body,
        signal: AbortSignal.timeout(opts.timeoutMs ?? 10_000),
      });
      const answer = await res.json().catch(() => ({})) as { ret?: string; data?: { error_code?: string; error_msg?: string } };
      if (res.ok && answer.ret === 'SUCCESS') return { kind: 'sent' };
      return { kind: 'failed', error: `umeng ${res.status} ${answer.data?.error_code ?? ''} ${answer.data?.error_msg ?? ''}`.trim() };
    },
  };
}
