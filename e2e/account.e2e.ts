/*
 * Drives the app in a real browser against a running server through one account's whole life:
 * signed out, registered, signed in, edited, signed out again, deleted. The tests share a single
 * server, page and account and run in order, each starting on the screen and with the data the
 * previous one left, so none can be moved or run alone. Checks come from three sides: what the
 * screen shows, what the browser has stored, and what the server answers to calls made outside the
 * page. A listener on the page logs its API requests, which lets a test prove that something was
 * not sent.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer, openApp, shot, currentScreen, readSmsCode, root, storedKeyNames, storedRaw, type RunningServer, type OpenedApp, still } from './harness';
import { zh, type MessageKey } from '../app/src/core/i18n/zh';
import { zhHant } from '../app/src/core/i18n/zhHant';
import { en } from '../app/src/core/i18n/en';

/**
 * Filled once in `beforeAll` and shared by the tests below; nothing resets them between tests.
 */
let server: RunningServer;
let app: OpenedApp;
let page: Page;
/**
 * Paths requested by the page, in order, without the part up to "/api/" and without the query. The
 * list is never emptied, so a count covers the run so far and a test about one step must compare
 * with a count taken before it.
 */
const apiCalls: string[] = [];
/**
 * Matches the whole path, so 'user/login' does not count a longer path that merely starts with it.
 */
const callsTo = (path: string) => apiCalls.filter((p) => p === path).length;

/**
 * The last four digits matter: the nickname a new account gets, 金友5678, is expected to end in
 * them.
 */
const MOBILE = '13912345678';
const PASSWORD = 'gold-pass-1';
/**
 * Latin letters on purpose: the English user centre is later searched for Chinese characters, and
 * a Chinese nickname would fail that search.
 */
const NICK = 'Goldie';
// 1x1 transparent PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

// The order is fixed: the app needs the server's address, and the listener needs the page.
// Requests made while `openApp` is still running are therefore not in `apiCalls`.
beforeAll(async () => {
  server = await startServer();
  app = await openApp(server);
  page = app.page;
  page.on('request', (r) => {
    const at = r.url().indexOf('/api/');
    // "/api/" is five characters long, so a URL ending in "/api/user/login?x=1" is logged as
    // "user/login". Requests without "/api/", such as scripts and images, are left out.
    if (at >= 0) apiCalls.push(r.url().slice(at + 5).split('?')[0]);
  });
});
// The optional calls cover a failed start: if `startServer` throws, `app` is still undefined, and
// the clean-up must not hide the first error behind its own.
afterAll(async () => {
  await app?.close();
  await server?.stop();
});

/**
 * Searches the whole document, not just the screen in front. Where screens that are still mounted
 * share an id, the tests prefix `section.page:visible`, because Playwright refuses to act on a
 * locator with several matches.
 */
const tid = (id: string) => page.locator(`[data-testid="${id}"]`);
/**
 * Matches part of the text and takes the first hit, so several toasts on screen at once do not
 * make it fail.
 */
const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible' });
/**
 * Gives the raw stored text, which carries a one-letter prefix: a language is held as "sen".
 * Callers match the "s" or cut it off with `slice(1)` before parsing; null means the key is
 * absent.
 */
const stored = (key: string) => storedRaw(page, key);
/**
 * Sorted so that the lists can be compared with a fixed array whatever order the storage returns.
 */
const storedKeys = () => storedKeyNames(page).then((keys) => keys.sort());
// the live price belongs to no account: the price poll may store it again right after an erase
const accountKeys = async () => (await storedKeys()).filter((k) => k !== 'q.globalGoldPrice');
// a sign-in hashes its password on the server, which takes seconds on a busy machine
const screen = (path: string) => expect.poll(() => currentScreen(page), { timeout: 10000 }).toBe(path);
/** Lets a loading indicator or toast fade before a screenshot. */
const settle = () => page.locator('.van-toast--loading').waitFor({ state: 'hidden' }).catch(() => undefined);
/**
 * Reads at once the first match on the visible screen. After an action that changes the text
 * later, wrap it in `expect.poll`.
 */
