import type { FastifyInstance } from 'fastify';
import { calls } from '@qorvath/contract';
import type { Services } from '../services.js';
import { define } from '../http/define.js';
import * as content from '../services/content.js';

export function contentRoutes(app: FastifyInstance, s: Services): void {
  define(app, s, calls.allStatus, async () => ({ allstatus: await content.featureSwitches(s) }));
  define(app, s, calls.version, async ({ type }) => content.latestVersion(s, type));
  define(app, s, calls.adv, async () => content.advert(s));
  define(app, s, calls.alimm, async () => content.shoppingLinks(s));
}
