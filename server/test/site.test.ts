/*
 * Serves throwaway builds from temporary directories through the real app and checks what a
 * browser gets: compressed files, caching, page addresses, missing files and headers. Most tests
 * write a build first and then start an app with appDist set to it, while those about seeded
 * content or a missing build start the app without one. Requests are injected, so no port is
 * opened.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { build, tempDir } from './helpers.js';

/**
 * Makes the least that counts as a build: the page and one script with a hash in its name. Each
 * call uses a fresh directory, so a test may add files without disturbing others.
 */
function fakeBuild(): string {
  const dir = path.join(tempDir(), 'dist');
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Qorvath</title><div id="app"></div>');
  writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  return dir;
}

/** A build whose files have their .br and .gz beside them, as the app's build writes them. */
function precompressedBuild(): { dir: string; script: string; page: string } {
  const dir = fakeBuild();
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: 'row ${i}' }`).join(', ')}];`;
  const page = `<!doctype html><title>Qorvath</title><div id="app"></div>${'<!-- keep -->'.repeat(200)}`;
  const files: Record<string, string> = { 'assets/index-abc123.js': script, 'index.html': page };
  for (const [name, body] of Object.entries(files)) {
    writeFileSync(path.join(dir, name), body);
    // Both compressed files are made from the same text as the plain one, so a test can unpack
    // whichever was sent and compare it with that text.
    writeFileSync(path.join(dir, `${name}.gz`), gzipSync(body));
    writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(body));
  }
  return { dir, script, page };
}

/**
 * The keys are the values of the Content-Encoding header, so the expected encoding also picks the
 * function that undoes it.
 */
