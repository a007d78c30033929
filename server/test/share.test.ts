/*
 * Requests the share page from a running app and checks its files, its script policy and the
 * redirect to its address with a slash.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helpers.js';

describe('the share page', () => {
  it('serves the page and its scripts as files under a script-only-from-self policy', async () => {
    const app = await build();
    const page = await app.inject({ url: '/h5/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
    // Matches a bare script tag followed by anything but another tag, which would be inline code
    // the policy blocks.
    expect(page.body).not.toMatch(/<script>(?!<)/);
    for (const f of ['h5.js', 'purify.js', 'h5.css']) expect((await app.inject({ url: `/h5/${f}` })).statusCode, f).toBe(200);
    expect((await app.inject({ url: '/h5/../package.json' })).statusCode).not.toBe(200);
    expect((await app.inject({ url: '/h5/other.js' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/h5' })).headers.location).toBe('/h5/');
  });
});
