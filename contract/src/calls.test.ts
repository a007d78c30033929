import { describe, expect, it } from 'vitest';
import { calls } from './calls.js';
import { paths } from './paths.js';

describe('the call table', () => {
  it('covers every path the app calls, except those served as files or not built yet', () => {
    const called = new Set<string>(Object.values(calls).map((c) => c.path));
    const open = Object.values(paths).filter((p) => !called.has(p));
    expect(open.sort()).toEqual(['public/mod/goldTemplate.xlsx']);
  });

  it('names each call after its path', () => {
    for (const [name, call] of Object.entries(calls)) expect(paths[name as keyof typeof paths]).toBe(call.path);
  });

  it('takes get calls from the query and the upload as multipart only', () => {
    const byMethod = (m: string) => Object.entries(calls).filter(([, c]) => c.method === m).map(([n]) => n).sort();
    expect(byMethod('get')).toEqual(['adv', 'appGuide', 'newsDetail']);
    expect(byMethod('upload')).toEqual(['analyzeImage', 'imgUpload']);
  });
});

describe('the route table', () => {
  it('gives every call its path, method and access, and names no other', async () => {
    const { routes } = await import('./routes.js');
    expect(Object.keys(routes).sort()).toEqual(Object.keys(calls).sort());
    for (const [name, c] of Object.entries(calls)) {
      expect(routes[name as keyof typeof routes]).toEqual({ path: c.path, method: c.method, access: c.access });
    }
  });
});