const visibleText = (sel: string) => page.locator(`section.page:visible ${sel}`).first().innerText();

/**
 * Waits until the dialog is gone as well, so that it cannot cover what the caller clicks next.
 */
async function confirmDialog() {
  await page.locator('.van-dialog__confirm').click();
  await page.locator('.van-dialog').waitFor({ state: 'hidden' });
}

async function openUserTab() {
  await page.click('[data-tab="pages/user/index"]');
  await screen('pages/user/index');
}

/**
 * Must start on the sign-in start page, where the password button is. It returns right after the
 * submit click without waiting for an outcome, because it serves both sign-ins that succeed and
 * one that is refused; the caller checks which happened.
 */
async function signInWithPassword(account: string, password: string) {
  await tid('login-password-btn').click();
  await screen('pageLogin/pswLogin');
  await page.locator('section.page:visible [data-testid="login-account"] input').fill(account);
  await page.locator('section.page:visible [data-testid="login-password"] input').fill(password);
  await page.locator('section.page:visible [data-testid="agreement-tick"]').click();
  await page.locator('section.page:visible [data-testid="login-submit"]').click();
}

/** Server calls made directly, to put records in the account's server copies. */
async function api(path: string, fields: Record<string, string>) {
  // `server.url` ends with a slash, so none is added. The request comes from the test process, not
  // the page, so it neither appears in `apiCalls` nor touches the browser's storage.
  const res = await fetch(server.url + 'api/' + path, { method: 'POST', body: new URLSearchParams(fields) });
  // A refusal is returned, not thrown: callers compare `code` with 1 themselves.
  return (await res.json()) as { code: number; data: any };
}

