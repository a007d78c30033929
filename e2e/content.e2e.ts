// News, guides and the widget page on the real server: an article with every kind of piece, its
// comments liked, replied to and added to; the filter-evasion corpus in an article, a comment and a
// reply, in the app and on the share page, with a hook that records any script that runs; a 2 MB
// article and one with 500 comments; the guides newest first; the six widget previews.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer, openApp, shot, readSmsCode, type RunningServer, type OpenedApp } from './harness';
import { openSqlite } from '../server/src/storage/sqlite/index';
import { xssArticle, xssVectors } from '../app/src/test/xssCorpus';

let server: RunningServer;
let app: OpenedApp;
let page: Page;
let token = '';
const mobile = '13800138019';
const password = 'news-pass-9';
const ids = { rich: 0, big: 0, many: 0 };

const richHtml = `<p>金价 <a href="https://example.com/report">周报</a> 开始</p>
<img src="/media/gold-bars.svg" alt="金条" style="width:300px">
<p>中间的文字</p>
<table><tr><th>渠道</th><th>工费</th></tr><tr><td>银行</td><td>5</td></tr></table>
<div data-w-e-type="video"><video controls><source src="/media/guides/add-gold.mp4" type="video/mp4"></video></div>
<img src="/media/karat-chart.svg" alt="成色">
${xssArticle}`;

