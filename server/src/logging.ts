import type { ServerResponse } from 'node:http';
import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyRequest } from 'fastify';
import pino from 'pino';

/** Query parameters whose values never reach the log. */
const secretParams = /^(token|password|newpassword|captcha|code|key|secret|appsecret|access_token)$/i;

/** The address of a request with the values of secret parameters masked. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const k of [...params.keys()]) if (secretParams.test(k)) params.set(k, '***');
  return `${url.slice(0, q)}?${params.toString()}`;
}

export function logOptions(level: string) {
  return {
    level,
    // bodies are never logged; headers that carry credentials are masked should a serializer add them
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', '*.password', '*.token', '*.captcha'], censor: '***' },
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: maskUrl(req.url), remoteAddress: req.ip };
      },
    },
  };
}

export interface AccessLogOptions { all: boolean; sampleEvery: number; slowMs: number }

/** The server's logger: pino with the options above. */
export function serverLogger(level: string, stream?: NodeJS.WritableStream): FastifyBaseLogger {
  const opts = logOptions(level);
  return (stream ? pino(opts, stream as pino.DestinationStream) : pino(opts)) as unknown as FastifyBaseLogger;
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * The lines of one request: written by the server's logger with the request's id added to each,
 * so that no pino child is made for each request, and most requests write none.
 */
class RequestLogger {
  constructor(private readonly base: FastifyBaseLogger, private readonly req: FastifyRequest) {}

  private get bindings(): Bindings { return { reqId: this.req.id }; }

  get level(): string { return this.base.level; }
  set level(v: string) { this.base.level = v; }

  private write(level: Level, args: unknown[]): void {
    const [first, ...rest] = args;
    const fn = this.base[level] as (...a: unknown[]) => void;
    if (first instanceof Error) fn.call(this.base, { ...this.bindings, err: first }, ...(rest.length ? rest : [first.message]));
    else if (typeof first === 'object' && first !== null) fn.call(this.base, { ...this.bindings, ...first }, ...rest);
    else fn.call(this.base, this.bindings, ...args);
  }

  fatal(...a: unknown[]): void { this.write('fatal', a); }
  error(...a: unknown[]): void { this.write('error', a); }
  warn(...a: unknown[]): void { this.write('warn', a); }
  info(...a: unknown[]): void { this.write('info', a); }
  debug(...a: unknown[]): void { this.write('debug', a); }
  trace(...a: unknown[]): void { this.write('trace', a); }
  silent(): void {}
  child(bindings: Bindings, opts?: ChildOptions): FastifyBaseLogger { return this.base.child({ ...this.bindings, ...bindings }, opts); }
}

/**
 * Each request's logger, and the access log: every slow request as a warning, and one request in
 * `sampleEvery` (every one when `all` is set), each line written once its answer has gone; failures
 * are logged where they happen (the error handler). In place of Fastify's request logging, which
 * makes a logger and two listeners for each request: on a busy server, more than many answers cost.
 */
export function installAccessLog(app: FastifyInstance, opts: AccessLogOptions): void {
  let seen = 0;
  function finished(req: FastifyRequest, res: ServerResponse, ms: number): void {
    const slow = ms >= opts.slowMs;
    if (!slow && !opts.all && !(opts.sampleEvery > 0 && ++seen % opts.sampleEvery === 0)) return;
    const line = { reqId: req.id, req, res: { statusCode: res.statusCode }, responseTime: ms };
    if (slow) app.log.warn(line, 'slow request');
    else app.log.info(line, opts.all ? 'request completed' : 'request completed (sampled)');
  }
  // not async: a promise per request costs the most on the busiest routes
  app.addHook('onRequest', (req, reply, done) => {
    // milliseconds are enough to tell a slow request, and Date.now() is the cheaper clock
    const at = Date.now();
    let told = false;
    reply.raw.on('finish', () => {
      // once: some responses (an injected one) finish twice
      if (told) return;
      told = true;
      finished(req, reply.raw, Date.now() - at);
    });
    req.log = reply.log = new RequestLogger(app.log, req) as unknown as FastifyBaseLogger;
    done();
  });
}

/** Fastify's line for an incoming request left out; the completed ones are the access log's. */
export class RequestLines extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(): void {}
}
