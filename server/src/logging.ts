import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import type { FastifyChildLoggerFactory } from 'fastify/types/logger.js';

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

export function logOptions(level: string, stream?: NodeJS.WritableStream) {
  return {
    level,
    ...(stream ? { stream } : {}),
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

/**
 * One line per request only when asked for: a busy server otherwise spends more on its log than
 * on its answers. By default one request in `sampleEvery` is logged, every slow one as a warning,
 * and every one that failed. Fastify's own line for an incoming request is left out.
 */
export class AccessLog extends LogController {
  private seen = 0;

  constructor(private readonly opts: AccessLogOptions) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const ms = reply.elapsedTime;
    if (error) {
      reply.log.error({ req, res: reply, err: error, responseTime: ms }, 'request errored');
    } else if (ms >= this.opts.slowMs) {
      reply.log.warn({ req, res: reply, responseTime: ms }, 'slow request');
    } else if (this.opts.all || (this.opts.sampleEvery > 0 && ++this.seen % this.opts.sampleEvery === 0)) {
      reply.log.info({ req, res: reply, responseTime: ms }, this.opts.all ? 'request completed' : 'request completed (sampled)');
    }
  }
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type LogFn = (...args: unknown[]) => void;

/**
 * A request's logger that becomes a real child of the server's logger at its first line: most
 * requests write none, and making a child with its bindings and redaction costs on each of them.
 */
class LazyChild {
  private real: FastifyBaseLogger | undefined;

  constructor(private readonly parent: FastifyBaseLogger, private readonly bindings: Bindings, private readonly opts: ChildOptions) {}

  private get log(): FastifyBaseLogger {
    return (this.real ??= this.parent.child(this.bindings, this.opts));
  }

  get level(): string { return this.real?.level ?? this.opts.level ?? this.parent.level; }
  set level(v: string) { this.log.level = v; }
  fatal(...a: unknown[]): void { (this.log.fatal as LogFn)(...a); }
  error(...a: unknown[]): void { (this.log.error as LogFn)(...a); }
  warn(...a: unknown[]): void { (this.log.warn as LogFn)(...a); }
  info(...a: unknown[]): void { (this.log.info as LogFn)(...a); }
  debug(...a: unknown[]): void { (this.log.debug as LogFn)(...a); }
  trace(...a: unknown[]): void { (this.log.trace as LogFn)(...a); }
  silent(): void {}
  child(bindings: Bindings, opts?: ChildOptions): FastifyBaseLogger { return this.log.child(bindings, opts); }
}

export const lazyChildLogger: FastifyChildLoggerFactory = (parent, bindings, opts) =>
  new LazyChild(parent, bindings, opts) as unknown as FastifyBaseLogger;
