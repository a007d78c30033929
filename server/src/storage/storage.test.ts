import { afterEach, describe, expect, it } from 'vitest';
import { backends, placesOf } from './testBackends.js';
import { DuplicateError, type NewNotification } from './types.js';

const newUser = (mobile: string | null, wechatOpenid: string | null = null) =>
  ({ mobile, passwordHash: 'h', nickname: 'n', wechatOpenid });
const msg = (userId: number, key: string, at = 1): NewNotification =>
  ({ userId, key, title: 't', body: `b ${key}`, payload: '{}', expiresAt: at + 1000, at });
const day = (t: number) => t - (t % 86_400_000);

describe.each(backends)('$name storage', (backend) => {
  const places = placesOf(backend);
  afterEach(() => places.cleanup());
  const fresh = () => places.fresh();
  const maybe = backend.missing ? it.skip : it;

  maybe('opens again without reapplying its migrations', async () => {
    const { s, again } = await fresh();
    await s.setSetting('k', 'v');
    await s.setSetting('k', 'w');
    await s.close();
    expect(await (await again()).getSetting('k')).toBe('w');
  });

  maybe('refuses a second account with the same number or WeChat id', async () => {
    const { s } = await fresh();
    await s.createUser(newUser('13800000001', 'w1'), 1);
    await expect(s.createUser(newUser('13800000001'), 2)).rejects.toBeInstanceOf(DuplicateError);
    await expect(s.createUser(newUser(null, 'w1'), 2)).rejects.toBeInstanceOf(DuplicateError);
    // accounts without a number do not collide with each other
    await s.createUser(newUser(null, 'w2'), 3);
    const other = await s.createUser(newUser(null, 'w3'), 3);
    await expect(s.updateUser(other.id, { wechatOpenid: 'w2' })).rejects.toBeInstanceOf(DuplicateError);
    expect(await s.updateUser(other.id, { nickname: '金', listBytes: 5 })).toMatchObject({ nickname: '金', listBytes: 5, wechatOpenid: 'w3' });
  });

  maybe('finds a user by a token only until it expires', async () => {
    const { s } = await fresh();
    const u = await s.createUser(newUser('13800000001'), 1);
    await s.addToken(u.id, 'h1', 1, 100);
    await s.addToken(u.id, 'h2', 1, Infinity);
    expect((await s.userByToken('h1', 99))?.id).toBe(u.id);
    expect(await s.userByToken('h1', 100)).toBeUndefined();
    expect((await s.userByToken('h2', Date.now()))?.id).toBe(u.id);
    await s.dropTokens(u.id);
    expect(await s.userByToken('h2', 0)).toBeUndefined();
  });

  maybe('removes everything of a deleted user and answers the names of their files', async () => {
    const { s } = await fresh();
    const a = await s.createUser(newUser('13800000001'), 1);
    const b = await s.createUser(newUser('13800000002'), 1);
    await s.addToken(a.id, 'ha', 1, Infinity);
    await s.saveList(a.id, 2, '[1]', 1, 20);
    await s.saveList(a.id, 2, '[2]', 2, 20);
    await s.setPushSettings(a.id, { cid: '', status: 1, type: 0, time: '09:00', pricelt: '1', pricegt: '2' }, 1);
    await s.addFile({ name: 'x.png', userId: a.id, kind: 'image', mime: 'image/png', bytes: 1, createdAt: 1, expiresAt: null });
    await s.addFile({ name: 'y.png', userId: b.id, kind: 'image', mime: 'image/png', bytes: 1, createdAt: 1, expiresAt: null });
    const article = await s.addArticle({ title: 't', thumb: '', content: '', publishedAt: 1 });
    const byA = await s.addComment({ newsId: article, parentId: null, userId: a.id, content: 'a', at: 1 });
    const byB = await s.addComment({ newsId: article, parentId: null, userId: b.id, content: 'b', at: 1 });
    await s.addComment({ newsId: article, parentId: byA, userId: b.id, content: 'reply to a', at: 2 });
    await s.like(a.id, byB);

    expect(await s.deleteUser(a.id)).toEqual(['x.png']);
    expect(await s.userByToken('ha', 0)).toBeUndefined();
    expect(await s.getList(a.id, 2)).toBeUndefined();
    expect(await s.listVersions(a.id, 2)).toEqual([]);
    expect(await s.getPushSettings(a.id)).toBeUndefined();
    expect(await s.getFile('x.png')).toBeUndefined();
    expect(await s.getFile('y.png')).toBeDefined();
    // a's comment goes with the replies under it; b's comment stays, without a's like
    expect((await s.commentsOf(article)).map((c) => [c.content, c.likes])).toEqual([['b', 1]]);
    expect(await s.like(b.id, byB)).toBe(true);
    expect(await s.like(b.id, byB)).toBe(false);
    expect(await s.getComment(byB)).toMatchObject({ likes: 2, userName: 'n', newsId: article, parentId: null });
  });

  maybe('keeps the newest `keep` versions of a list', async () => {
    const { s } = await fresh();
    const u = await s.createUser(newUser('13800000001'), 1);
    for (let i = 1; i <= 6; i++) await s.saveList(u.id, 1, `[${i}]`, i * 10, 3);
    const versions = await s.listVersions(u.id, 1);
    expect(await Promise.all(versions.map((v) => s.getVersion(u.id, 1, v.id)))).toEqual(['[5]', '[4]', '[3]']);
    expect(versions[0]).toMatchObject({ savedAt: 50, replacedAt: 60, bytes: 3 });
    expect(await s.getList(u.id, 1)).toBe('[6]');
    expect(await s.getVersion(u.id, 2, versions[0]?.id ?? 0)).toBeUndefined();
  });

  maybe('trims the history by bytes, counting UTF-8, and always keeps the newest version', async () => {
    const { s } = await fresh();
    const u = await s.createUser(newUser('13800000001'), 1);
    const texts = ['["足金"]', '["aaaa"]', '["bbbbbbbbbbbbbbbbbbbb"]', '[]'] as const;
    for (const [i, t] of texts.entries()) await s.saveList(u.id, 3, t, i, 20, 12);
    // replaced, newest first: 24 bytes (over 12, but the newest stays), then 8 and 10 would be over
    expect((await s.listVersions(u.id, 3)).map((v) => v.bytes)).toEqual([Buffer.byteLength(texts[2])]);
  });

  maybe('keeps every replaced text when saves of one list run in parallel', async () => {
    const { s } = await fresh();
    const u = await s.createUser(newUser('13800000001'), 1);
    await Promise.all(Array.from({ length: 8 }, (_, i) => s.saveList(u.id, 1, `[${i}]`, i, 20)));
    const kept = await Promise.all((await s.listVersions(u.id, 1)).map((v) => s.getVersion(u.id, 1, v.id)));
    const all = [...kept, await s.getList(u.id, 1)].sort();
    expect(all).toEqual(Array.from({ length: 8 }, (_, i) => `[${i}]`));
  });

  maybe('keeps parallel reservations within a limit, and drops and prunes them', async () => {
    const { s } = await fresh();
    const tallies = [{ kind: 'signin', key: 'a', since: 0 }, { kind: 'signin-ip', key: '1.2.3.4', since: 0 }];
    const got = await Promise.all(Array.from({ length: 10 }, () =>
      s.reserveAttempts(tallies, 10, (found) => found.every((f) => f.count < 3))));
    const won = got.filter((ids) => ids !== undefined);
    expect(won).toHaveLength(3);
    expect(await s.countAttempts('signin', 'a', 0)).toBe(3);
    expect(await s.reserveAttempts(tallies, 30, ([f]) => { expect(f).toEqual({ count: 3, last: 10 }); return false; })).toBeUndefined();
    await s.dropAttempts(won[0]!);
    expect(await s.countAttempts('signin-ip', '1.2.3.4', 0)).toBe(2);
    await s.addAttempt('signin', 'a', 5);
    expect(await s.lastAttempt('signin', 'a')).toBe(10);
    expect(await s.lastAttempt('signin', 'none')).toBeUndefined();
    expect(await s.countAttempts('signin', 'a', 6)).toBe(2);
    await s.pruneAttempts(6);
    expect(await s.countAttempts('signin', 'a', 0)).toBe(2);
    await s.clearAttempts('signin', 'a');
    expect(await s.countAttempts('signin', 'a', 0)).toBe(0);
    expect(await s.countAttempts('signin-ip', '1.2.3.4', 0)).toBe(2);
    await s.clearAttempts('signin-ip');
    expect(await s.countAttempts('signin-ip', '1.2.3.4', 0)).toBe(0);
  });

  maybe('replaces a number\'s code for an event and counts its tries', async () => {
    const { s } = await fresh();
    await s.putCode({ mobile: '1', event: 'register', hash: 'a', expiresAt: 10 });
    await s.addCodeTry('1', 'register');
    expect(await s.getCode('1', 'register')).toEqual({ mobile: '1', event: 'register', hash: 'a', expiresAt: 10, tries: 1 });
    await s.putCode({ mobile: '1', event: 'register', hash: 'b', expiresAt: 20 });
    expect(await s.getCode('1', 'register')).toMatchObject({ hash: 'b', tries: 0 });
    await s.dropCode('1', 'register');
    expect(await s.getCode('1', 'register')).toBeUndefined();
  });

  maybe('makes each tick the close of its minute and of its day', async () => {
    const { s } = await fresh();
    await s.addTicks([{ symbol: 'AUTD', t: 120_000, price: 1 }, { symbol: 'AUTD', t: 150_000, price: 2 }, { symbol: 'AUTD', t: 180_500, price: 3.25 }], day);
    expect(await s.minutePoints('AUTD', 0, 10)).toEqual([{ t: 120_000, c: 2 }, { t: 180_000, c: 3.25 }]);
    expect(await s.minutePoints('AUTD', 0, 1)).toEqual([{ t: 180_000, c: 3.25 }]);
    expect(await s.dailyCloses('AUTD', 10)).toEqual([{ t: 0, c: 3.25 }]);
    expect(await s.latestTick('AUTD')).toEqual({ symbol: 'AUTD', t: 180_500, price: 3.25 });
    expect(await s.latestTick('XAU')).toBeUndefined();
    expect(await s.lastMinute('AUTD')).toBe(180_000);
    // back-filled history keeps the points already there
    await s.putHistory('AUTD', [{ t: 60_000, c: 7 }, { t: 120_000, c: 9 }], [{ t: -86_400_000, c: 8 }]);
    expect(await s.minutePoints('AUTD', 0, 10)).toEqual([{ t: 60_000, c: 7 }, { t: 120_000, c: 2 }, { t: 180_000, c: 3.25 }]);
    expect(await s.dailyCloses('AUTD', 10)).toEqual([{ t: -86_400_000, c: 8 }, { t: 0, c: 3.25 }]);
  });

  maybe('answers the newest tick by its time: late ticks, a reopen, a prune', async () => {
    const { s, again } = await fresh();
    await s.addTicks([{ symbol: 'AUTD', t: 200_000, price: 5 }], day);
    // a tick that arrives late does not displace a newer one
    await s.addTicks([{ symbol: 'AUTD', t: 100_000, price: 4 }, { symbol: 'XAU', t: 100_000, price: 9 }], day);
    expect(await s.latestTick('AUTD')).toEqual({ symbol: 'AUTD', t: 200_000, price: 5 });
    const other = await again();
    expect(await other.latestTick('AUTD')).toEqual({ symbol: 'AUTD', t: 200_000, price: 5 });
    await s.pruneTicks(150_000);
    expect(await s.latestTick('XAU')).toBeUndefined();
    expect(await s.latestTick('AUTD')).toEqual({ symbol: 'AUTD', t: 200_000, price: 5 });
  });

  maybe('keeps settings, articles, guides in order, and files with their expiry and bytes', async () => {
    const { s } = await fresh();
    const u = await s.createUser(newUser('13800000001'), 1);
    const first = await s.addArticle({ title: '金价', thumb: 't.png', content: '<p>x</p>', publishedAt: 5 });
    await s.addArticle({ title: 'b', thumb: '', content: '', publishedAt: 6 });
    expect(await s.getArticle(first)).toEqual({ id: first, title: '金价', thumb: 't.png', content: '<p>x</p>', publishedAt: 5 });
    expect((await s.listArticles()).map((a) => a.title)).toEqual(['金价', 'b']);
    for (const title of ['g1', 'g2', 'g3']) await s.addGuide({ title, videoUrl: `https://v/${title}` });
    expect(await s.listGuides(1, 5)).toEqual([expect.objectContaining({ title: 'g2', videoUrl: 'https://v/g2' }), expect.objectContaining({ title: 'g3' })]);
    const file = { userId: u.id, mime: 'x', createdAt: 100 };
    await s.addFile({ ...file, name: 'a.xlsx', kind: 'export', bytes: 10, expiresAt: 200 });
    await s.addFile({ ...file, name: 'b.png', kind: 'image', bytes: 7, expiresAt: null });
    await s.addFile({ ...file, name: 'c.png', kind: 'image', bytes: 5, expiresAt: null, createdAt: 50 });
    expect(await s.fileBytesSince(u.id, 'image', 60)).toBe(7);
    expect(await s.fileBytesSince(u.id, 'export', 0)).toBe(10);
    expect((await s.expiredFiles(199)).map((f) => f.name)).toEqual([]);
    expect(await s.expiredFiles(200)).toEqual([{ ...file, name: 'a.xlsx', kind: 'export', bytes: 10, expiresAt: 200 }]);
    await s.dropFile('a.xlsx');
    expect(await s.getFile('a.xlsx')).toBeUndefined();
  });

  maybe('keeps the stored zone when a save sends none', async () => {
    const { s } = await fresh();
    const u = await s.createUser(newUser('1'), 1);
    const base = { cid: '', status: 1 as const, type: 0 as const, time: '09:00', pricelt: '1', pricegt: '2' };
    await s.setPushSettings(u.id, { ...base, timezone: 'Europe/London' }, 1);
    await s.setPushSettings(u.id, base, 2);
    expect(await s.getPushSettings(u.id)).toEqual({ ...base, timezone: 'Europe/London' });
    expect(await s.alertOf(u.id)).toEqual({ userId: u.id, updatedAt: 2, state: '', settings: { ...base, timezone: 'Europe/London' } });
  });

  maybe('adds each message once per user and key, with its state, and survives reopening', async () => {
    const { s, again: reopen } = await fresh();
    const a = await s.createUser(newUser('1'), 1);
    const b = await s.createUser(newUser('2'), 1);
    await s.saveAlerts([{ userId: a.id, state: '{"v":1}' }], [msg(a.id, 'daily:x'), msg(b.id, 'daily:x')]);
    await s.saveAlerts([{ userId: a.id, state: '{"v":2}' }], [{ ...msg(a.id, 'daily:x'), body: 'again' }]);
    await s.close();

    const again = await reopen();
    expect((await again.notificationsOf(a.id)).map((n) => n.body)).toEqual(['b daily:x']);
    expect((await again.dueNotifications(1, 10)).map((n) => n.userId)).toEqual([a.id, b.id]);
    const [first] = await again.dueNotifications(1, 10);
    if (!first) throw new Error('no notification due');
    await again.updateNotification(first.id, { status: 'sent', tries: 1, nextAt: 1, sentAt: 3 });
    expect((await again.dueNotifications(10, 10)).map((n) => n.userId)).toEqual([b.id]);
    expect((await again.notificationsOf(a.id))[0]).toMatchObject({ status: 'sent', sentAt: 3, tries: 1, error: null });
    await again.pruneNotifications(2);
    expect(await again.notificationsOf(a.id)).toEqual([]);
    expect(await again.notificationsOf(b.id)).toHaveLength(1);
    await again.deleteUser(a.id);
    // the engine may still hold a deleted user: the rest of its batch is kept
    await again.saveAlerts([{ userId: a.id, state: '{}' }, { userId: b.id, state: '{}' }], [msg(a.id, 'below:1'), msg(b.id, 'below:1')]);
    expect((await again.notificationsOf(b.id)).map((n) => n.key)).toEqual(['daily:x', 'below:1']);
  });

  maybe('keeps one subscription per endpoint, moving it to the user who subscribed last', async () => {
    const { s } = await fresh();
    const a = await s.createUser(newUser('1'), 1);
    const b = await s.createUser(newUser('2'), 1);
    const sub = { id: 'one', userId: a.id, endpoint: 'https://push.example/1', p256dh: 'k', auth: 'x', createdAt: 1 };
    expect(await s.putWebSubscription(sub)).toBe('one');
    expect(await s.putWebSubscription({ ...sub, id: 'two', userId: b.id, auth: 'y' })).toBe('one');
    expect(await s.webSubscription('one')).toEqual({ ...sub, userId: b.id, auth: 'y' });
    await s.dropWebSubscription('one');
    expect(await s.webSubscription('one')).toBeUndefined();
  });
});
