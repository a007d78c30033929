/*
 * Runs the session actions against a fake platform: tests queue server replies by path, call an
 * action, then read back the requests sent, the stored keys, the store, the toasts and the
 * navigation stack. The store, the language and the system info live in modules shared by the
 * tests, so each test starts from an erased phone in Chinese and ends without a native shell.
 * Whether a token is stored decides the path some actions take, which is why many tests set one
 * first. Work an action leaves running in the background is waited for before its result is
 * checked.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { installFakePlatform, envelope, loose } from '../test/fakePlatform';
import { TransportError } from '../platform/http';
import { setSystemInfo } from '../platform/system';
import { store, eraseAll, setKey, getKey, currentLedger, setCurrentLedger } from './store';
import { currentLang, setLanguage } from './i18n';
import { nav } from './navigator';
import { tabBarTexts, updateTabBarText } from './tabbar';
import { platform } from '../platform';
import {
  completeSignIn,
  signInWithPassword,
  signOut,
  deleteAccount,
  switchLanguage,
  clearGoldSavingsData,
  sendVerificationCode,
  changeProfile,
  signInWithWechat,
  registerAndSignIn,
  bindWechat,
  unbindWechat,
} from './session';

let fake: ReturnType<typeof installFakePlatform>;
// The fake goes in before the erase, so the erase works on its storage. The language is set back
// because the expected toasts and tab texts are Chinese.
beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
  setLanguage('zh');
});
// A shell left behind would leak into later tests; the one for a phone without WeChat, for
// instance, relies on there being no `window`.
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  setSystemInfo(null);
});
/**
 * A zero timer fires after the promise callbacks already waiting, which gives list loading started
 * by a sign-in time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The id is a number here but reaches the widget as the text '42', and it is also the key under
 * which the last ledger is remembered.
 */
const userinfo = { id: 42, nickname: '金友8000', avatar: '', token: 'tok-1', bindwechat: 0 as 0 | 1, mobile: '13800008000', language: 'zh' as const };
/**
 * Reads the backend's own keys, which carry the `q.` prefix that `getKey` and `getRaw` leave out.
 * Sorting makes the comparison independent of the order of writing.
 */
const storedKeys = () => [...fake.backend.map.keys()].sort();

/**
 * Installs one native module under the name its system uses, and reports the same system through
 * both the window object and the system info, so that code asking either one gets the same answer.
 */
function nativeShell(os: 'ios' | 'android', module: Record<string, (...a: unknown[]) => unknown>) {
  const name = os === 'ios' ? 'goldWidget' : 'v2ray-core-lib';
  (globalThis as { window?: unknown }).window = { qorvathNative: { platform: os, modules: { [name]: module } } };
  setSystemInfo({ osName: os });
}

describe('completing a sign-in', () => {
  it('stores the token as sent and the profile, removes the app lock, then loads the lists and goes home', async () => {
    setKey('appLock', 'sha256$abc');
    fake.reply('user/alimm', envelope({}));
    fake.reply('user/jsdata_get_2', envelope({ data: JSON.stringify([{ id: 1, status: '1' }]) }));
    const home = vi.fn();
    expect(await completeSignIn({ userinfo }, home)).toBe(true);
    await flush();
    // The raw value is an `s` followed by the token; `getKey` gives back 'tok-1' without it.
    expect(fake.storage.getRaw('token')).toBe('stok-1'); // a plain text, not JSON-wrapped
    expect(store.userInfo).toEqual(userinfo);
    expect(getKey('appLock')).toBe('');
    // The first list request already carries the new token, so the token has to be in place before
    // loading starts.
    expect(fake.callsTo('user/jsdata_get_1')[0].fields.token).toBe('tok-1');
    expect(store.goldList).toEqual([{ id: 1, status: '1' }]);
    expect(home).toHaveBeenCalledOnce();
  });

  it('hands the widget the new token and user once they are stored', async () => {
    const got: { token?: unknown; userId?: unknown }[] = [];
    nativeShell('ios', { saveConfigByJs: (c) => got.push(c as { token?: unknown; userId?: unknown }) });
    fake.reply('user/alimm', envelope({}));
    await completeSignIn({ userinfo }, vi.fn());
    // Only the first handover is checked, and only these two fields: it must already hold the new
    // values, not those from before the sign-in.
    expect(got[0]).toMatchObject({ token: 'tok-1', userId: '42' });
  });

  // The missing token is noticed before anything is touched: the old app lock survives and no list
  // is requested.
  it('stores nothing for an answer without a token', async () => {
    setKey('appLock', 'sha256$abc');
    expect(await completeSignIn({ userinfo: { id: 1, nickname: 'x' } }, vi.fn())).toBe(false);
    expect(getKey('token')).toBe('');
    expect(getKey('appLock')).toBe('sha256$abc');
    expect(fake.calls).toHaveLength(0);
  });

  it('stores nothing when the password is refused, and sends account and password as typed', async () => {
    fake.reply('user/login', envelope(null, 0, '账号或密码错误'));
    expect(await signInWithPassword(' 13800138000', 'pa ss')).toBe(false);
    // The leading space in the account and the inner one in the password are deliberate: trimming
    // either would fail here.
    expect(fake.calls[0].fields).toMatchObject({ account: ' 13800138000', password: 'pa ss' });
    expect(fake.toasts()).toEqual(['账号或密码错误']);
    expect(storedKeys()).toEqual([]);
  });

  it('tells the user to install WeChat when the phone has none, and sends nothing', async () => {
    expect(await signInWithWechat()).toBe(false);
    expect(fake.toasts()).toEqual(['请先安装微信应用！']);
    expect(fake.calls).toHaveLength(0);
  });
});

