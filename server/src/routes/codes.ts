import type { FastifyInstance } from 'fastify';
import { calls } from '@qorvath/contract';
import type { Services } from '../services.js';
import { define } from '../http/define.js';
import { sendCode } from '../services/codes.js';

export function codeRoutes(app: FastifyInstance, s: Services): void {
  define(app, s, calls.sendCode, async ({ mobile, event }, req) => {
    await sendCode(s, mobile, event, req.ip, (err) => req.log.error({ provider: s.sms.name, err }, 'sms send failed'));
    return {};
  }, { perMinute: s.config.rateLimits.codes });
}
