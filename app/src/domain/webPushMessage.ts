// A Web Push message as the server encrypts it, and the notification the service worker shows
// for it. A tap hands the message's payload to the app, whose push router opens what it names.

/** the message a service worker posts to the app for a tapped notification */
export const PUSH_CLICK = 'qorvath:push-click';
/** the address query that carries a tapped notification's payload into a newly opened app */
export const PUSH_CLICK_PARAM = 'pushClick';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  /** what the tap hands to the push router: a record, or the JSON text of one */
  payload: Record<string, unknown> | string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A push body (JSON text) as the notification to show; an unreadable one still shows the app's name. */
export function notificationOf(body: string | null | undefined, appName: string): ShownNotification {
  let m: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(body ?? '');
    if (v && typeof v === 'object' && !Array.isArray(v)) m = v as Record<string, unknown>;
  } catch {
    /* a plain text body is the message itself */
    if (body) m = { body };
  }
  const p = m.payload;
  const payload = typeof p === 'string' || (p && typeof p === 'object' && !Array.isArray(p)) ? (p as Record<string, unknown> | string) : {};
  return { title: text(m.title) || appName, body: text(m.body), tag: text(m.tag), payload };
}

/** Whether a message from the service worker is a tapped notification, and its payload. */
export function pushClickOf(data: unknown): { payload: unknown } | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const d = data as { type?: unknown; payload?: unknown };
  return d.type === PUSH_CLICK ? { payload: d.payload } : undefined;
}
