import type { FastifyInstance } from 'fastify';
import { calls } from '@qorvath/contract';
import type { Services } from '../services.js';
import { refuse } from '../http/refusal.js';
import { define } from '../http/define.js';
import { WEB_CID, endpointRule, newSubscriptionId, readSubscription } from '../push/webPush.js';

export function webPushRoutes(app: FastifyInstance, s: Services): void {
  define(app, s, calls.webPushKey, async () => ({ publicKey: s.vapidPublicKey }));

  define(app, s, calls.webPushSubscribe, async (f, req) => {
    const sub = readSubscription(f, endpointRule(s.config)) ?? refuse('pushEndpoint');
    const id = await s.storage.putWebSubscription({ id: newSubscriptionId(), userId: req.user!.id, ...sub, createdAt: s.now() });
    return { cid: WEB_CID + id };
  }, { perMinute: 30 });
}
