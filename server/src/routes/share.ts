import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

// The page a shared article's address opens, for people without the app: static files only, the
// article is fetched and sanitised in the page.
const dir = fileURLToPath(new URL('../../assets/h5/', import.meta.url));
const purifyFile = createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js');

const CSP = [
  "default-src 'none'", "script-src 'self'", "style-src 'self' 'unsafe-inline'", "connect-src 'self'",
  "img-src 'self' data: https:", "media-src 'self' https:", "base-uri 'none'", "form-action 'none'", "frame-ancestors 'none'",
].join('; ');

const files: Record<string, [string, string]> = {
  '': [dir + 'index.html', 'text/html; charset=utf-8'],
  'h5.js': [dir + 'h5.js', 'text/javascript; charset=utf-8'],
  'h5.css': [dir + 'h5.css', 'text/css; charset=utf-8'],
  'purify.js': [purifyFile, 'text/javascript; charset=utf-8'],
};
const bodies = new Map(Object.entries(files).map(([name, [file, type]]) => [name, { body: readFileSync(file), type }]));

export function shareRoutes(app: FastifyInstance): void {
  // the page's own relative addresses need the trailing slash
  app.get('/h5', async (_req, reply) => reply.redirect('/h5/'));
  app.get<{ Params: { file?: string } }>('/h5/:file', async (req, reply) => {
    const f = bodies.get(req.params.file ?? '');
    if (!f) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .headers({ 'content-type': f.type, 'content-security-policy': CSP, 'x-content-type-options': 'nosniff', 'cache-control': 'no-cache' })
      .send(f.body);
  });
}
