import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Static, TSchema } from '@sinclair/typebox';
import type { Access } from '@qorvath/contract';
import { isLang, translate, type Lang } from '../i18n.js';
import { tokenHash } from '../security/secrets.js';
import type { Services } from '../services.js';
import { refuse } from './refusal.js';

export interface CallDef<F extends TSchema = TSchema, A extends TSchema = TSchema> {
  path: string;
  method: 'get' | 'post' | 'upload';
  access: Access;
  fields: F;
  answer: A;
}

export interface RouteExtras {
  /** requests per minute and address */
  perMinute?: number;
  bodyLimit?: number;
}

function hasFields(schema: TSchema): boolean {
  return Object.keys((schema as { properties?: object }).properties ?? {}).length > 0;
}

function field(source: unknown, name: string): string | undefined {
  const v = (source as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : undefined;
}

/** The language a signed-out app asks for (its `lang` field), when it names one. */
export function askedLang(req: FastifyRequest): Lang | undefined {
  const asked = field(req.body, 'lang') ?? field(req.query, 'lang');
  return isLang(asked) ? asked : undefined;
}

/** Who is calling, and in which language to answer; refuses by the call's access rule. */
export async function identify(s: Services, req: FastifyRequest, access: Access, token: string | undefined): Promise<void> {
  const t = (token ?? '').trim();
  req.token = t;
  if (t !== '' && t.length <= 128) req.user = await s.storage.userByToken(tokenHash(t), s.now());
  req.lang = req.user?.language ?? askedLang(req) ?? 'zh';
  if (access === 'none' || req.user) return;
  if (access === 'member' && t === '') refuse('loginFirst');
  if (access !== 'optional' || t !== '') refuse('loginRequired', {}, 401);
}

export function ok<T>(req: FastifyRequest, data: T) {
  return { code: 1, msg: translate(req.lang, 'ok'), data };
}

export function routeOptions(extras: RouteExtras): RouteShorthandOptions {
  const opts: RouteShorthandOptions = {};
  if (extras.bodyLimit) opts.bodyLimit = extras.bodyLimit;
  if (extras.perMinute) opts.config = { rateLimit: { max: extras.perMinute, timeWindow: 60_000 } };
  return opts;
}

/** Registers one call of the contract under /api/: its validation, its access rule and its envelope. */
export function define<F extends TSchema, A extends TSchema>(
  app: FastifyInstance,
  s: Services,
  call: CallDef<F, A>,
  handler: (fields: Static<F>, req: FastifyRequest, reply: FastifyReply) => Promise<Static<A>>,
  extras: RouteExtras = {},
): void {
  const isGet = call.method === 'get';
  app.route({
    ...routeOptions(extras),
    method: isGet ? 'GET' : 'POST',
    url: `/api/${call.path}`,
    schema: hasFields(call.fields) ? (isGet ? { querystring: call.fields } : { body: call.fields }) : {},
    preValidation: async (req) => {
      // a post without any body counts as one without fields
      if (!isGet && (req.body === undefined || req.body === null)) req.body = {};
      await identify(s, req, call.access, isGet ? undefined : field(req.body, 'token'));
    },
    handler: async (req, reply) => ok(req, await handler((isGet ? req.query : req.body) as Static<F>, req, reply)),
  });
}
