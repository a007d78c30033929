import { describe, expect, it } from 'vitest';
import { calls } from '@qorvath/contract';
import { seedShoppingDict } from '../src/content/seed.js';
import { answer, build, expectOk, expectRefused, get, post, signedIn } from './helpers.js';

describe('platform status, version, advertisement, shopping dictionary', () => {
  it('answers the feature switches, "[1]" on a fresh server, and what the admin set', async () => {
    const app = await build();
    const res = await post(app, 'user/allstatus', { platformndex: 0, v: 200 });
    expectOk(res, calls.allStatus.answer);
    expect(res.data).toEqual({ allstatus: '[1]' });
    await app.services.storage.setSetting('allstatus', '[110,1]');
    expect((await post(app, 'user/allstatus', {})).data.allstatus).toBe('[110,1]');
  });

  it.each([
    ['android', { version: '2.0.0', url: '' }],
    ['ios', { version: '2.0.0', url: '' }],
    ['web', { version: '', url: '' }],
  ])('answers the version for %s', async (type, expected) => {
    const app = await build();
    const res = await post(app, 'user/version', { type });
    expectOk(res, calls.version.answer);
    expect(res.data).toEqual(expected);
  });

  it('refuses a version call without a type', async () => {
    const app = await build();
    expectRefused(await post(app, 'user/version', {}), 400, '请填写类型');
  });

  it('answers the advertisement to a GET, hidden by default', async () => {
    const app = await build();
    const res = await get(app, 'user/adv');
    expectOk(res, calls.adv.answer);
    expect(res.data).toEqual({ status: 0, img: '', url: '' });
    await app.services.storage.setSetting('adv', JSON.stringify({ status: 1, img: '/media/gold-bars.svg', url: 'https://example.com/' }));
    expect((await get(app, 'user/adv')).data).toEqual({ status: 1, img: '/media/gold-bars.svg', url: 'https://example.com/' });
  });

  it('answers the shopping dictionary keyed by expense category, with links the app can open', async () => {
    const app = await build();
    const res = await post(app, 'user/alimm');
    expectOk(res, calls.alimm.answer);
    expect(res.data).toEqual(seedShoppingDict);
    for (const [category, link] of Object.entries(res.data as Record<string, string>)) {
      expect(category).toMatch(/^[\u4e00-\u9fa5]{2}$/);
      expect(link).toMatch(/^(taobao|https):\/\/s\.taobao\.com\/search\?q=/);
    }
  });
});

describe('guides', () => {
  it('answers the seeded guides in pages', async () => {
    const app = await build();
    const res = await get(app, 'news/appguide', { page: 1, limit: 10 });
    expectOk(res, calls.appGuide.answer);
    expect(res.data.data.length).toBe(3);
    expect(res.data.data[0]).toEqual({ id: 1, title: '如何记录一笔黄金买入', video_url: '/media/guides/add-gold.mp4' });
    expect((await get(app, 'news/appguide', { page: 2, limit: 2 })).data.data.map((g: { id: number }) => g.id)).toEqual([3]);
    expect((await get(app, 'news/appguide', {})).data.data).toHaveLength(3);
  });

  it('answers a bad page with code 0 to a GET', async () => {
    const app = await build();
    expectRefused(await get(app, 'news/appguide', { page: 0, limit: 10 }), 400);
    expectRefused(await get(app, 'news/appguide', { page: 1, limit: 500 }), 400);
  });
});

