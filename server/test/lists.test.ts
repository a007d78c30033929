/*
 * Checks the four saved lists of an account from the outside: what is saved comes back character
 * for character, bad or oversized saves leave the stored text alone, and replaced texts go into a
 * history bounded by count and by bytes. Saves and reads go through the HTTP calls, while the
 * history is read directly from the app's storage. Later groups send gzip bodies and change the
 * limit of one account through the admin command. Small limits passed to `build` keep most size
 * cases short.
 */
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { runAdmin } from '../src/admin/commands.js';
import { calls } from '@qorvath/contract';
import { build, expectOk, expectRefused, form, answer, post, signedIn } from './helpers.js';

/**
 * The number is the suffix of the call names, so 2 means `jsdata_get_2` and `jsdata_set_2`. The
 * name only labels the test.
 */
const lists = [
  [1, 'ledgers', '[{"id":1,"name":"默认账本","type":"1"}]'],
  [2, 'gold', '[{"id":1714972800000,"weight":"10.5","price":"9850","status":1}]'],
  [3, 'bills', '[{"id":1,"name":"餐饮","price":"32.5"}]'],
  [4, 'jars', '[{"id":1,"name":"攒金罐","tWeight":100,"yWeight":0}]'],
] as const;

describe('list copies', () => {
  it.each(lists)('list %d (%s) reads "" before any save and reads back what was saved', async (n, _name, text) => {
    const app = await build();
    const { token } = await signedIn(app);
    const empty = await post(app, `user/jsdata_get_${n}`, {}, token);
    expectOk(empty, calls.getGold.answer);
    expect(empty.data).toEqual({ data: '' });
    expectOk(await post(app, `user/jsdata_set_${n}`, { data: text }, token), calls.setGold.answer);
    // Compared as text and not as parsed JSON, so the server may not reformat or reorder what it
    // was given.
    expect((await post(app, `user/jsdata_get_${n}`, {}, token)).data.data).toBe(text);
  });

  it('keeps each list and each user apart', async () => {
    const app = await build();
    const a = await signedIn(app);
    const b = await signedIn(app);
    await post(app, 'user/jsdata_set_2', { data: '["a-gold"]' }, a.token);
    await post(app, 'user/jsdata_set_3', { data: '["a-bills"]' }, a.token);
    await post(app, 'user/jsdata_set_2', { data: '["b-gold"]' }, b.token);
    expect((await post(app, 'user/jsdata_get_2', {}, a.token)).data.data).toBe('["a-gold"]');
    expect((await post(app, 'user/jsdata_get_3', {}, a.token)).data.data).toBe('["a-bills"]');
    expect((await post(app, 'user/jsdata_get_2', {}, b.token)).data.data).toBe('["b-gold"]');
    // `b` never saved list 3, so anything but the empty text would be the list of another user.
    expect((await post(app, 'user/jsdata_get_3', {}, b.token)).data.data).toBe('');
  });

  it.each([
    ['not JSON', '[{"id":1', '数据不是有效的JSON'],
    ['a JSON object', '{"id":1}', '数据必须是JSON数组'],
    ['a JSON text', '"[]"', '数据必须是JSON数组'],
    ['empty', '', '数据不是有效的JSON'],
  ])('refuses a save that is %s and keeps the stored list', async (_name, data, msg) => {
    const app = await build();
    const { token } = await signedIn(app);
    // A valid list goes in first, so the read at the end can tell a refused save from one that
    // cleared or replaced the list.
    await post(app, 'user/jsdata_set_2', { data: '[1]' }, token);
    expectRefused(await post(app, 'user/jsdata_set_2', { data }, token), 200, msg);
    expect((await post(app, 'user/jsdata_get_2', {}, token)).data.data).toBe('[1]');
  });

  it('refuses a save without `data`', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    expectRefused(await post(app, 'user/jsdata_set_1', {}, token), 400, '请填写数据');
  });

  it('refuses a list over the size limit by its bytes, and one a byte shorter passes', async () => {
    const app = await build({ limits: { listBytes: 1000 } });
    const { token } = await signedIn(app);
    const fits = `["${'金'.repeat(332)}"]`; // 4 + 332 x 3 bytes = 1000
    expectOk(await post(app, 'user/jsdata_set_2', { data: fits }, token), calls.setGold.answer);
    // One more character makes 4 + 333 x 3 = 1003 bytes, though only 337 characters: a limit
    // counted in characters would let it through.
    expectRefused(await post(app, 'user/jsdata_set_2', { data: `["${'金'.repeat(333)}"]` }, token), 413, '数据过大，不能超过1KB');
    expect((await post(app, 'user/jsdata_get_2', {}, token)).data.data).toBe(fits);
  });

  it('takes a 3 MB list with the default limit, beyond the usual 1 MiB body', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    const record = { id: 1714972800000, weight: '10.50', price: '9850.00', source: '金店', note: '足金', status: 1 };
    // Each record gets its own id, and the small record repeated 35,000 times gives the size
    // wanted.
    const text = JSON.stringify(Array.from({ length: 35000 }, (_, i) => ({ ...record, id: record.id + i })));
    // `length` counts characters, and the Chinese ones take three bytes each in UTF-8, so the body
    // sent is larger still.
    expect(text.length).toBeGreaterThan(3_000_000);
    expectOk(await post(app, 'user/jsdata_set_2', { data: text }, token), calls.setGold.answer);
    expect((await post(app, 'user/jsdata_get_2', {}, token)).data.data).toBe(text);
  });

  it('answers 413 with an envelope when the body itself is over the route limit', async () => {
    // `listBytesMax` is lowered as well, since an account may be granted more than the default and
    // the route has to admit bodies up to that. The message then differs from the one for a list
    // that was read and found too long.
    const app = await build({ limits: { listBytes: 1000, listBytesMax: 1000 } });
    const { token } = await signedIn(app);
    const res = answer(await app.inject({
      method: 'POST', url: '/api/user/jsdata_set_2',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ token, data: `[${'1,'.repeat(40000)}1]` }),
    }));
    expectRefused(res, 413, '提交的数据过大');
  });

  it('keeps the last 20 replaced versions, newest first', async () => {
    const app = await build();
    const { token, mobile } = await signedIn(app);
    // Awaited one by one, because the order of the saves decides which versions are the newest.
    for (let i = 1; i <= 25; i++) await post(app, 'user/jsdata_set_4', { data: `[${i}]` }, token);
    const user = await app.services.storage.userByMobile(mobile);
    const versions = await app.services.storage.listVersions(user!.id, 4);
    expect(versions).toHaveLength(20);
    // saves 1 to 24 were replaced; the newest 20 of them are 24 down to 5
    const [newest, oldest] = [versions.at(0), versions.at(-1)];
    // The history holds only replaced texts. The current one, `[25]`, is not among them and is
    // read through the normal call.
    expect(await app.services.storage.getVersion(user!.id, 4, newest?.id ?? 0)).toBe('[24]');
    expect(await app.services.storage.getVersion(user!.id, 4, oldest?.id ?? 0)).toBe('[5]');
    expect((await post(app, 'user/jsdata_get_4', {}, token)).data.data).toBe('[25]');
  });

  it('drops the oldest versions while the history holds more than its bytes, keeping the newest', async () => {
    const app = await build({ limits: { historyBytes: 2500 } });
    const { token, mobile } = await signedIn(app);
    // `i` must stay a single digit for the size to hold: 999 digits and the 4 characters around
    // them.
    const text = (i: number) => `["${String(i).repeat(999)}"]`; // 1003 bytes each
    for (let i = 1; i <= 5; i++) await post(app, 'user/jsdata_set_2', { data: text(i) }, token);
    const id = (await app.services.storage.userByMobile(mobile))!.id;
    const kept = await app.services.storage.listVersions(id, 2);
    // Saves 1 to 4 were replaced. Two versions take 2006 bytes and fit in 2500, a third would make
    // 3009, so 4 and 3 remain and index 1 is the text of save 3.
    expect(kept.map((v) => v.bytes)).toEqual([1003, 1003]);
    expect(await app.services.storage.getVersion(id, 2, kept[1]?.id ?? 0)).toBe(text(3));
    // one version over the whole budget still stays, as the only one
    const tight = await build({ limits: { historyBytes: 10 } });
    const t = await signedIn(tight);
    for (let i = 1; i <= 3; i++) await post(tight, 'user/jsdata_set_2', { data: text(i) }, t.token);
    const tid = (await tight.services.storage.userByMobile(t.mobile))!.id;
    expect((await tight.services.storage.listVersions(tid, 2)).length).toBe(1);
  });

  it.each([1, 2, 3, 4])('list %d answers 401 without a valid token, for reads and saves', async (n) => {
    const app = await build();
    expectRefused(await post(app, `user/jsdata_get_${n}`), 401);
    // A token of plausible length that no sign-in issued, next to the empty one above: both must
    // give 401.
    expectRefused(await post(app, `user/jsdata_set_${n}`, { data: '[]' }, 'x'.repeat(43)), 401);
  });
});