async function api<T = unknown>(path: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(server.url + 'api/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

/** The corpus in pieces a comment can hold. */
function chunks(limit = 480): string[] {
  const out: string[] = [];
  let cur = '';
  for (const v of xssVectors) {
    if ((cur + v).length > limit) {
      out.push(cur);
      cur = '';
    }
    cur += v;
  }
  return cur ? [...out, cur] : out;
}

const tid = (id: string) => page.locator(`[data-testid="${id}"]`);
const toast = (text: string) => page.locator('.van-toast', { hasText: text }).waitFor();

async function open(path: string, lang = 'zh') {
  await page.evaluate(([p, l]) => {
    localStorage.setItem('q.lang', 's' + l);
    location.hash = '#/' + p;
  }, [path, lang]);
  await page.reload();
}

async function noScriptRan(p: Page = page) {
  const seen = await p.evaluate(() => ({ ran: (window as any).__xssRan as number[], csp: (window as any).__csp as string[] }));
  expect(seen.ran).toEqual([]);
  // the sanitiser parses in an inert document; Chromium still reports the handlers it found there
  // as blocked (nothing runs, as the hook shows), so those reports from its own script are set aside
  expect(seen.csp.filter((c) => !/^script-src-attr inline .*purify/.test(c))).toEqual([]);
}

beforeAll(async () => {
  server = await startServer();
  expect((await api('sms/send', { mobile, event: 'register' })).code).toBe(1);
  const captcha = readSmsCode(server.dataDir, mobile);
  expect((await api('user/mobilelogin', { mobile, password, captcha: captcha! })).code).toBe(1);
  token = (await api<{ userinfo: { token: string } }>('user/login', { account: mobile, password })).data.userinfo.token;

  // articles go straight into the database: the admin tool would refuse the corpus
  const storage = openSqlite(join(server.dataDir, 'qorvath.db'));
  const now = Date.now();
  ids.rich = await storage.addArticle({ title: '富文本文章', thumb: '/media/gold-bars.svg', content: richHtml, publishedAt: now });
  const para = '<p>' + '黄金'.repeat(500) + '</p><table><tr><td>1</td></tr></table><img src="/media/savings-jar.svg">';
  ids.big = await storage.addArticle({ title: '很长的文章', thumb: '', content: para.repeat(Math.ceil(2_000_000 / para.length)), publishedAt: now });
  ids.many = await storage.addArticle({ title: '很多评论', thumb: '', content: '<p>评论很多</p>', publishedAt: now });
  const user = await storage.userByMobile(mobile);
  for (let i = 0; i < 500; i++) await storage.addComment({ newsId: ids.many, parentId: null, userId: user!.id, content: `评论 ${i}`, at: now + i });
  await storage.close();

  const corpus = chunks();
  for (const c of corpus) expect((await api('news/comment', { token, news_id: String(ids.rich), comment_id: '', content: c })).code).toBe(1);
  const detail = await (await fetch(`${server.url}api/news/detail?id=${ids.rich}`)).json() as { data: { data: { comments: { comment_id: number }[] } } };
  const target = detail.data.data.comments[0].comment_id;
  for (const c of corpus) expect((await api('news/reply', { token, news_id: String(ids.rich), comment_id: String(target), content: c })).code).toBe(1);

  // the sanitiser's inert parsing is reported as blocked handlers; `noScriptRan` checks each report
  // comes from the sanitiser's own file and that nothing ran
  app = await openApp(server, { path: '/pages/index/index', cspExpected: /^Executing inline event handler violates/ });
  await app.context.addInitScript(() => {
    const w = window as any;
    w.__xssRan = [];
    w.__csp = [];
    w.__xss = (n: number) => w.__xssRan.push(n);
    w.alert = (m: unknown) => w.__xssRan.push(`alert ${String(m)}`);
    document.addEventListener('securitypolicyviolation', (e) => w.__csp.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample} ${e.sourceFile}:${e.lineNumber}`));
  });
  page = app.page;
  await page.reload();
  await page.evaluate((tk) => localStorage.setItem('q.token', 's' + tk), token);
}, 120000);

afterAll(async () => {
  await app?.close();
  await server?.stop();
});

describe('an article', () => {
  it('shows text, image, table and video pieces; zooms the image; plays and closes the video', async () => {
    await open(`pageNews/newsDetails?id=${ids.rich}`);
    await tid('rich-text').waitFor();
    expect(await page.locator('[data-seg="image"] img[src^="/media/"]').count()).toBe(2);
    expect(await page.locator('[data-seg="table"]').count()).toBe(1);
    expect(await page.locator('[data-seg="video"]').count()).toBe(1);
    expect(await page.locator('[data-seg="text"]').first().innerText()).toContain('金价');
    await expect.poll(() => page.locator('[data-seg="image"] img').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    await page.locator('[data-seg="image"]', { has: page.locator('img[src="/media/karat-chart.svg"]') }).click();
    await page.locator('.van-image-preview').waitFor();
    // the two article images and one of the corpus that kept a harmless address
    expect(await page.locator('.van-image-preview__index').innerText()).toBe('2 / 3');
    await page.locator('.van-image-preview__close-icon').click();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    await page.locator('[data-seg="video"]').click();
    await tid('video-player').waitFor();
    expect(await tid('video-player').getAttribute('src')).toBe('/media/guides/add-gold.mp4');
    await shot(page, 'content-video');
    await tid('video-close').click();
    await tid('video-player').waitFor({ state: 'detached' });
    await noScriptRan();
  });

  it('likes a comment, replies to it, and writes a new comment after the reply target is cleared', async () => {
    const first = tid('comment').first();
    const likes = Number((await first.locator('[data-testid="comment-like"]').innerText()).trim());
    await first.locator('[data-testid="comment-like"]').click();
    // the server's own message, in the account's language
    await page.locator('.van-toast', { hasText: /点赞成功|按讚成功|Liked/ }).waitFor();
    await expect.poll(async () => Number((await first.locator('[data-testid="comment-like"]').innerText()).trim())).toBe(likes + 1);

    await tid('comment-send').click();
    await toast('请填写内容再评论！');

    await first.locator('[data-testid="comment-reply"]').click();
    expect(await tid('comment-input').getAttribute('placeholder')).toMatch(/^回复 /);
    await tid('comment-input').fill('回复一下');
    await tid('comment-send').click();
    await expect.poll(() => first.locator('[data-testid="reply-text"]').last().innerText()).toBe('回复一下');
    expect(await tid('comment-input').inputValue()).toBe('');

    await page.locator('.nd__title').click();
    expect(await tid('comment-input').getAttribute('placeholder')).toBe('评论一下');
    await tid('comment-input').fill('新的评论 <b>不加粗</b>');
    await tid('comment-send').click();
    await expect.poll(() => tid('comment-text').first().innerText()).toBe('新的评论 <b>不加粗</b>');
    await noScriptRan();
  });

  it('shows the corpus in comments and replies as text and runs none of it', async () => {
    const texts = await page.locator('[data-testid="comment-text"], [data-testid="reply-text"]').allInnerTexts();
    expect(texts.join('')).toContain('<script>__xss(0)</script>');
    await noScriptRan();
  });

  it.each(['zh', 'zhHant', 'en'])('looks right in %s', async (lang) => {
    await open(`pageNews/newsDetails?id=${ids.rich}`, lang);
    await tid('rich-text').waitFor();
    await shot(page, `content-news-${lang}`);
    await page.setViewportSize({ width: 320, height: 700 });
    await shot(page, `content-news-${lang}-320`);
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('shares by copying the link where the browser cannot share', async () => {
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await open(`pageNews/newsDetails?id=${ids.rich}`);
    await tid('rich-text').waitFor();
    await tid('share-session').click();
    await page.locator('.van-toast', { hasText: /链接已复制|分享成功/ }).waitFor();
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  });

  it('opens a 2 MB article and one with 500 comments', async () => {
    await open(`pageNews/newsDetails?id=${ids.big}`);
    await tid('rich-text').waitFor({ timeout: 30000 });
    expect(await page.locator('[data-seg="table"]').count()).toBeGreaterThan(300);
    await open(`pageNews/newsDetails?id=${ids.many}`);
    await expect.poll(() => tid('comment').count(), { timeout: 30000 }).toBe(500);
    await noScriptRan();
  });
});

describe('the share page', () => {
  it('renders the article and its comments for people without the app and runs no script', async () => {
    const h5 = await app.context.newPage();
    await h5.goto(`${server.url}h5/#/?id=${ids.rich}`);
    await h5.locator('#article').waitFor();
    expect(await h5.locator('#title').innerText()).toBe('富文本文章');
    expect(await h5.locator('#content table').count()).toBe(1);
    expect(await h5.locator('#comments .text').first().innerText()).not.toBe('');
    expect((await h5.locator('#comments').innerText())).toContain('<script>__xss(0)</script>');
    await shot(h5, 'content-h5');
    await noScriptRan(h5);
    await h5.goto(`${server.url}h5/#/?id=99999`);
    await h5.reload();
    await h5.locator('#missing').waitFor();
    await h5.close();
  });
});

describe('guides and widgets', () => {
  it('plays the newest guide first and another on a tap', async () => {
    await open('pageUser/lookWidget');
    await tid('guide-player').waitFor();
    expect(await tid('guide-title').allInnerTexts()).toEqual(['如何导入表格数据', '如何添加桌面小组件', '如何记录一笔黄金买入']);
    expect(await tid('guide-player').getAttribute('src')).toBe('/media/guides/import-sheet.mp4');
    await tid('guide-title').nth(2).click();
    await expect.poll(() => tid('guide-player').getAttribute('src')).toBe('/media/guides/add-gold.mp4');
    await shot(page, 'content-guides');
  });

  it.each(['zh', 'zhHant', 'en'])('shows the six widget previews in %s and explains the web', async (lang) => {
    await open('pageUser/vipWidget', lang);
    await tid('widget-tutorial').waitFor();
    expect(await tid('widget-preview').count()).toBe(6);
    await shot(page, `content-widgets-${lang}`);
    await page.setViewportSize({ width: 320, height: 700 });
    await shot(page, `content-widgets-${lang}-320`);
    await page.setViewportSize({ width: 390, height: 844 });
    await tid('widget-preview').nth(2).click();
    await page.locator('.van-dialog').waitFor();
    await shot(page, `content-widgets-${lang}-web`);
  });

  it('leads from the tutorial row to the guides', async () => {
    await open('pageUser/vipWidget');
    await tid('widget-tutorial').click();
    await tid('guides').waitFor();
  });
});