describe('signing out', () => {
  // Fills the phone with what a signed-in user leaves behind, so that the erase has something to
  // remove beside the consent it must keep.
  function fill() {
    setLanguage('en');
    setKey('token', 'tok-1');
    store.setUserInfo(userinfo);
    store.setGoldList(loose([{ id: 1, status: '1' }]));
    setKey('lang', 'en');
    setKey('appLock', 'sha256$abc');
    setKey('isAgreement', '1');
  }

  it('erases every key but the consent, asks for the switches again and restarts on the sign-in page', async () => {
    fill();
    store.setAppCheckStatus(JSON.stringify('[1]'));
    fake.reply('user/allstatus', envelope({ allstatus: '[1]' }));
    signOut();
    // Read right after the call, before the status answer can arrive, so the consent stands alone.
    // Once the answer is in, `q.appCheckStatus` joins it, as the last line checks.
    expect(storedKeys()).toEqual(['q.isAgreement']);
    expect(getKey('isAgreement')).toBe('1');
    expect(store.userInfo).toEqual({});
    expect(nav.stack.map((e) => e.path)).toEqual(['pageLogin/index']);
    expect(currentLang.value).toBe('zh'); // the erased language no longer applies
    // the server keeps its copies: the only call is the signed-out status call
    expect(fake.calls.map((c) => [c.url, c.fields.token])).toEqual([['/api/user/allstatus', '']]);
    await vi.waitFor(() => expect(store.appCheckStatus).toBe('[1]'));
    expect(storedKeys()).toEqual(['q.appCheckStatus', 'q.isAgreement']);
  });

  it('keeps the consent even when none was stored before', () => {
    setKey('token', 'tok-1');
    signOut();
    // No consent was stored beforehand, so sign-out has to write the key itself; merely sparing it
    // from the erase would leave the storage empty.
    expect(storedKeys()).toEqual(['q.isAgreement']);
  });

  it('hands the iOS widget an emptied configuration', () => {
    const got: unknown[] = [];
    nativeShell('ios', { saveConfigByJs: (c) => got.push(c) });
    fill();
    setKey('pureGold', '18K');
    signOut();
    // One handover is expected. Token and user are emptied, yet '18K' and 'en' are still the
    // stored settings, so they have to be read before the erase removes them.
    expect(got).toEqual([{ token: '', bookId: '1', pureGold: '18K', lang: 'en', isEnabled: false, debugEnabled: false, isAgreement: '1', userId: '', errorValue: '0' }]);
  });

  it('renews the Android push registration without a user, before erasing', () => {
    const seen: unknown[][] = [];
    // The spy adds the token stored at that moment to the arguments it got. A lone 'tok-1'
    // therefore proves two things: no argument was passed, and the erase had not happened yet.
    nativeShell('android', { initUmeng: (...a) => seen.push([...a, getKey('token')]) });
    fill();
    signOut();
    expect(seen).toEqual([['tok-1']]); // no user id; the token was still there when it ran
  });
});

