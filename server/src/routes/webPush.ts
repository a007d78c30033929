import type { FastifyInstance } from 'fastify';
import { calls } from '@qorvath/contract';
import type { Services } from '../services.js';
import { define } from '../http/define.js';
import { subscribeWebPush } from '../services/push.js';

export function webPushRoutes(app: FastifyInstance, s: Services): void {
  define(app, s, calls.webPushKey, async () => ({ publicKey: s.vapidPublicKey }));

  define(app, s, calls.webPushSubscribe, (f, req) => subscribeWebPush(s, req.user, f), { perMinute: 30 });
}
