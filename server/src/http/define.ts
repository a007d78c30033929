import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, RouteShorthandOptions } from 'fastify';
import { Type, TypeGuard, type Static, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { Access } from '@qorvath/contract';
import type { User } from '../storage/types.js';
import { isLang, translate, type Lang } from '../i18n.js';
import { tokenHash } from '../security/secrets.js';
import type { Services } from '../services.js';
import { refuse } from './refusal.js';
import { protect } from './headers.js';

export interface CallDef<F extends TSchema = TSchema, A extends TSchema = TSchema, X extends Access = Access> {
  path: string;
  method: 'get' | 'post' | 'upload';
  access: X;
  fields: F;
  answer: A;
}

/** The request a handler gets: on 'user' and 'member' calls the user and token are always there. */
export type CallRequest<X extends Access> = X extends 'user' | 'member'
  ? FastifyRequest & { user: User; token: string }
  : FastifyRequest;

export interface RouteExtras {
  /** requests per minute and address */
  perMinute?: number;
  bodyLimit?: number;
  /** false: an answer that is always small, spared the compression check */
  compress?: false;
  /** true: the answer is written by a serializer compiled from the call's answer schema */
  compiledAnswer?: true;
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

/** A token worth looking up: given, and no longer than any this server hands out. */
const lookedUp = (t: string) => t !== '' && t.length <= 128;

/** Who is calling, and in which language to answer; refuses by the call's access rule. */
export async function identify(s: Services, req: FastifyRequest, access: Access, token: string | undefined): Promise<void> {
  const t = (token ?? '').trim();
  if (lookedUp(t)) req.user = await s.storage.userByToken(tokenHash(t), s.now());
  settle(req, access, t);
}

/** The rest of identify() once any user is known: the language, and the refusal of the access rule. */
function settle(req: FastifyRequest, access: Access, t: string): void {
  req.token = t;
  req.lang = req.user?.language ?? askedLang(req) ?? 'zh';
  if (access === 'none' || req.user) return;
  if (access === 'member' && t === '') refuse('loginFirst');
  if (access !== 'optional' || t !== '') refuse('loginRequired', {}, 401);
}

const FORM = 'application/x-www-form-urlencoded';

/** Refuses a body of another type than the call takes, before anything reads a token from it. */
export function requireBodyType(req: FastifyRequest, type: string): void {
  const length = req.headers['content-length'];
  const sent = req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
  if (!sent) return;
  const given = req.headers['content-type'] ?? '';
  // the type as the app sends it needs no taking apart
  if (given === type || given.startsWith(`${type};`)) return;
  const mime = given.split(';')[0]?.trim().toLowerCase();
  if (mime !== type) refuse('bodyType', { type }, 415);
}

/**
 * The schema of a call's whole answer: its data in the envelope. A refusal comes in the same
 * envelope with empty data, so that none of the data's fields is required here.
 */
function envelopeOf(answer: TSchema) {
  if (!TypeGuard.IsObject(answer)) throw new Error('a compiled answer must be an object');
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Partial(answer) });
}

export function ok<T>(req: FastifyRequest, data: T) {
  return { code: 1, msg: translate(req.lang, 'ok'), data };
}

export function routeOptions(extras: RouteExtras): RouteShorthandOptions {
  const opts: RouteShorthandOptions = {};
  if (extras.bodyLimit) opts.bodyLimit = extras.bodyLimit;
  if (extras.compress === false) opts.compress = false;
  if (extras.perMinute) opts.config = { rateLimit: { max: extras.perMinute, timeWindow: 60_000 } };
  return opts;
}

/**
 * Checks an answer against the call's schema (when `checkAnswers` is on): an answer that drifted
 * from the contract fails loudly as a 500 instead of reaching the app.
 */
export function answerChecker<A extends TSchema>(s: Services, call: CallDef<TSchema, A, Access>): (data: Static<A>) => Static<A> {
  if (!s.config.checkAnswers) return (data) => data;
  const check = TypeCompiler.Compile(call.answer);
  return (data) => {
    if (check.Check(data)) return data;
    const issues = [...check.Errors(data)].slice(0, 3).map((e) => `${e.path || '/'} ${e.message}`);
    throw new Error(`answer of ${call.path} does not match the contract: ${issues.join('; ')}`);
  };
}

/** A failed check of a call's fields, as the error handler words it. */
class InvalidFields extends Error {
  readonly statusCode = 400;

  constructor(readonly validation: unknown[]) {
    super('invalid fields');
  }
}

type FieldCheck = ((data: unknown) => boolean) & { errors?: unknown[] | null };

/**
 * Registers one call of the contract under /api/: its validation, its access rule and its envelope.
 * The checks run in the handler, in the order the refusals are owed: the body's type, the access
 * rule (which gives the language of every message), then the fields. A hook before the handler
 * costs the busiest calls more than the checks themselves.
 */
export function define<F extends TSchema, A extends TSchema, X extends Access>(
  app: FastifyInstance,
  s: Services,
  call: CallDef<F, A, X>,
  handler: (fields: Static<F>, req: CallRequest<X>, reply: FastifyReply) => Promise<Static<A>>,
  extras: RouteExtras = {},
): void {
  const isGet = call.method === 'get';
  const checked = answerChecker(s, call);
  const schema: FastifySchema = {};
  if (extras.compiledAnswer) schema.response = { 200: envelopeOf(call.answer) };
  // compiled by the server's validator (its coercion of form texts to numbers) at the first request
  const part = isGet ? 'querystring' : 'body';
  let fieldCheck: FieldCheck | undefined;
  const checkFields = hasFields(call.fields)
    ? (req: FastifyRequest, fields: unknown) => {
      fieldCheck ??= req.compileValidationSchema(call.fields, part) as FieldCheck;
      if (!fieldCheck(fields)) throw new InvalidFields(fieldCheck.errors ?? []);
    }
    : undefined;
  const answer = (req: FastifyRequest, reply: FastifyReply) => {
    const fields = isGet ? req.query : req.body;
    checkFields?.(req, fields);
    return handler(fields as Static<F>, req as CallRequest<X>, reply).then((data) => {
      const sent = checked(data);
      protect(reply);
      return ok(req, sent);
    });
  };
  const opts = routeOptions(extras);
  app.route({
    ...opts,
    // the protective headers come with the answer (and sendRefusal), not from the page headers' hook
    config: { ...opts.config, ownHeaders: true },
    method: isGet ? 'GET' : 'POST',
    url: `/api/${call.path}`,
    schema,
    // not async: a call without a token is answered without waiting for a look-up
    handler: (req, reply) => {
      if (!isGet) {
        requireBodyType(req, FORM);
        // a post without any body counts as one without fields
        if (req.body === undefined || req.body === null) req.body = {};
      }
      const t = (isGet ? '' : field(req.body, 'token') ?? '').trim();
      if (lookedUp(t)) return identify(s, req, call.access, t).then(() => answer(req, reply));
      // identify() without its promise when there is nothing to look up
      settle(req, call.access, t);
      return answer(req, reply);
    },
  });
}
