import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Services } from '../services.js';
import type { ServerConfig } from '../config.js';
import { protect } from '../http/headers.js';

/** Pictures of the seeded articles and the guide poster, shipped with the server. */
export const mediaDir = fileURLToPath(new URL('../../assets/media/', import.meta.url));

const notBuilt = `Qorvath server is running, but the app is not built yet.
Run "npm run build" in the project folder, then reload this page.
The API is served under /api/.
`;

/** The built app at `/`, the shipped media at `/media/`; page addresses fall back to index.html. */
export async function siteRoutes(app: FastifyInstance, s: Services): Promise<void> {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    maxAge: '7d',
    index: false,
  });

  const dist = s.config.appDist;
  const built = existsSync(path.join(dist, 'index.html'));
  if (!built) {
    app.log.warn({ appDist: dist }, 'app build not found; serving a notice at /');
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(notBuilt));
    return;
  }
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // the .br and .gz files written beside each one by the build
    preCompressed: true,
    setHeaders(res, file) {
      // hashed build assets never change; the page itself must always be fresh
      const hashed = file.includes(`${path.sep}assets${path.sep}`);
      res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

/** `a b` of the valid origins among addresses; relative ones are the page's own ('self'). */
function origins(addresses: string[]): string {
  const out = new Set<string>();
  for (const a of addresses) {
    try {
      const u = new URL(a);
      if (u.protocol === 'https:' || u.protocol === 'http:') out.add(u.origin);
    } catch {
      // relative: same origin
    }
  }
  return [...out].map((o) => ` ${o}`).join('');
}

/**
 * The Content-Security-Policy of the app page: its own scripts only, pictures and videos from itself
 * and the configured hosts, frames of itself and the configured agreement pages, and no site may
 * frame it (it holds the account deletion).
 */
export function appPagePolicy(page: ServerConfig['page']): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set style attributes
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${origins(page.imageOrigins)}`,
    "font-src 'self' data:",
    `connect-src 'self'${origins(page.connectOrigins)}`,
    `media-src 'self' blob:${origins(page.mediaOrigins)}`,
    `frame-src 'self'${origins(page.frameOrigins)}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The protective headers of an answer, and for a page its policy: what the hook sets. */
export function pageHeaders(req: FastifyRequest, reply: FastifyReply, appPolicy: string): void {
  protect(reply);
  const type = String(reply.getHeader('content-type') ?? '');
  if (!type.startsWith('text/html')) return;
  const [p = ''] = req.url.split('?');
  if (p === '/' || p === '/index.html' || isPageAddress(p)) {
    reply.header('content-security-policy', appPolicy);
    reply.header('x-frame-options', 'DENY');
  } else {
    // the agreement pages shipped with the app, which the app itself frames
    reply.header('content-security-policy', "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'");
    reply.header('x-frame-options', 'SAMEORIGIN');
  }
}

/**
 * Protective headers: every answer is not to be sniffed and keeps its referrer to this site; pages
 * get their policy. A hook on every route but the calls, which set the headers with their answers
 * (define, sendRefusal): a hook costs each request of the busiest calls. Install it before any
 * route.
 */
export function installPageHeaders(app: FastifyInstance, s: Services): void {
  const appPolicy = appPagePolicy(s.config.page);
  // not async: a promise per request costs the most on the busiest routes
  const hook: onSendHookHandler = (req, reply, payload, done) => {
    pageHeaders(req, reply, appPolicy);
    done(null, payload);
  };
  app.addHook('onRoute', (route) => {
    if (route.config?.ownHeaders) return;
    const own = route.onSend;
    route.onSend = own === undefined ? [hook] : [...(Array.isArray(own) ? own : [own]), hook];
  });
}

/** A page address such as /pageUser/set (no file extension, not an API call) is answered with the app. */
export function isPageAddress(url: string): boolean {
  const [p = ''] = url.split('?');
  return !/^\/(api|uploads|exports|media|public)(\/|$)/.test(p) && !/\.[a-z0-9]+$/i.test(p);
}