describe('news', () => {
  it('answers a seeded article: HTML with text, an image and a table', async () => {
    const app = await build();
    const res = await get(app, 'news/detail', { id: 1 });
    expectOk(res, calls.newsDetail.answer);
    const a = res.data.data;
    expect(a.title).toBe('金价高位震荡，实物黄金怎么买更划算？');
    expect(a.content).toMatch(/<p>[^<]+<\/p>/);
    expect(a.content).toMatch(/<img src="\/media\/[\w-]+\.svg"/);
    expect(a.content).toMatch(/<table>[\s\S]*<\/table>/);
    expect(a.publish_time_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(a.comments).toEqual([]);
    expect((await app.inject({ url: a.thumb })).statusCode).toBe(200);
  });

  it('refuses an unknown or malformed id', async () => {
    const app = await build();
    expectRefused(await get(app, 'news/detail', { id: 99 }), 200, '文章不存在');
    expectRefused(await get(app, 'news/detail', { id: 'x' }), 400, '编号格式不正确');
    expectRefused(await get(app, 'news/detail'), 400, '请填写编号');
  });

  it('shows comments newest first, each with its replies oldest first, and counts likes once per user', async () => {
    const app = await build();
    const a = await signedIn(app);
    const b = await signedIn(app);
    await post(app, 'user/profile', { nickname: '老金' }, a.token);
    expectOk(await post(app, 'news/comment', { news_id: 1, comment_id: '', content: '写得很实用' }, a.token), calls.newsComment.answer);
    await post(app, 'news/comment', { news_id: 1, comment_id: '', content: '第二条' }, b.token);
    const first = (await get(app, 'news/detail', { id: 1 })).data.data.comments[1];
    expectOk(await post(app, 'news/reply', { news_id: 1, comment_id: first.comment_id, content: '同意' }, b.token), calls.newsReply.answer);
    await post(app, 'news/reply', { news_id: 1, comment_id: first.comment_id, content: '谢谢' }, a.token);

    const like = await post(app, 'news/like', { comment_id: first.comment_id, reply_id: '' }, b.token);
    expectOk(like, calls.newsLike.answer);
    expect(like.data).toEqual({ data: { msg: '点赞成功' } });
    expectRefused(await post(app, 'news/like', { comment_id: first.comment_id, reply_id: '' }, b.token), 200, '您已经点过赞了');
    await post(app, 'news/like', { comment_id: first.comment_id, reply_id: '' }, a.token);

    const comments = (await get(app, 'news/detail', { id: 1 })).data.data.comments;
    expect(comments.map((c: { content: string }) => c.content)).toEqual(['第二条', '写得很实用']);
    expect(comments[1]).toMatchObject({ user_name: '老金', like_count: 2, comment_id: comments[1].id });
    expect(comments[1].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(comments[1].reply.map((r: { content: string }) => r.content)).toEqual(['同意', '谢谢']);

    const reply = comments[1].reply[0];
    await post(app, 'news/like', { comment_id: '', reply_id: reply.reply_id }, a.token);
    expect((await get(app, 'news/detail', { id: 1 })).data.data.comments[1].reply[0].like_count).toBe(1);
  });

  it.each([
    ['news/comment', { news_id: 1, content: '   ' }, 200, '请填写内容再评论！'],
    ['news/comment', { news_id: 1, content: '金'.repeat(501) }, 200, '评论不能超过500个字'],
    ['news/comment', { news_id: 9, content: '好' }, 200, '文章不存在'],
    ['news/comment', { content: '好' }, 400, '请填写文章编号'],
    ['news/reply', { news_id: 1, comment_id: '', content: '好' }, 200, '评论不存在'],
    ['news/reply', { news_id: 1, comment_id: '777', content: '好' }, 200, '评论不存在'],
    ['news/like', { comment_id: '', reply_id: '' }, 200, '请选择要点赞的评论'],
    ['news/like', { comment_id: '1', reply_id: '1' }, 200, '请选择要点赞的评论'],
    ['news/like', { comment_id: '42', reply_id: '' }, 200, '评论不存在'],
  ])('%s refuses %j', async (path, fields, status, msg) => {
    const app = await build();
    const { token } = await signedIn(app);
    expectRefused(await post(app, path, fields, token), status, msg);
  });

  it('refuses a JSON body with 415, not 401, and likes nothing', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    await post(app, 'news/comment', { news_id: 1, content: '评论' }, token);
    const c = (await get(app, 'news/detail', { id: 1 })).data.data.comments[0];
    const res = await app.inject({ method: 'POST', url: '/api/news/like', payload: { comment_id: c.comment_id, reply_id: '', token } });
    expectRefused(answer(res), 415, /application\/x-www-form-urlencoded/);
    expect((await get(app, 'news/detail', { id: 1 })).data.data.comments[0].like_count).toBe(0);
  });

  it('refuses a reply whose comment is a reply, or on another article', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    await post(app, 'news/comment', { news_id: 1, content: '评论' }, token);
    const c = (await get(app, 'news/detail', { id: 1 })).data.data.comments[0];
    await post(app, 'news/reply', { news_id: 1, comment_id: c.comment_id, content: '回复' }, token);
    const r = (await get(app, 'news/detail', { id: 1 })).data.data.comments[0].reply[0];
    expectRefused(await post(app, 'news/reply', { news_id: 1, comment_id: r.id, content: 'x' }, token), 200, '评论不存在');
    expectRefused(await post(app, 'news/reply', { news_id: 2, comment_id: c.comment_id, content: 'x' }, token), 200, '评论不存在');
    expectRefused(await post(app, 'news/like', { comment_id: r.id, reply_id: '' }, token), 200, '评论不存在');
  });

  it.each(['news/like', 'news/comment', 'news/reply'])(
    '%s asks a signed-out user to sign in without a 401 (which would wipe the phone), and answers 401 to a stale token',
    async (path) => {
      const app = await build();
      const fields = { news_id: 1, comment_id: '1', content: '好' };
      expectRefused(await post(app, path, fields), 200, '请先登录！');
      expectRefused(await post(app, path, fields, 'stale-token'), 401);
    });

  it('removes the comments of a deleted account', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    await post(app, 'news/comment', { news_id: 1, content: '再见' }, token);
    await post(app, 'user/delete', {}, token);
    expect((await get(app, 'news/detail', { id: 1 })).data.data.comments).toEqual([]);
  });
});

describe('typed text', () => {
  it.each([
    ['zh', 'nickname', 'a\u202eb', '昵称不能包含控制字符或文字方向控制符'],
    ['zhHant', 'nickname', 'a\r\nb', '暱稱不能包含控制字元或文字方向控制符'],
    ['en', 'nickname', '\u200b\u3164', 'The nickname must contain a visible character'],
    ['zh', 'comment', 'a\u0000b', '评论不能包含控制字符或文字方向控制符'],
    ['zhHant', 'comment', '\u2800\u200d', '評論不能只有空白或不可見字元'],
    ['en', 'comment', '\u001b[2J', 'The comment must not contain control or text-direction characters'],
  ] as const)('refuses in %s a %s of %j', async (lang, what, text, msg) => {
    const app = await build();
    const { token } = await signedIn(app);
    await post(app, 'user/language', { language: lang }, token);
    const res = what === 'nickname'
      ? await post(app, 'user/profile', { nickname: text }, token)
      : await post(app, 'news/comment', { news_id: 1, content: text }, token);
    expectRefused(res, 200, msg);
  });

  it('keeps line breaks of a comment as \\n and stores nickname and comment in NFC', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    expectOk(await post(app, 'news/comment', { news_id: 1, content: ' 第一行\r\n第二行 ' }, token), calls.newsComment.answer);
    expectOk(await post(app, 'user/profile', { nickname: 'Jose\u0301' }, token), calls.profile.answer);
    expect((await get(app, 'news/detail', { id: 1 })).data.data.comments[0].content).toBe('第一行\n第二行');
    expect((await post(app, 'user/uinfo', {}, token)).data.userinfo.nickname).toBe('Jos\u00e9');
  });
});
