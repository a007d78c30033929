import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, tempDir } from './helpers.js';

function fakeBuild(): string {
  const dir = path.join(tempDir(), 'dist');
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Qorvath</title><div id="app"></div>');
  writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  return dir;
}

describe('the built app', () => {
  it('is served at / with the page never cached and the hashed assets cached for good', async () => {
    const app = await build({ appDist: fakeBuild() });
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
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
      await new Promise((r) => setImmediate(r));
    } finally {
      process.off('warning', onWarning);
    }
    expect(warnings).not.toContain('MaxListenersExceededWarning');
  });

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
    expect((await app.inject({ url: '/pageUser/set' })).headers.location).toBe('/');
  });

  it('serves the video of every seeded guide, in ranges as phone players ask', async () => {
    const app = await build();
    const guides = (await app.inject({ url: '/api/news/appguide' })).json().data.data as { video_url: string }[];
    expect(guides.length).toBeGreaterThan(0);
    for (const g of guides) {
      const res = await app.inject({ url: g.video_url });
      expect(res.statusCode, g.video_url).toBe(200);
      expect(res.headers['content-type']).toBe('video/mp4');
      const part = await app.inject({ url: g.video_url, headers: { range: 'bytes=0-99' } });
      expect(part.statusCode).toBe(206);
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