describe('deleting the account', () => {
  it('erases the phone only once the server has deleted the account', async () => {
    setKey('token', 'tok-1');
    store.setGoldList(loose([{ id: 1 }]));
    fake.reply('user/delete', envelope({}));
    fake.reply('user/allstatus', envelope({ allstatus: '[1]' }));
    expect(await deleteAccount()).toBe(true);
    expect(fake.callsTo('user/delete')[0].fields.token).toBe('tok-1');
    expect(storedKeys()).toEqual(['q.isAgreement']);
    await vi.waitFor(() => expect(store.appCheckStatus).toBe('[1]'));
    expect(nav.stack.map((e) => e.path)).toEqual(['pageLogin/index']);
  });

  // A refusal comes back as an answer and a lost connection as a thrown error; both must end in
  // `false`, without a rejection and without erasing.
  it.each([
    ['refused', envelope(null, 0, 'busy')],
    ['unreachable', new TransportError('network', 'down')],
  ])('keeps everything when the call is %s', async (_n, reply) => {
    setKey('token', 'tok-1');
    store.setGoldList(loose([{ id: 1 }]));
    fake.reply('user/delete', reply);
    expect(await deleteAccount()).toBe(false);
    expect(getKey('token')).toBe('tok-1');
    expect(store.goldList).toEqual([{ id: 1 }]);
  });
});

describe('switching the language', () => {
  it('signed in, asks the server first and switches only once it accepted', async () => {
    setKey('token', 'tok-1');
    // The replies are used in order: the first switch is refused and leaves both the running
    // language and the stored key alone, the second is accepted.
    fake.reply('user/language', envelope(null, 0, 'no'), envelope({}));
    expect(await switchLanguage('en')).toBe(false);
    expect(currentLang.value).toBe('zh');
    expect(getKey('lang')).toBe('');
    expect(await switchLanguage('en')).toBe(true);
    expect(fake.callsTo('user/language').map((c) => c.fields.language)).toEqual(['en', 'en']);
    expect(currentLang.value).toBe('en');
    expect(getKey('lang')).toBe('en');
  });

  it('signed out, switches at once without a request', async () => {
    expect(await switchLanguage('zhHant')).toBe(true);
    expect(fake.calls).toHaveLength(0);
    expect(currentLang.value).toBe('zhHant');
    expect(getKey('lang')).toBe('zhHant');
  });

  it('re-sets the tab bar texts at once, only once the switch went through', async () => {
    updateTabBarText(); // in Chinese, as the app starts
    setKey('token', 'tok-1');
    fake.reply('user/language', envelope(null, 0, 'no'), envelope({}));
    expect(await switchLanguage('zhHant')).toBe(false);
    // The texts are copied into a plain array for comparing. After the refused switch they must
    // still be the Chinese ones set at the start.
    expect([...tabBarTexts]).toEqual(['首页', '攒金', '记账', '我的']);
    expect(await switchLanguage('zhHant')).toBe(true);
    expect([...tabBarTexts]).toEqual(['首頁', '攢金', '記賬', '我的']);
    expect(await switchLanguage('en')).toBe(true);
    expect([...tabBarTexts]).toEqual(['Home', 'Gold', 'Tally', 'Me']);
  });
});

describe('clearing gold savings data', () => {
  // Only record 1 is in stock. Record 4 was once, as its `oldStatus` shows, but the present status
  // decides, so 2, 3 and 4 remain.
  const list = [
    { id: 1, status: '1', jarIds: 9, weight: '10' },
    { id: 2, status: '2' },
    { id: 3, status: '3' },
    { id: 4, status: 4, oldStatus: '1' },
  ];

  // the server holds what the phone holds
  const serverHolds = (gold: unknown[], jars: unknown[] = []) => {
    fake.reply('user/jsdata_get_2', envelope({ data: JSON.stringify(gold) }));
    fake.reply('user/jsdata_get_4', envelope({ data: JSON.stringify(jars) }));
  };

  it('signed in, sends the list without in-stock records, then the jar totals', async () => {
    setKey('token', 'tok-1');
    store.setGoldList(loose(list));
    store.setJarList(loose([{ id: 9, yWeight: 10 }]));
    serverHolds(list, [{ id: 9, yWeight: 10 }]);
    expect(await clearGoldSavingsData()).toBe(true);
    expect(JSON.parse(fake.callsTo('user/jsdata_set_2')[0].fields.data).map((r: { id: number }) => r.id)).toEqual([2, 3, 4]);
    expect(store.goldList.map((r) => r.id)).toEqual([2, 3, 4]);
    expect(store.jarList).toEqual([{ id: 9, yWeight: 0 }]); // its only record was the in-stock one
    expect(fake.toasts()).toEqual(['一键清除攒金数据成功']);
  });

  it('changes nothing while the server refuses the new list', async () => {
    setKey('token', 'tok-1');
    store.setGoldList(loose(list));
    serverHolds(list);
    fake.reply('user/jsdata_set_2', envelope(null, 0, 'busy'));
    expect(await clearGoldSavingsData()).toBe(false);
    expect(store.goldList).toEqual(list);
    // The jar totals are worked out from the new list, so they may go out only after the server
    // has taken that list; otherwise the two would disagree.
    expect(fake.callsTo('user/jsdata_set_4')).toHaveLength(0);
  });
});

