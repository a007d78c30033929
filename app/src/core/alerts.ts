// The price alert settings on the server: read when the page shows, written on save together
// with this phone's push client id and its time zone (the daily time is read in it).
import type { PushInfo } from '@qorvath/contract';
import { call } from './api';
import { getSystemInfo } from '../platform/system';
import { webPushClientId, type PushIdOutcome } from './webPush';

export interface AlertSettings {
  cid: string;
  status: 0 | 1;
  type: 0 | 1;
  time: string;
  pricelt: string;
  pricegt: string;
}

/** The stored settings, silently; null when the call failed. */
export async function loadPushInfo(): Promise<Partial<PushInfo> | null> {
  const res = await call('getPushInfo', {}, { silent: true });
  return res.ok ? (res.data ?? {}) : null;
}

function timeZone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return zone || undefined;
  } catch {
    return undefined;
  }
}

/** Saves the settings with the loading indicator; true when the server took them. */
export async function savePushInfo(s: AlertSettings): Promise<boolean> {
  const res = await call('setPushInfo', { ...s, timezone: timeZone() });
  return res.ok;
}

/**
 * The platform's push client id: the native shells hand theirs to the page themselves; in a
 * browser it is the web push subscription.
 */
export async function pushClientId(ask: boolean): Promise<{ cid: string; outcome: PushIdOutcome }> {
  if (getSystemInfo().osName !== 'web') return { cid: '', outcome: 'unsupported' };
  return webPushClientId(ask);
}
