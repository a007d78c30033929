import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Services } from '../services.js';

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
    setHeaders(res, file) {
      // hashed build assets never change; the page itself must always be fresh
      const hashed = file.includes(`${path.sep}assets${path.sep}`);
      res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

/** A page address such as /pageUser/set (no file extension, not an API call) is answered with the app. */
export function isPageAddress(url: string): boolean {
  const p = url.split('?')[0];
  return !/^\/(api|uploads|exports|media|public)(\/|$)/.test(p) && !/\.[a-z0-9]+$/i.test(p);
}
