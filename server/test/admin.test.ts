/*
 * Runs the admin commands against a test app's storage and then checks the effect through the same
 * public calls a client makes. Command and server share one storage object, so a change shows in
 * the next answer without a restart. Exit code 0 means the command was carried out and 2 that it
 * was refused, and several tests confirm that a refusal leaves the stored data as it was.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { build, get, post, signedIn } from './helpers.js';

async function admin(app: Awaited<ReturnType<typeof build>>, ...args: string[]) {
  const out: string[] = [];
  const code = await runAdmin(args, app.services.storage, (l) => out.push(l));
  return { code, out: out.join('\n') };
}

describe('admin tool', () => {
  it('sets the feature switches and refuses a malformed array', async () => {
    const app = await build();
    expect(await admin(app, 'status', '[110]')).toEqual({ code: 0, out: 'allstatus [110]' });
    expect((await post(app, 'user/allstatus')).data.allstatus).toBe('[110]');
    // An array holding a fraction is refused just like a bare word, and line-for-line the earlier
    // value [110] must survive both attempts.
    expect((await admin(app, 'status', '[1.5]')).code).toBe(2);
    expect((await admin(app, 'status', 'on')).code).toBe(2);
    expect((await post(app, 'user/allstatus')).data.allstatus).toBe('[110]');
  });

  it('sets the version, the advertisement and the shopping dictionary', async () => {
    const app = await build();
    await admin(app, 'version', 'android', '2.1.0', 'https://example.com/qorvath.apk');
    expect((await post(app, 'user/version', { type: 'android' })).data).toEqual({ version: '2.1.0', url: 'https://example.com/qorvath.apk' });
    expect((await admin(app, 'version', 'symbian', '1.0')).code).toBe(2);

    await admin(app, 'adv', 'on', '/media/gold-bars.svg', 'https://example.com/offer');
    expect((await get(app, 'user/adv')).data).toEqual({ status: 1, img: '/media/gold-bars.svg', url: 'https://example.com/offer' });
    await admin(app, 'adv', 'off');
    expect((await get(app, 'user/adv')).data.status).toBe(0);

    await admin(app, 'alimm', 'set', '餐饮', 'https://example.com/food');
    await admin(app, 'alimm', 'remove', '购物');
    const dict = (await post(app, 'user/alimm')).data;
    expect(dict['餐饮']).toBe('https://example.com/food');
    expect(dict['购物']).toBeUndefined();
    expect((await admin(app, 'alimm', 'set', '餐饮', 'not a link')).code).toBe(2);
  });

  it('adds an article from an HTML file and a guide', async () => {
    const app = await build();
    const file = path.join(app.services.config.dataDir, 'a.html');
    writeFileSync(file, '<p>新文章</p>');
    // The new article gets id 4 and the listing then has four lines, so a fresh store starts with
    // three articles.
    expect((await admin(app, 'article', 'add', '周报', file, '/media/gold-bars.svg')).out).toBe('article 4 added');
    expect((await get(app, 'news/detail', { id: 4 })).data.data).toMatchObject({ title: '周报', content: '<p>新文章</p>', thumb: '/media/gold-bars.svg' });
    expect((await admin(app, 'article', 'list')).out.split('\n')).toHaveLength(4);
    // The same file is overwritten with an event handler attribute and a script tag in mixed case.
    // The command must refuse it, and the listing must stay at four lines.
    writeFileSync(file, '<p>x</p><img src=x onerror=alert(1)><ScRiPt>alert(2)</script>');
    expect(await admin(app, 'article', 'add', 'bad', file)).toMatchObject({ code: 2 });
    expect((await admin(app, 'article', 'list')).out.split('\n')).toHaveLength(4);
    await admin(app, 'guide', 'add', '新指南', 'https://example.com/v.mp4');
    expect((await get(app, 'news/appguide', { page: 1, limit: 10 })).data.data.at(-1)).toMatchObject({ title: '新指南', video_url: 'https://example.com/v.mp4' });
  });

  it('lists the saved versions of a list and restores one, which can itself be undone', async () => {
    const app = await build();
    const { token, mobile } = await signedIn(app);
    for (const v of ['[1]', '[2]', '[3]']) await post(app, 'user/jsdata_set_2', { data: v }, token);
    const listed = await admin(app, 'versions', mobile, 'gold');
    // Cutting each line at its first tab leaves the id column, which is what restore takes as its
    // last argument.
    const ids = listed.out.split('\n').map((l) => l.replace(/\t.*/, ''));
    expect(ids).toHaveLength(2); // [1] and [2] were replaced
    expect(listed.out).toMatch(/saved \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\treplaced .+\t3 bytes/);

    // Versions are listed newest first, so ids[1] is the older one and brings back [1].
    expect((await admin(app, 'restore', mobile, 'gold', ids[1] ?? '')).code).toBe(0);
    expect((await post(app, 'user/jsdata_get_2', {}, token)).data.data).toBe('[1]');
    const after = (await admin(app, 'versions', mobile, 'gold')).out.split('\n');
    expect(after).toHaveLength(3);
    // The restore itself saved the list it replaced, [3], as a third version at the top. Restoring
    // that entry undoes the first restore.
    const newest = after[0]?.replace(/\t.*/, '') ?? '';
    await admin(app, 'restore', mobile, 'gold', newest);
    expect((await post(app, 'user/jsdata_get_2', {}, token)).data.data).toBe('[3]');
  });

  it.each([
    [['restore', '13800000000', 'gold', '1']],
    [['versions', '13800000000', 'coins']],
    [['frobnicate']],
    [['version', 'ios']],
  ])('explains a bad command %j', async (args) => {
    const app = await build();
    const { code, out } = await admin(app, ...args);
    expect(code).toBe(2);
    // Without the m flag the pattern is anchored to the start of the whole output, so the error
    // has to come before the usage text.
    expect(out).toMatch(/^error: /);
    expect(out).toContain('Usage: npm run admin');
  });
});
