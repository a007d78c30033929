// The browser's push client id: the service worker's push subscription, made with the server's
// VAPID public key and handed to the server, which answers the id to save with the alert settings.
import { call } from './api';
import { isSignedIn } from './store';

const READY_MS = 10_000;

function supported(): boolean {
  return typeof window !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

/** URL-safe base64 (the key as the server gives it) as bytes. */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=');
  const bin = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return true;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

function registration(): Promise<ServiceWorkerRegistration | undefined> {
  // no worker (a development server, a browser that refused it) never gets ready
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), READY_MS)),
  ]);
}

export type PushIdOutcome = 'ok' | 'unsupported' | 'signedOut' | 'denied' | 'failed';

/**
 * The push client id of this browser, "" when there is none. With `ask` (a tap of the user's) the
 * browser may ask for the permission to notify; without it only a permission given before counts.
 */
export async function webPushClientId(ask: boolean): Promise<{ cid: string; outcome: PushIdOutcome }> {
  if (!supported()) return { cid: '', outcome: 'unsupported' };
  if (!isSignedIn()) return { cid: '', outcome: 'signedOut' };
  try {
    let permission = Notification.permission;
    if (permission === 'default' && ask) permission = await Notification.requestPermission();
    if (permission !== 'granted') return { cid: '', outcome: 'denied' };
    const reg = await registration();
    if (!reg) return { cid: '', outcome: 'unsupported' };
    const key = await call('webPushKey', {}, { silent: true });
    if (!key.ok) return { cid: '', outcome: 'failed' };
    const serverKey = base64UrlBytes(key.data.publicKey);
    let sub = await reg.pushManager.getSubscription();
    // made with keys the server no longer has: its pushes would be refused
    if (sub && !sameBytes(sub.options?.applicationServerKey, serverKey)) {
      await sub.unsubscribe().catch(() => false);
      sub = null;
    }
    sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey });
    const json = sub.toJSON();
    const fields = { endpoint: json.endpoint ?? sub.endpoint, p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' };
    const res = await call('webPushSubscribe', fields, { silent: true });
    return res.ok ? { cid: res.data.cid, outcome: 'ok' } : { cid: '', outcome: 'failed' };
  } catch (err) {
    console.warn('[web-push] subscription failed', err);
    return { cid: '', outcome: 'failed' };
  }
}

/** At sign-out: this browser stops taking the account's pushes (the push service then refuses them, and the server drops the subscription). */
export async function forgetWebPush(): Promise<void> {
  if (!supported()) return;
  try {
    const reg = await navigator.serviceWorker.getRegistration();
    const sub = await reg?.pushManager.getSubscription();
    await sub?.unsubscribe();
  } catch {
    /* nothing to forget */
  }
}
