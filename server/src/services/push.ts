import type { PushInfo, SetPushInfoFields } from '@qorvath/contract';
import type { Services } from '../services.js';
import { refuse } from '../http/refusal.js';
import { normalPushTime, positivePrice, priceRefusal } from '../domain/pushTime.js';
import type { User } from '../storage/types.js';
import { DEFAULT_ZONE, isTimeZone } from '../domain/alerts.js';
import { WEB_CID, endpointRule, newSubscriptionId, readSubscription } from '../push/webPush.js';

export async function pushSettings(s: Services, user: User): Promise<PushInfo> {
  const rec = await s.storage.getPushSettings(user.id);
  if (!rec) return { status: 0, type: 0, time: '', pricelt: '', pricegt: '', timezone: DEFAULT_ZONE };
  return { status: rec.status, type: rec.type, time: rec.time, pricelt: rec.pricelt, pricegt: rec.pricegt, timezone: rec.timezone ?? DEFAULT_ZONE };
}

/** The price alert: a daily time in a zone, and a band whose upper price is above its lower one. */
export async function setPushSettings(s: Services, user: User, f: SetPushInfoFields): Promise<void> {
  const time = normalPushTime(f.time);
  if (!time) refuse('pushTime');
  const pricelt = String(f.pricelt).trim();
  const pricegt = String(f.pricegt).trim();
  const lt = positivePrice(pricelt);
  const gt = positivePrice(pricegt);
  if (lt === undefined || gt === undefined) refuse(priceRefusal(pricelt) ?? priceRefusal(pricegt) ?? 'pushPrice');
  if (gt <= lt) refuse('pushOrder');
  // a save without a zone keeps the stored one
  const timezone = f.timezone?.trim() || undefined;
  if (timezone !== undefined && !isTimeZone(timezone)) refuse('pushZone');
  await s.storage.setPushSettings(user.id, {
    cid: (f.cid ?? '').trim(),
    status: f.status === 1 ? 1 : 0,
    type: f.type === 1 ? 1 : 0,
    time,
    pricelt,
    pricegt,
    timezone,
  }, s.now());
  await s.alerts.settingsChanged(user.id);
}

/**
 * A browser's push subscription kept for the user; its id, behind the web's prefix, is the push
 * client id the alert settings carry. An endpoint outside the allowed push services is refused.
 */
export async function subscribeWebPush(s: Services, user: User, fields: Parameters<typeof readSubscription>[0]): Promise<{ cid: string }> {
  const sub = readSubscription(fields, endpointRule(s.config)) ?? refuse('pushEndpoint');
  const id = await s.storage.putWebSubscription({ id: newSubscriptionId(), userId: user.id, ...sub, createdAt: s.now() });
  return { cid: WEB_CID + id };
}