describe('list saves sent compressed', () => {
  // Takes the payload as it is, so a test can send compressed bytes or plain text under any
  // encoding name. Without `encoding` the header is left out altogether.
  const save = (app: Awaited<ReturnType<typeof build>>, payload: Buffer | string, encoding?: string) => app.inject({
    method: 'POST', url: '/api/user/jsdata_set_2', payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(encoding ? { 'content-encoding': encoding } : {}) },
  });

  it('takes a gzip-compressed save and stores the list as sent', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    const text = JSON.stringify(Array.from({ length: 20000 }, (_, i) => ({ id: i, note: '足金 999', weight: '10.50' })));
    const body = gzipSync(form({ data: text, token }));
    // Makes sure the body really is much smaller than the list, so the test would notice if the
    // text were sent uncompressed.
    expect(body.length).toBeLessThan(text.length / 10);
    expectOk(answer(await save(app, body, 'gzip')), calls.setGold.answer);
    expect((await post(app, 'user/jsdata_get_2', {}, token)).data.data).toBe(text);
  });

  it('refuses with 413 a small body that inflates past the limit, and keeps the stored list', async () => {
    const app = await build({ limits: { listBytes: 100_000, listBytesMax: 100_000 } });
    const { token } = await signedIn(app);
    await post(app, 'user/jsdata_set_2', { data: '[1]' }, token);
    // 50 MB of zeros in about 50 KB
    const bomb = gzipSync(Buffer.concat([Buffer.from(`token=${token}&data=`), Buffer.alloc(50 * 1024 * 1024, 0x30)]), { level: 9 });
    // The compressed body is under the limit by itself, so the refusal can only come from the size
    // it grows to while being unpacked.
    expect(bomb.length).toBeLessThan(100_000);
    expectRefused(answer(await save(app, bomb, 'gzip')), 413, '提交的数据过大');
    expect((await post(app, 'user/jsdata_get_2', {}, token)).data.data).toBe('[1]');
  });

  it.each([
    ['a body that is not gzip', 'gzip', 400],
    ['an encoding the server does not take', 'br', 415],
  ])('refuses %s', async (_name, encoding, status) => {
    const app = await build();
    const { token } = await signedIn(app);
    // Both rows send the same uncompressed form and differ only in the header: `gzip` is known but
    // the bytes do not fit it, which gives 400, while `br` is refused as an encoding with 415.
    expectRefused(answer(await save(app, form({ data: '[1]', token }), encoding)), status);
  });

  it('refuses a save with more fields than a save has', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    // 102 fields in a body of well under 1 KB, so the 413 is about their number and not their
    // size.
    const body = `${form({ data: '[1]', token })}&${Array.from({ length: 100 }, (_, i) => `f${i}=1`).join('&')}`;
    expectRefused(answer(await save(app, body)), 413);
  });
});