// State handed from test to test: registration creates the account, the next test seeds its lists,
// the clearing test relies on those records, and deletion ends the account before the last test.
describe('accounts and the user centre', () => {
  it('shows a signed-out user centre that leads to the sign-in page', async () => {
    await openUserTab();
    await expect.poll(() => tid('user-name').innerText()).toBe('去登录');
    expect(await tid('user-logout').count()).toBe(0);
    // the seeded switch [1]: hundreds digit 0, but only entries whose screens exist are offered
    expect(await tid('grid-passwordLock').isVisible()).toBe(true);
    await settle();
    await shot(page, 'account-user-signed-out');
  });

  it('offers about, version and terms, and feedback without an account', async () => {
    await tid('page-aboutUs').click();
    await screen('pageUser/AboutUs');
    // the screen slides in: its text is there once the transition has shown it
    await expect.poll(() => page.locator('section.page:visible').innerText()).toContain('• ' + zh.feature3);
    await shot(page, 'account-about');
    await page.goBack();
    await tid('page-versionAndTerms').click();
    await screen('pageUser/agreement');
    // The pattern accepts any three-part version, such as "版本 1.2.3", so a release does not break
    // the test.
    await expect.poll(() => tid('terms-version').innerText()).toMatch(/^版本 \d+\.\d+\.\d+$/);
    await shot(page, 'account-terms');
    // the legal lines copy the push client id, acknowledged by a bare success mark
    await tid('terms-legal').click();
    await page.locator('.van-toast--success').first().waitFor({ state: 'visible' });
    expect(await page.locator('.van-toast--success').first().innerText()).toBe('');
    await shot(page, 'account-terms-copied');
    await page.goBack();
    await tid('page-Feedback').click();
    await screen('pageUser/feedback');
    await tid('feedback-submit').click();
    await toast(zh.PleaseEnterYourFeedbackContent);
    await page.locator('[data-testid="feedback-text"] textarea').fill('希望增加铂金提醒');
    await tid('feedback-submit').click();
    // `force` skips Playwright's wait for the button to be clickable; without it the click could
    // be held back until the second had passed and would then count as a new submission.
    await tid('feedback-submit').click({ force: true }); // a second tap within the second does nothing
    await toast(zh.SubmissionSuccessful);
    expect(await page.locator('.van-toast', { hasText: zh.SubmissionSuccessful }).count()).toBe(1);
    expect(await page.locator('[data-testid="feedback-text"] textarea').inputValue()).toBe('');
    await shot(page, 'account-feedback');
    await page.goBack();
    await screen('pages/user/index');
    await tid('user-head').click();
    await screen('pageLogin/index');
    // units digit 1: the registration button, no WeChat button
    await tid('login-register-btn').waitFor();
    // `count()` does not wait, so an early zero would prove nothing. The wait for the registration
    // button above ensures the switches have been applied first.
    expect(await tid('login-wechat').count()).toBe(0);
    await shot(page, 'account-start');
  });

  it('registers with a code from the SMS outbox, refusing bad input and keeping it, then is signed in', async () => {
    await tid('login-register-now').click();
    await screen('pageLogin/register');
    const field = (id: string) => page.locator(`section.page:visible [data-testid="${id}"] input`);
    // Five digits are too few for a mobile number. The button keeping its label afterwards shows
    // that no countdown was started.
    await field('code-mobile').fill('12345');
    await tid('code-send').click();
    await toast('请输入正确的手机号');
    expect(await tid('code-send').innerText()).toBe('获取验证码');

    await field('code-mobile').fill(MOBILE);
    await tid('code-send').click();
    await page.locator('.van-toast--success').filter({ hasText: '验证码已发送' }).first().waitFor({ state: 'visible' });
    // Three values are accepted because the poll may first read the label a second or two after
    // the countdown began.
    await expect.poll(() => tid('code-send').innerText()).toMatch(/^(60|59|58)s$/);
    const code = readSmsCode(server.dataDir, MOBILE);
    expect(code).toMatch(/^\d{6}$/);
    // A separate record for this one click, so that the send request made just before it is not
    // counted.
    const sent: string[] = [];
    const onRequest = (r: { url(): string }) => void (r.url().endsWith('/api/sms/send') && sent.push(r.url()));
    page.on('request', onRequest);
    await tid('code-send').click(); // within the countdown: no second code
    // The listener has to stay attached until this returns; removed straight after the click, it
    // could miss a late request and the empty list would mean nothing.
    await still(page);
    page.off('request', onRequest);
    expect(sent).toEqual([]);
    // The second half of the proof: the server's outbox still holds the same code, so nothing new
    // was issued by any route.
    expect(readSmsCode(server.dataDir, MOBILE)).toBe(code);
    // leaving the page stops the countdown: opened again, the button is idle
    await page.goBack();
    await screen('pageLogin/index');
    await tid('login-register-now').click();
    await screen('pageLogin/register');
    expect(await tid('code-send').innerText()).toBe('获取验证码');
    await field('code-mobile').fill(MOBILE);
    // a new page does not know the countdown, the server does: a clear refusal, no new code
    await tid('code-send').click();
    await toast('验证码发送过于频繁');
    expect(await tid('code-send').innerText()).toBe('获取验证码');
    expect(readSmsCode(server.dataDir, MOBILE)).toBe(code);

    await field('code-password').fill(PASSWORD);
    // Picks a code that is certain to be wrong: normally 000000, but 111111 in the rare case that
    // 000000 is the real one.
    await field('code-code').fill(code === '000000' ? '111111' : '000000');
    expect(await tid('code-submit').isDisabled()).toBe(true); // agreement not ticked yet
    await page.locator('section.page:visible [data-testid="agreement-tick"]').click();
    await tid('code-submit').click();
    await toast('验证码错误');
    expect(await field('code-mobile').inputValue()).toBe(MOBILE);
    expect(await field('code-password').inputValue()).toBe(PASSWORD);
    await shot(page, 'account-register-wrong-code');

    // The `!` is justified by the six-digit match earlier in this test, which a missing code would
    // have failed.
    await field('code-code').fill(code!);
    await tid('code-submit').click();
    // signed in at once with what was just typed: no second form
    await screen('pages/index/index');
    await toast('注册成功');
    // At least one character must follow the "s", so an empty stored token does not pass as signed
    // in.
    await expect.poll(() => stored('token')).toMatch(/^s.+/);
    await openUserTab();
    await expect.poll(() => tid('user-name').innerText()).toBe('金友5678');
    await settle();
    await shot(page, 'account-registered-signed-in');
    // signed out again for the password sign-in that follows
    await tid('user-logout').click();
    await confirmDialog();
    await screen('pageLogin/index');
    await tid('login-password-btn').click();
    await screen('pageLogin/pswLogin');
    expect(await stored('token')).toBeNull();
  });

  it('refuses a wrong password, then signs in and loads the lists of the account', async () => {
    // put a record and a bill into the new account's server copies
    const login = await api('user/login', { account: MOBILE, password: PASSWORD });
    // This sign-in serves the direct calls only; the page stays signed out, and its form is still
    // to be filled in below.
    const token = login.data.userinfo.token as string;
    // One record in stock (status 1) and one sold (status 2). The clearing test later expects the
    // first to go and 1760000000003 to remain, so changing an id or status here changes that
    // result.
    const gold = [
      { id: 1760000000001, status: '1', weight: '5', price: '3000', time: '2026-01-02' },
      { id: 1760000000003, status: '2', weight: '2', price: '1200', time: '2026-01-03' },
    ];
    // List 2 is gold and list 3 below is bills. The list travels as JSON text inside a form field,
    // hence the `stringify`.
    expect((await api('user/jsdata_set_2', { token, data: JSON.stringify(gold) })).code).toBe(1);
    const bills = [{ id: 1760000000002, type: 1, price: '12.5', name: '餐饮' }];
    expect((await api('user/jsdata_set_3', { token, data: JSON.stringify(bills) })).code).toBe(1);

    // Earlier steps may already have logged sign-in calls, so the check below compares with this
    // count rather than with zero.
    const loginsBefore = callsTo('user/login');
    await page.locator('section.page:visible [data-testid="login-account"] input').fill(MOBILE);
    await page.locator('section.page:visible [data-testid="login-password"] input').fill('wrong-pass');
    await page.locator('section.page:visible [data-testid="login-submit"]').click();
    await toast('请先阅读并同意以下条款');
    expect(callsTo('user/login')).toBe(loginsBefore); // the gate sends nothing
    await page.locator('section.page:visible [data-testid="agreement-tick"]').click();
    await page.locator('section.page:visible [data-testid="login-submit"]').click();
    await toast('账号或密码错误');
    expect(await page.locator('section.page:visible [data-testid="login-account"] input').inputValue()).toBe(MOBILE);
    expect(await stored('token')).toBeNull();

    await page.locator('section.page:visible [data-testid="login-password"] input').fill(PASSWORD);
    await page.locator('section.page:visible [data-testid="login-submit"]').click();
    await screen('pages/index/index');
    // The ids were written only to the server's copies, so finding them in the browser proves the
    // lists were fetched after signing in.
    await expect.poll(() => stored('goldList')).toContain('1760000000001');
    await expect.poll(() => stored('billList')).toContain('1760000000002');
    expect(await stored('token')).toMatch(/^s.+/);
    await openUserTab();
    await expect.poll(() => tid('user-name').innerText()).toBe('金友5678');
    await tid('user-logout').waitFor();
    await settle();
    await shot(page, 'account-user-signed-in');
  });

  it('removes a forgotten app lock by the next sign-in', async () => {
    await tid('grid-passwordLock').click();
    await page.click('[data-testid="applock-switch"]');
    // The six digits 246802 twice: the first round chooses the code, the second confirms it.
    for (const d of '246802246802') await page.click(`[data-testid="lock-keypad"] [data-key="${d}"]`);
    // The leading "s" is the storage prefix and "sha256$" begins the value, so a code stored as
    // plain digits would fail here.
    await expect.poll(() => stored('appLock')).toMatch(/^ssha256\$/);
    // Clears the current screen from the address, so the reload below starts the app afresh
    // instead of reopening the lock settings.
    await page.evaluate(() => (location.hash = ''));
    await page.reload();
    await page.waitForSelector('[data-testid="lock-keypad"]');
    await page.click('[data-testid="lock-keypad"] [data-key="forgot"]');
    await screen('pageLogin/index');
    await signInWithPassword(MOBILE, PASSWORD);
    await screen('pages/index/index');
    await page.waitForSelector('[data-testid="lock-keypad"]', { state: 'detached' });
    // Just the prefix with nothing behind it: the key stays, but the lock value has been emptied.
    expect(await stored('appLock')).toBe('s');
    await page.waitForSelector('.tabbar', { state: 'visible' });
    await settle();
    await shot(page, 'account-lock-removed');
  });

  it('changes the nickname and the avatar, refusing a file that is not an image', async () => {
    await openUserTab();
    await tid('user-head').click();
    await screen('pageUser/userMsg');
    const nick = page.locator('[data-testid="msg-nickname"] input');
    await expect.poll(() => nick.inputValue()).toBe('金友5678');
    // Two spaces before and one after the name, to show that they are trimmed before it is saved.
    await nick.fill(`  ${NICK} `);
    await nick.press('Enter');
    await page.locator('.van-toast--success').filter({ hasText: '修改成功' }).first().waitFor({ state: 'visible' });
    expect(await nick.inputValue()).toBe(NICK); // the field shows the name as stored, without the spaces
    // The prefix is cut off first, as "s{...}" is not valid JSON.
    expect(JSON.parse((await stored('userInfo'))!.slice(1)).nickname).toBe(NICK);

    // The wait is started before the click and awaited after it; started afterwards, it could miss
    // the event and run into its timeout.
    let chooser = page.waitForEvent('filechooser');
    await tid('msg-avatar').click();
    // Name and MIME type both claim PNG and only the bytes do not, so the refusal has to come from
    // looking at the content.
    await (await chooser).setFiles({ name: 'not-a-picture.png', mimeType: 'image/png', buffer: Buffer.from('plain text, not a picture') });
    await toast('仅支持PNG、JPEG、WebP或HEIC图片');
    expect(await tid('msg-avatar-img').getAttribute('src')).toBe('/static/logo.png');

    chooser = page.waitForEvent('filechooser');
    await tid('msg-avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await toast('修改成功');
    await expect.poll(() => tid('msg-avatar-img').getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // A file that fails to load has a natural width of 0, so 1, the width of the test PNG, proves
    // the stored avatar is really served and decoded.
    await expect.poll(() => tid('msg-avatar-img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    await shot(page, 'account-profile');
    // the server has both changes
    const info = await api('user/uinfo', { token: (await stored('token'))!.slice(1) });
    // `toMatchObject` ignores the other fields of the user, so the server may add some without
    // breaking this.
    expect(info.data.userinfo).toMatchObject({ nickname: NICK, avatar: expect.stringMatching(/^\/uploads\//) });
    await page.goBack();
    await screen('pages/user/index');
    await expect.poll(() => tid('user-name').innerText()).toBe(NICK);
  });

  it('clears the in-stock gold records, on the server first, keeping the sold one', async () => {
    await tid('page-settings').click();
    await screen('pageUser/set');
    expect(await visibleText('[data-testid="set-lang"]')).toContain(zh.lang1);
    await settle();
    await shot(page, 'account-settings');
    await tid('set-clear').click();
    await confirmDialog();
    await page.locator('.van-toast--success').filter({ hasText: zh.clearGoldSavingsDataSuccess }).first().waitFor({ state: 'visible' });
    // An exact list of ids: it fails if the sold record was lost as well as if the in-stock one
    // was kept.
    expect(JSON.parse((await stored('goldList'))!.slice(1)).map((r: { id: number }) => r.id)).toEqual([1760000000003]);
    // Read past the page, to show that the server's copy changed too and the cleared record would
    // not return with the next load.
    const copy = await api('user/jsdata_get_2', { token: (await stored('token'))!.slice(1) });
    expect(JSON.parse(copy.data.data).map((r: { id: number }) => r.id)).toEqual([1760000000003]);
    await page.goBack();
    await screen('pages/user/index');
  });

  it('switches to traditional Chinese and English, on the server first, and every text follows', async () => {
    // the grid entries on screen (entries of screens not built yet are hidden) and the page list
    const gridKeys = ['savingsPlan', 'goldPriceAlert', 'passwordLock', 'recycleBin', 'importData', 'exportData', 'vipWidget'] as const;
    const shown: MessageKey[] = [];
    // Grid names double as message keys, so the entries found here can be looked up in each
    // catalogue below.
    for (const k of gridKeys) if (await tid('grid-' + k).count()) shown.push(k);
    // Guards against an empty `shown`, with which the later loops would check no grid entry and
    // still pass.
    expect(shown).toContain('passwordLock');
    const userCentreKeys: MessageKey[] = [...shown, 'settings', 'Feedback', 'aboutUs', 'versionAndTerms', 'logout', 'customerServiceQQ'];
    await tid('page-settings').click();
    await screen('pageUser/set');
    await tid('set-lang').click();
    await screen('pageUser/lang');
    // Each pass starts on the language screen and ends in the user centre. The first pass walks
    // back to the language screen for the second; the second stays, leaving the app in English
    // where the sign-out test begins. 我的 is the same in both Chinese forms, so only English
    // changes the tab's text.
    for (const [code, cat, tab] of [['zhHant', zhHant, '我的'], ['en', en, 'Me']] as const) {
      await tid('lang-' + code).click();
      // Waits for the new title before the plain reads below, which do not retry and could
      // otherwise see the old language.
      await expect.poll(() => visibleText('.lang__title')).toBe(cat.lang);
      await expect.poll(() => stored('lang')).toBe('s' + code);
      // The language's own name is looked up in its own catalogue: `lang3` for English, `lang2`
      // for traditional Chinese.
      expect(await visibleText(`[data-testid="lang-${code}"]`)).toContain(cat[code === 'en' ? 'lang3' : 'lang2']);
      await shot(page, `account-lang-${code}`);
      const info = await api('user/uinfo', { token: (await stored('token'))!.slice(1) });
      expect(info.data.userinfo.language).toBe(code);

      await page.goBack();
      await screen('pageUser/set');
      const settings = await page.locator('section.page:visible').innerText();
      for (const k of ['settings', 'lang', 'clearGoldSavingsDataOneTap'] as const) expect(settings).toContain(cat[k]);
      expect(await visibleText('[data-testid="set-lang"]')).toContain(cat[code === 'en' ? 'lang3' : 'lang2']);
      await page.goBack();
      await screen('pages/user/index');
      const centre = await page.locator('section.page:visible').innerText();
      for (const k of userCentreKeys) expect(centre).toContain(cat[k]);
      // Counted from zero, so this is the fourth tab.
      expect(await page.locator('.tabbar__text').nth(3).innerText()).toBe(tab);
      if (code === 'en') {
        // nothing Chinese is left on the screen (the nickname is Latin)
        expect(centre + (await page.locator('.tabbar').innerText())).not.toMatch(/[\u4e00-\u9fff]/);
        await settle();
        await shot(page, 'account-user-en');
      } else {
        // Texts that are identical in both Chinese forms are skipped, since they are rightly still
        // on the screen; only those that differ can reveal an entry left untranslated.
        for (const k of userCentreKeys) if (zh[k] !== zhHant[k]) expect(centre).not.toContain(zh[k]);
        await tid('page-settings').click();
        await tid('set-lang').click();
        await screen('pageUser/lang');
      }
    }
  });

  it('signs out to the sign-in page, keeping only the consent and the last ledgers, and signs in again', async () => {
    await tid('user-logout').click();
    await confirmDialog();
    await screen('pageLogin/index');
    // the consent stays, and so does the ledger each account used last (ids only); the feature
    // switches erased with the rest are asked for again
    await expect.poll(accountKeys).toEqual(['q.appCheckStatus', 'q.isAgreement', 'q.lastLedgers']);
    await tid('login-register-btn').waitFor();
    // the interface returns to the default language, as it is stored
    await expect.poll(() => tid('login-password-btn').innerText()).toBe('账号密码登录');
    await shot(page, 'account-signed-out');
    // the number pasted as it is often written, in groups
    await signInWithPassword(` ${MOBILE.slice(0, 3)} ${MOBILE.slice(3, 7)} ${MOBILE.slice(7)} `, PASSWORD);
    // Reached only if the spaces are dropped: the number was typed in groups of 3, 4 and 4 digits
    // with a space at both ends.
    await screen('pages/index/index');
    await openUserTab();
    await expect.poll(() => tid('user-name').innerText()).toBe(NICK);
  });

  it('deletes the account on the server; signing in with it then fails', async () => {
    await tid('user-head').click();
    await tid('msg-delete').click();
    await screen('pageUser/logout');
    expect(await page.locator('section.page:visible .del__title').innerText()).toBe('注销账号：' + NICK);
    await settle();
    await shot(page, 'account-delete');
    await tid('delete-account').click();
    await confirmDialog();
    await screen('pageLogin/index');
    // Shorter than after a sign-out: `q.lastLedgers` must go too, since the only account it could
    // refer to no longer exists.
    await expect.poll(accountKeys).toEqual(['q.appCheckStatus', 'q.isAgreement']);
    await tid('login-register-btn').waitFor();
    // Asks the server directly, so the result does not depend on what the app shows; any code but
    // 1 is a refusal.
    expect((await api('user/login', { account: MOBILE, password: PASSWORD })).code).not.toBe(1);

    await signInWithPassword(MOBILE, PASSWORD);
    // The same message as for a wrong password, so the screen does not tell that the account once
    // existed.
    await toast('账号或密码错误');
    await screen('pageLogin/pswLogin');
    expect(await stored('token')).toBeNull();
    await shot(page, 'account-deleted-sign-in-fails');
  });

  it('offers WeChat sign-in by the units switch, and in a browser says WeChat is missing', async () => {
    // Runs the admin command in a second Node process on the same data directory while the server
    // is up. The call blocks until the command ends and throws if it fails, so the switch is set
    // before the page reloads. Units digit 0 offers WeChat, where 1 offered the registration
    // button.
    execFileSync(process.execPath, ['--import', 'tsx', join(root, 'server/src/admin.ts'), 'status', '[0]'], {
      cwd: root,
      env: { ...process.env, QORVATH_DATA: server.dataDir, QORVATH_LOG_LEVEL: 'warn' },
    });
    // Sets the start screen in the address first; the reload then opens the sign-in page directly
    // and makes the app fetch the changed switches.
    await page.evaluate(() => (location.hash = '#/pageLogin/index'));
    await page.reload();
    await tid('login-wechat').waitFor();
    // The two buttons replace each other, while the smaller registration link checked next stays
    // in both cases.
    expect(await tid('login-register-btn').count()).toBe(0);
    expect(await tid('login-register-now').isVisible()).toBe(true);
    await tid('login-wechat').click();
    await toast('请先阅读并同意以下条款');
    await page.locator('section.page:visible [data-testid="agreement-tick"]').click();
    await tid('login-wechat').click();
    await toast('请先安装微信应用！');
    // Zero over the whole run, not just this test: the log lives in the test process and survives
    // page reloads. Neither the tap without consent nor the one with it reached the server.
    expect(callsTo('user/third')).toBe(0);
    expect(await stored('token')).toBeNull();
    await shot(page, 'account-wechat-missing');
  });
});
