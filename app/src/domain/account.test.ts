/*
 * Pins the rules behind the sign-in pages and the user centre, mostly as tables of input and
 * expected answer. The rules are plain functions of their arguments, except the countdown, which
 * keeps its seconds and its interval between calls and so is driven with fake timers. The grid
 * tests pass in the feature digit and a check for existing screens, so no real switch or route is
 * needed. The clear-out tests at the end fix which records survive.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import {
  agreementGate,
  canRequestCode,
  canSignIn,
  canSubmitWithCode,
  codeButtonLabel,
  codeDigits,
  createCountdown,
  gridTarget,
  isWechatBound,
  languageNameKey,
  profileHasNickname,
  signInProfile,
  startPageButton,
  tickCountdown,
  visibleGrid,
  withoutInStockGold,
  featureGrid,
} from './account';

// The countdown tests replace the clock; restoring it here keeps a mocked clock from leaking into
// the tests that follow, even when one fails midway.
afterEach(() => vi.useRealTimers());

describe('input checks', () => {
  // Non-digits go before the cut to six characters. Cutting "12a3 45" first would leave "12a3 4"
  // and so only 1234, losing the 5.
  it.each([
    ['12a3 45', '12345'],
    ['12345678', '123456'],
    ['', ''],
  ])('the code field keeps %j as %j', (input, out) => expect(codeDigits(input)).toBe(out));
});

describe('agreement gate', () => {
  it('stops every action until the box is ticked', () => {
    expect(agreementGate(false)).toBe('pleaseReadAndAgree');
    expect(agreementGate(true)).toBeNull();
  });

  // canSignIn does not take the tick at all, so agreementGate alone answers for it;
  // canSubmitWithCode further down does count the tick.
  it('enables sign-in with both fields whatever the box', () => {
    expect(canSignIn('a', 'b')).toBe(true);
    expect(canSignIn('', 'b')).toBe(false);
    expect(canSignIn('a', '')).toBe(false);
  });

  // A form that passes; each row overrides one value of it, so a refusal can only come from that
  // value.
  const full = { mobile: '13800138000', code: '123456', password: 'secret1', agreed: true };
  it.each([
    ['everything given', {}, true],
    ['no mobile', { mobile: '' }, false],
    ['no code', { code: '' }, false],
    ['no password', { password: '' }, false],
    ['all filled but the box unticked', { agreed: false }, false],
  ])('registration and reset buttons: %s', (_n, change, enabled) => {
    expect(canSubmitWithCode({ ...full, ...change })).toBe(enabled);
  });
});

describe('code button countdown', () => {
  it('labels the idle button and the seconds left', () => {
    expect(codeButtonLabel(0, '获取验证码')).toBe('获取验证码');
    expect(codeButtonLabel(42, '获取验证码')).toBe('42s');
    expect(tickCountdown(1)).toBe(0);
    expect(tickCountdown(0)).toBe(0);
    expect(canRequestCode(0)).toBe(true);
    expect(canRequestCode(1)).toBe(false);
  });

  it('runs from 60 to 0 once a second, then is idle again', () => {
    vi.useFakeTimers();
    const seen: number[] = [];
    const c = createCountdown((s) => seen.push(s));
    // start() reports 60 at once, before the first interval fires, so the list already holds one
    // entry here.
    expect(c.start()).toBe(true);
    expect(c.left).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(c.left).toBe(59);
    // One tick has passed, so 59 more bring the count to 0: 60 ticks plus the report at the start
    // make 61 entries.
    vi.advanceTimersByTime(59000);
    expect(c.left).toBe(0);
    expect(seen).toHaveLength(61); // 60 on start, then one change per second down to 0
    // The interval is cleared on reaching 0; if it kept running, these five seconds would add five
    // more reports of 0.
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(61);
    expect(c.start()).toBe(true);
  });

  it('refuses a second start during the countdown and does not restart it', () => {
    vi.useFakeTimers();
    const c = createCountdown(() => {});
    c.start();
    vi.advanceTimersByTime(18000);
    // A refused start returns before it touches the seconds or the timer. A second interval would
    // make the count fall twice as fast.
    expect(c.start()).toBe(false);
    expect(c.left).toBe(42); // 60 - 18
  });

  it('returns to idle when stopped, as when its page closes', () => {
    vi.useFakeTimers();
    const seen: number[] = [];
    const c = createCountdown((s) => seen.push(s));
    c.start();
    vi.advanceTimersByTime(3000);
    c.stop();
    expect(c.left).toBe(0);
    vi.advanceTimersByTime(10000);
    // stop() clears the interval and reports 0 once, because 57 seconds were left; the ten seconds
    // after it add nothing. On an idle countdown it would report nothing.
    expect(seen).toEqual([60, 59, 58, 57, 0]);
  });
});

describe('sign-in answers and profile', () => {
  it('takes the token of the answer profile as sent', () => {
    const userinfo = { id: 7, nickname: '金友8000', token: 'abc.def' };
    expect(signInProfile({ userinfo })).toEqual({ token: 'abc.def', userinfo });
  });

  // The rows fail at successive guards: no userinfo in the answer, then a userinfo that is null or
  // an array, then a token that is missing or empty.
  it.each([[null], [{}], [{ userinfo: null }], [{ userinfo: { id: 1 } }], [{ userinfo: { token: '' } }], [{ userinfo: [] }]])(
    'refuses an answer without a token: %j',
    (data) => expect(signInProfile(data)).toBeNull(),
  );

  it.each([
    [{ nickname: 'a' }, true],
    [{ nickname: '' }, false],
    [{}, false],
    [null, false],
  ])('profile %j counts as signed in for the header: %s', (p, yes) => expect(profileHasNickname(p)).toBe(yes));

  // The server's flag may be a number or a text, so it is compared loosely with 0; a missing value
  // is ruled out before that comparison.
  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [1, true],
    ['1', true],
  ])('bindwechat %j is bound: %s', (b, yes) => expect(isWechatBound({ bindwechat: b })).toBe(yes));

  it.each([
    ['zh', 'lang1'],
    ['zhHant', 'lang2'],
    ['en', 'lang3'],
    ['', 'lang3'],
    ['fr', 'lang3'],
  ])('language %j is named by %s', (code, key) => expect(languageNameKey(code)).toBe(key));
});

describe('feature grid', () => {
  const all = (_p: string) => true;
  // By default each screen counts as existing, so only the hundreds digit decides what is shown.
  const keys = (h: number | undefined, exists = all) => visibleGrid(h, exists).map((e) => e.key);

  it('shows all seven in order with a hundreds digit of 0', () => {
    expect(keys(0)).toEqual(['savingsPlan', 'goldPriceAlert', 'passwordLock', 'recycleBin', 'importData', 'exportData', 'vipWidget']);
  });

  // An unknown digit hides the same entries as 1, because the two switch-bound ones need exactly
  // 0.
  it.each([[1], [undefined]])('hides price alerts and export with hundreds digit %s', (h) => {
    expect(keys(h)).toEqual(['savingsPlan', 'passwordLock', 'recycleBin', 'importData', 'vipWidget']);
  });

  it('hides entries whose screen does not exist yet', () => {
    // The check receives the path without a leading slash, as the grid stores it; gridTarget adds
    // the slash when it builds the address.
    expect(keys(0, (p) => p === 'pageUser/setAppLock')).toEqual(['passwordLock']);
  });

  it('sends the signed-out user to sign in for entries that need an account, not for the recycle bin', () => {
    const byKey = (k: string) => featureGrid.find((e) => e.key === k)!;
    expect(gridTarget(byKey('recycleBin'), false)).toBe('/pageUser/recycleList');
    expect(gridTarget(byKey('importData'), false)).toBe('/pageLogin/index');
    expect(gridTarget(byKey('importData'), true)).toBe('/pageUser/importData');
  });

  // Only 0 and 1 have a button; another digit, or one not known yet, gives null.
  it.each([
    [0, 'wechat'],
    [1, 'register'],
    [2, null],
    [undefined, null],
  ])('start page with units digit %s offers %s', (u, b) => expect(startPageButton(u)).toBe(b));
});

describe('clearing gold savings data', () => {
  it('removes in-stock records and keeps sold, gifted and recycle-bin ones', () => {
    const list = [
      { id: 1, status: '1' },
      { id: 2, status: '2' },
      { id: 3, status: '3' },
      { id: 4, status: 4, oldStatus: '1' },
      { id: 5, status: 1 }, // an undone sale writes the number
    ];
    // Records 1 and 5 go, as the text "1" and the number 1 both count as in stock. Record 4 stays:
    // only status is compared, and its oldStatus of "1" plays no part.
    expect(withoutInStockGold(list).map((r) => r.id)).toEqual([2, 3, 4]);
  });

  it('keeps an unreadable entry of a damaged list instead of throwing', () => {
    const list = [null, { id: 1, status: '1' }, { id: 2, status: '2' }] as unknown as { id: number; status: string }[];
    // The filter tests that an entry is an object before reading its status, so null is kept where
    // reading it directly would throw.
    expect(withoutInStockGold(list)).toEqual([null, { id: 2, status: '2' }]);
  });
});
