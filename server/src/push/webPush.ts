import { createHash, randomBytes } from 'node:crypto';
import type { AlertStore, WebSubscription } from '../storage/types.js';
import type { PushAdapter } from './sender.js';
import type { VapidKeys } from './vapid.js';

export const WEB_CID = 'web:';

/** Where the server may post pushes: the push services' hosts over https, loopback http when allowed. */
export interface EndpointRule {
  /** a name matches itself; one starting with "." matches every name under it */
  hosts: readonly string[];
  /** http:// endpoints on this machine (tests, development) */
  allowLoopbackHttp: boolean;
}

/** The push services of Chrome, Firefox, Edge and Safari. */
export const PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com', '.push.services.mozilla.com', '.notify.windows.com', 'web.push.apple.com', '.push.apple.com',
];

export interface WebPushOptions {
  storage: Pick<AlertStore, 'webSubscription' | 'dropWebSubscription'>;
  vapid: VapidKeys;
  /** the operator's contact for the push services: mailto: or https: */
  subject: string;
  endpoints: EndpointRule;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function endpointRule(config: { push: { endpointHosts: readonly string[]; allowLoopbackHttp: boolean } }): EndpointRule {
  return { hosts: config.push.endpointHosts, allowLoopbackHttp: config.push.allowLoopbackHttp };
}

function hostAllowed(host: string, hosts: readonly string[]): boolean {
  return hosts.some((h) => (h.startsWith('.') ? host.endsWith(h) && host.length > h.length : host === h));
}

/** A subscription's endpoint the server may post to: it comes from outside, so never any address at all. */
export function endpointAllowed(endpoint: string, rule: EndpointRule): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return hostAllowed(url.hostname.toLowerCase(), rule.hosts);
  return rule.allowLoopbackHttp && url.protocol === 'http:' && loopback.has(url.hostname);
}

function b64urlBytes(text: string): number {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

/** A browser's subscription as it gives it (PushSubscription.toJSON()), checked; undefined when it is not one. */
export function readSubscription(
  f: { endpoint: string; p256dh: string; auth: string }, rule: EndpointRule,
): Pick<WebSubscription, 'endpoint' | 'p256dh' | 'auth'> | undefined {
  const endpoint = f.endpoint.trim();
  const p256dh = f.p256dh.trim();
  const auth = f.auth.trim();
  // an uncompressed P-256 point and a 16-byte secret
  if (!endpointAllowed(endpoint, rule) || b64urlBytes(p256dh) !== 65 || b64urlBytes(auth) !== 16) return undefined;
  if (Buffer.from(p256dh, 'base64url')[0] !== 4) return undefined;
  return { endpoint, p256dh, auth };
}

export function newSubscriptionId(): string {
  return randomBytes(12).toString('base64url');
}

/** Web Push (RFC 8030/8291/8292): the message encrypted for the subscription, signed with our VAPID key. */
export function webPushAdapter(o: WebPushOptions): PushAdapter {
  const post = o.fetch ?? fetch;
  return {
    name: 'webpush',
    accepts: (cid) => cid.startsWith(WEB_CID),
    async send(target, m) {
      const sub = await o.storage.webSubscription(target.cid.slice(WEB_CID.length));
      // a subscription taken over by another account on the same browser is not this user's any more
      if (!sub || sub.userId !== target.userId) return { kind: 'noTarget', error: 'web push subscription not found' };
      if (!endpointAllowed(sub.endpoint, o.endpoints)) return { kind: 'noTarget', error: 'endpoint not allowed' };
      const body = JSON.stringify({ title: m.title, body: m.body, tag: m.tag, payload: m.payload });
      // loaded at the first push, not at every start
      const { generateRequestDetails } = await import('web-push');
      const details = generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, body, {
        vapidDetails: { subject: o.subject, publicKey: o.vapid.publicKey, privateKey: o.vapid.privateKey },
        TTL: m.ttlSeconds,
        urgency: 'high',
        topic: createHash('sha256').update(m.tag).digest('base64url').slice(0, 32),
      });
      const headers = Object.fromEntries(Object.entries(details.headers)
        .filter(([k]) => k.toLowerCase() !== 'content-length').map(([k, v]) => [k, String(v)]));
      const res = await post(details.endpoint, {
        method: 'POST', headers, body: details.body ? new Uint8Array(details.body) : undefined, redirect: 'error',
        signal: AbortSignal.timeout(o.timeoutMs ?? 10_000),
      });
      await res.arrayBuffer().catch(() => undefined);
      if (res.ok) return { kind: 'sent' };
      if (res.status === 404 || res.status === 410) {
        await o.storage.dropWebSubscription(sub.id);
        return { kind: 'gone', error: `HTTP ${res.status}` };
      }
      return { kind: 'failed', error: `HTTP ${res.status}` };
    },
  };
}