describe('list limit of an account', () => {
  it('is the server default until the admin gives the account its own, then that one, for this account only', async () => {
    const app = await build({ limits: { listBytes: 1000, listBytesMax: 4000 } });
    const a = await signedIn(app);
    const b = await signedIn(app);
    // 2004 bytes: over the default of 1000 and under the most an account may get, 4000.
    const large = `["${'x'.repeat(2000)}"]`;
    expectRefused(await post(app, 'user/jsdata_set_2', { data: large }, a.token), 413, '数据过大，不能超过1KB');
    const lines: string[] = [];
    // Runs the admin command on the storage of the running app, so a change applies to the next
    // request without a restart. The printed lines are collected, and the number returned tells
    // success (0) from refusal.
    const admin = (...args: string[]) => runAdmin(['listlimit', a.mobile, ...args], app.services.storage, (l) => lines.push(l), 0, 20, app.services.config.limits);
    expect(await admin('0.003')).toBe(0);
    // The argument is in MB: 0.003 x 1,048,576 is 3145.7, rounded to 3146 bytes. That is enough
    // for the 2004 bytes refused above.
    expect(lines.pop()).toMatch(/3KB \(3146 bytes\)$/);
    expectOk(await post(app, 'user/jsdata_set_2', { data: large }, a.token), calls.setGold.answer);
    // The other account still has the default of 1000, so the grant did not leak to it.
    expectRefused(await post(app, 'user/jsdata_set_2', { data: large }, b.token), 413);
    // never above the server's most
    expect(await admin('1')).toBe(2);
    expect(await admin('default')).toBe(0);
    expect(lines.some((l) => /1KB \(1000 bytes, the default\)/.test(l))).toBe(true);
    // The same list that passed under the account's own limit is refused again, so going back to
    // the default takes effect at once.
    expectRefused(await post(app, 'user/jsdata_set_2', { data: large }, a.token), 413);
  });
});