const unpack = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe('the built app', () => {
  // The first client takes both encodings and must get br, the second does not list br and must
  // get gzip.
  it.each([
    ['br', 'br, gzip, deflate'],
    ['gzip', 'gzip, deflate'],
  ] as const)('sends the precompressed %s file of an asset and of the page, each with its caching', async (encoding, accept) => {
    const { dir, script, page } = precompressedBuild();
    const app = await build({ appDist: dir });
    // /pageUser/set has no file of its own and gets index.html, so it must carry the page's
    // caching and not that of an asset. The asset's max-age is 365 × 86,400 = 31,536,000 seconds,
    // a year.
    for (const [url, body, cache] of [
      ['/assets/index-abc123.js', script, 'public, max-age=31536000, immutable'],
      ['/', page, 'no-cache'],
      ['/pageUser/set', page, 'no-cache'],
    ]) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      // Without Vary, a cache between server and client could hand a br body to a client that
      // cannot unpack it.
      expect(res.headers.vary, url).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control'], url).toBe(cache);
      // inject does not decompress, so rawPayload still holds the bytes as they were sent.
      expect(unpack[encoding](res.rawPayload).toString(), url).toBe(body);
    }
  });

  it('sends the plain file to a client that takes no compression', async () => {
    const { dir, script } = precompressedBuild();
    const app = await build({ appDist: dir });
    // No Accept-Encoding header is sent, so the plain file has to be chosen although both
    // compressed ones lie beside it.
    const res = await app.inject({ url: '/assets/index-abc123.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  it('is served at / with the page never cached and the hashed assets cached for good', async () => {
    const app = await build({ appDist: fakeBuild() });
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // no-cache lets a browser keep the page but makes it ask again before each use, so a new build
    // is picked up. The script can be kept for good because its name is meant to change with its
    // content.
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await app.inject({ url: '/assets/index-abc123.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each(['/pageUser/set', '/pages/index/index?x=1', '/pageNews/newsDetails'])('answers the page address %s with the app', async (url) => {
    const app = await build({ appDist: fakeBuild() });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div id="app">');
  });

  it('answers a page address without piling listeners on the response', async () => {
    const app = await build({ appDist: fakeBuild() });
    const warnings: string[] = [];
    const onWarning = (w: Error) => warnings.push(w.name);
    process.on('warning', onWarning);
    try {
      expect((await app.inject({ url: '/pageUser/set' })).statusCode).toBe(200);
      // Node emits process warnings on a later tick, so the test waits one turn of the event loop
      // before it stops listening.
      await new Promise((r) => setImmediate(r));
    } finally {
      // The listener sits on the process, which outlives this test, so it is removed even when the
      // request fails.
      process.off('warning', onWarning);
    }
    expect(warnings).not.toContain('MaxListenersExceededWarning');
  });

  // These addresses must not fall through to the app page as /pageUser/set does: a missing script
  // answered with HTML and status 200 would hide the error.
  it.each(['/assets/missing.js', '/api/news/none', '/uploads/x.png'])('answers a missing file %s with 404', async (url) => {
    const app = await build({ appDist: fakeBuild() });
    expect((await app.inject({ url })).statusCode).toBe(404);
  });

  it('says how to build when there is no build', async () => {
    const app = await build();
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build');
    // Without a build there is no page to give, so page addresses lead to /, where the
    // instructions are.
    expect((await app.inject({ url: '/pageUser/set' })).headers.location).toBe('/');
  });

  it('serves the video of every seeded guide, in ranges as phone players ask', async () => {
    const app = await build();
    const guides = (await app.inject({ url: '/api/news/appguide' })).json().data.data as { video_url: string }[];
    // Without this check an empty list would skip the loop and the test would pass having looked
    // at nothing.
    expect(guides.length).toBeGreaterThan(0);
    for (const g of guides) {
      const res = await app.inject({ url: g.video_url });
      expect(res.statusCode, g.video_url).toBe(200);
      expect(res.headers['content-type']).toBe('video/mp4');
      const part = await app.inject({ url: g.video_url, headers: { range: 'bytes=0-99' } });
      expect(part.statusCode).toBe(206);
      // Both ends of a byte range are included, so 0-99 is 100 bytes.
      expect(part.rawPayload).toHaveLength(100);
    }
  });

  it('serves the pictures of the seeded content', async () => {
    const app = await build();
    const res = await app.inject({ url: '/media/guide-poster.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});

describe('protective headers', () => {
  it.each(['/', '/pageUser/logout'])('give the app page %s a policy without inline script that no site may frame', async (url) => {
    const app = await build({
      appDist: fakeBuild(),
      page: { imageOrigins: ['https://img.example.com/path/'], connectOrigins: ['https://api.example.com/api/'], frameOrigins: ['/legal/x.html', 'https://help.example.com/faq'], mediaOrigins: [] },
    });
    const res = await app.inject({ url });
    const csp = String(res.headers['content-security-policy']);
    // The space after the name makes the match exact, and the whole directive comes back with its
    // name, so the checks below also catch a source too many.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('img-src')).toBe("img-src 'self' data: blob: https://img.example.com");
    expect(directive('connect-src')).toBe("connect-src 'self' https://api.example.com");
    expect(directive('frame-src')).toBe("frame-src 'self' https://help.example.com");
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });

  it('let the app frame the agreement pages it ships, and keep the referrer on API answers', async () => {
    const dist = fakeBuild();
    mkdirSync(path.join(dist, 'legal'));
    writeFileSync(path.join(dist, 'legal', 'terms.html'), '<!doctype html><title>terms</title>');
    const app = await build({ appDist: dist });
    const terms = await app.inject({ url: '/legal/terms.html' });
    // The agreement pages are the exception to the 'none' and DENY of the other pages, because the
    // app shows them in a frame of its own. Both headers have to agree, or a browser that follows
    // the stricter one would leave the frame empty.
    expect(terms.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    expect(terms.headers['x-frame-options']).toBe('SAMEORIGIN');
    const api = await app.inject({ method: 'POST', url: '/api/user/allstatus' });
    expect(api.headers['referrer-policy']).toBe('same-origin');
  });
});
