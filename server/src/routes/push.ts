import type { FastifyInstance } from 'fastify';
import { calls } from '@qorvath/contract';
import type { Services } from '../services.js';
import { define } from '../http/define.js';
import { pushSettings, setPushSettings } from '../services/push.js';

export function pushRoutes(app: FastifyInstance, s: Services): void {
  define(app, s, calls.getPushInfo, async (_f, req) => pushSettings(s, req.user));
  define(app, s, calls.setPushInfo, async (f, req) => {
    await setPushSettings(s, req.user, f);
    return {};
  });
}
