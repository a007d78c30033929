import type { FastifyInstance } from 'fastify';
import { calls, type PushInfo } from '@qorvath/contract';
import type { Services } from '../services.js';
import { refuse } from '../http/refusal.js';
import { define } from '../http/define.js';
import { normalPushTime, positivePrice } from '../domain/pushTime.js';

export function pushRoutes(app: FastifyInstance, s: Services): void {
  define(app, s, calls.getPushInfo, async (_f, req) => {
    const rec = await s.storage.getPushSettings(req.user!.id);
    const none: PushInfo = { status: 0, type: 0, time: '', pricelt: '', pricegt: '' };
    if (!rec) return none;
    return { status: rec.status, type: rec.type, time: rec.time, pricelt: rec.pricelt, pricegt: rec.pricegt };
  });

  define(app, s, calls.setPushInfo, async (f, req) => {
    const time = normalPushTime(f.time);
    if (!time) refuse('pushTime');
    const pricelt = String(f.pricelt).trim();
    const pricegt = String(f.pricegt).trim();
    const lt = positivePrice(pricelt);
    const gt = positivePrice(pricegt);
    if (lt === undefined || gt === undefined) refuse('pushPrice');
    if (gt <= lt) refuse('pushOrder');
    await s.storage.setPushSettings(req.user!.id, {
      cid: (f.cid ?? '').trim(),
      status: f.status === 1 ? 1 : 0,
      type: f.type === 1 ? 1 : 0,
      time,
      pricelt,
      pricegt,
    }, s.now());
    return {};
  });
}