describe('the ledger after a sign-in', () => {
  const main = { id: 1, name: '默认账本', note: '', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
  const bars = { ...main, id: 1767000000001, name: '金条' };
  // In stock, the bars ledger has two records and the main one none, since record 3 has status
  // '2'. Choosing by stock thus gives `bars`, never the default ledger by accident.
  const gold = [
    { id: 1, status: '1', ledgers: bars },
    { id: 2, status: '1', ledgers: bars },
    { id: 3, status: '2', ledgers: main },
  ];
  async function signInWithLists(): Promise<void> {
    fake.reply('user/alimm', envelope({}));
    fake.reply('user/jsdata_get_1', envelope({ data: JSON.stringify([main, bars]) }));
    fake.reply('user/jsdata_get_2', envelope({ data: JSON.stringify(gold) }));
    await completeSignIn({ userinfo }, vi.fn());
    // The ledger is chosen once the lists have arrived, which can be after `completeSignIn`
    // resolves, so this polls until there is one.
    await vi.waitFor(() => expect(currentLedger()).not.toBeNull());
  }

  // `lastLedgers` maps a user id to a ledger id. For user 42 the entry 1 wins although `bars`
  // holds more stock; an entry for user 7 is ignored, and the stock decides again.
  it.each([
    ['the one with most records in stock on a new phone', undefined, bars.id],
    ['the one this account used last', { 42: 1, 7: bars.id }, 1],
    ['the one with most in stock when only another account used one', { 7: 1 }, bars.id],
  ])('opens %s', async (_, remembered, id) => {
    if (remembered) setKey('lastLedgers', remembered);
    await signInWithLists();
    expect(currentLedger()?.id).toBe(id);
  });

  // The first sign-in opens `bars` by stock, then the user picks ledger 1. The second sign-in
  // opens 1 against the stock count, which shows the choice outlived the erase. Deleting the
  // account removes the whole key.
  it('remembers the ledger chosen through a sign-out, and forgets it with the account', async () => {
    await signInWithLists();
    setCurrentLedger(main);
    signOut();
    expect(getKey('lastLedgers')).toEqual({ 42: 1 });
    await signInWithLists();
    expect(currentLedger()?.id).toBe(1);
    fake.reply('user/delete', envelope({}));
    expect(await deleteAccount()).toBe(true);
    expect(fake.storage.getRaw('lastLedgers')).toBeNull();
  });
});

describe('registering', () => {
  const entry = { mobile: '13800008000', code: '123456', password: 'new-pass-1' };
  // Each row gives the replies to the registration, the replies to the sign-in that follows, the
  // outcome and the raw token. An account that was created but could not sign in is 'registered',
  // not 'refused', so the user need not register again.
  it.each([
    ['signs in at once with the number and password just set', [envelope({})], [envelope({ userinfo })], 'signed-in', 'stok-1'],
    ['keeps the account when that sign-in fails', [envelope({})], [new TransportError('network', 'x')], 'registered', undefined],
    ['tries no sign-in when the code is refused', [envelope(null, 0, '验证码错误')], [], 'refused', undefined],
  ])('%s', async (_n, registerReplies, loginReplies, outcome, token) => {
    fake.reply('user/mobilelogin', ...registerReplies);
    if (loginReplies.length) fake.reply('user/login', ...loginReplies);
    fake.reply('user/alimm', envelope({}));
    expect(await registerAndSignIn(entry)).toBe(outcome);
    expect(fake.callsTo('user/mobilelogin')[0].fields).toMatchObject({ mobile: entry.mobile, password: entry.password, captcha: entry.code });
    expect(fake.callsTo('user/login').map((c) => c.fields)).toEqual(loginReplies.length ? [expect.objectContaining({ account: entry.mobile, password: entry.password })] : []);
    // An absent key reads as null; it is turned into undefined to match the rows without a token.
    expect(fake.storage.getRaw('token') ?? undefined).toBe(token);
  });
});

describe('verification codes and the profile', () => {
  // A refusal shows only the server's reason. A lost connection shows two toasts in this order:
  // the general network message, then the failure to send.
  it.each([
    ['sent', envelope({}), true, ['验证码已发送']],
    ['refused with the server reason', envelope(null, 0, '请输入正确的手机号'), false, ['请输入正确的手机号']],
    ['unreachable', new TransportError('network', 'x'), false, ['网络请求失败，请检查网络连接', '发送失败，请重试']],
  ])('a code request %s', async (_n, reply, ok, toasts) => {
    fake.reply('sms/send', reply);
    expect(await sendVerificationCode('13800138000', 'register')).toBe(ok);
    expect(fake.calls[0].fields).toMatchObject({ mobile: '13800138000', event: 'register' });
    expect(fake.toasts()).toEqual(toasts);
  });

  it('replaces one profile field once the server accepted it, and keeps it when refused', async () => {
    setKey('token', 'tok-1');
    store.setUserInfo(userinfo);
    fake.reply('user/profile', envelope(null, 0, 'too long'), envelope({}));
    expect(await changeProfile('nickname', 'x'.repeat(30))).toBe(false);
    expect(store.userInfo.nickname).toBe('金友8000');
    expect(await changeProfile('nickname', '阿金')).toBe(true);
    expect(fake.callsTo('user/profile')[1].fields).toMatchObject({ nickname: '阿金' });
    // Only the changed field is sent, so an untouched avatar cannot be overwritten by an old copy.
    // The long nickname was sent too, as the accepted call is the second one: its length is left
    // to the server.
    expect(fake.callsTo('user/profile')[1].fields.avatar).toBeUndefined();
    expect(store.userInfo).toEqual({ ...userinfo, nickname: '阿金' });
  });
});

describe('success toasts', () => {
  it.each([
    ['a sent code', () => sendVerificationCode('13800138000', 'resetpwd'), '验证码已发送'],
    ['cleared gold data', () => clearGoldSavingsData(), '一键清除攒金数据成功'],
    ['a changed nickname', () => changeProfile('nickname', '阿金'), '修改成功'],
  ])('%s carries the success mark', async (_n, run, text) => {
    // `fake.toasts()` is compared by text alone elsewhere, so the mark, which is the third
    // argument, has to be caught by spying on the call itself.
    const toast = vi.spyOn(platform.ui, 'toast');
    expect(await run()).toBe(true);
    expect(toast).toHaveBeenCalledWith(text, undefined, 'success');
  });
});

describe('WeChat binding on the profile', () => {
  function withWechat(authorize: () => Promise<unknown>) {
    (globalThis as { window?: unknown }).window = { qorvathNative: { platform: 'android', modules: { wechat: { authorize } } } };
  }
  // Runs after the outer setup, so the token and profile are written once the erase is done.
  beforeEach(() => {
    setKey('token', 'tok-1');
    store.setUserInfo(userinfo);
  });

  it('binds with the one-time code; the answer profile becomes the stored one', async () => {
    withWechat(async () => ({ code: 'wx-1' }));
    fake.reply('user/third', envelope({ userinfo: { ...userinfo, bindwechat: 1 } }));
    expect(await bindWechat()).toBe(true);
    expect(fake.callsTo('user/third')[0].fields).toMatchObject({ platform: 'wechat', code: 'wx-1', token: 'tok-1' });
    expect(store.userInfo.bindwechat).toBe(1);
  });

  // A failed authorisation is reported, while backing out is the user's own choice and stays
  // silent. Neither yields a code, so nothing is sent.
  it.each([
    ['the authorisation fails', async () => Promise.reject(new Error('sdk')), ['授权失败,请稍后重试']],
    ['the user backs out', async () => ({ canceled: true }), []],
  ])('keeps the profile when %s', async (_n, authorize, toasts) => {
    withWechat(authorize);
    expect(await bindWechat()).toBe(false);
    expect(fake.calls).toHaveLength(0);
    expect(fake.toasts()).toEqual(toasts);
    expect(store.userInfo).toEqual(userinfo);
  });

  it('unbinds; the answer itself is the new profile, and a refusal keeps the old one', async () => {
    // Unlike the binding answer, which wraps the profile in `userinfo`, this one is the profile
    // itself. The changed nickname proves that the whole answer is stored, not just the binding
    // flag.
    fake.reply('user/unbind', envelope(null, 0, 'no'), envelope({ ...userinfo, nickname: 'n', bindwechat: 0 }));
    store.setUserInfo({ ...userinfo, bindwechat: 1 });
    expect(await unbindWechat()).toBe(false);
    expect(store.userInfo.bindwechat).toBe(1);
    expect(await unbindWechat()).toBe(true);
    expect(store.userInfo).toEqual({ ...userinfo, nickname: 'n', bindwechat: 0 });
  });
});
