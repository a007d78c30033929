// @vitest-environment jsdom
// The app-lock keypad and the first-launch consent dialog as the user works them.
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform } from '../../test/fakePlatform';
import { eraseAll, getKey, setKey } from '../../core/store';
import LockKeypad from './LockKeypad.vue';
import ConsentDialog from './ConsentDialog.vue';

// Vitest lifts this call above the imports, so the quitApp imported below is already the mock, and
// the components get the same one.
vi.mock('../../platform/browser', () => ({ quitApp: vi.fn(), openInBrowser: vi.fn(), launchApp: vi.fn() }));
import { quitApp } from '../../platform/browser';

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
  // The components are attached to the body and looked up through document, so leftovers of a
  // failed test could be found by the next one.
  document.body.innerHTML = '';
});
// The module mock lives as long as the file does. Without mockClear, a quit counted in one test
// would still be counted in the next.
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(quitApp).mockClear();
});

/**
 * Looks the key up in the whole document at each call. If the keypad is not shown the result is
 * null, and the click on it fails the test.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-testid="lock-keypad"] [data-key="${k}"]`)!;
const dots = () => document.querySelectorAll('.lock__dot--on').length;
/**
 * Enters the digits one by one and flushes after each, so the keypad has dealt with one key before
 * the next arrives.
 */
async function type(digits: string) {
  for (const d of digits) {
    key(d).click();
    await flushPromises();
  }
}
// A digest is computed off the main thread, so its answer may take several turns of the loop:
// wait for what it leads to (setImmediate is never faked here).
async function settle(done: () => boolean) {
  const deadline = Date.now() + 10000; // a busy machine's thread pool may take a while
  while (!done() && Date.now() < deadline) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}
/**
 * Date and setImmediate stay real, because settle relies on both: with a frozen Date its deadline
 * would never come.
 */
const fakeTimeouts = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
const timerScheduled = () => vi.getTimerCount() > 0;

describe('lock keypad', () => {
  it('sets a PIN in set mode, then unlocks with it after 100 ms', async () => {
    const w = mount(LockKeypad, { attachTo: document.body });
    (w.vm as unknown as { startSet(): void }).startSet();
    await flushPromises();
    await type('112233');
    // The sixth digit ends the first entry by itself: the title asks for the PIN again, the dots
    // are emptied, and nothing is stored until the second entry matches.
    expect(document.querySelector('[data-testid="lock-title"]')?.textContent).toBe('再次输入密码');
    expect(dots()).toBe(0);
    expect(getKey('appLock')).toBeFalsy();
    await type('112233');
    await settle(() => fake.toasts().length > 0);
    expect(String(getKey('appLock'))).toMatch(/^sha256\$/);
    expect(fake.toasts()).toEqual(['设置密码成功']);

    // Timeouts are faked only now, after the PIN is set, so the 100 ms before "success" can be
    // stepped by hand.
    fakeTimeouts();
    (w.vm as unknown as { show(): void }).show();
    await flushPromises();
    await type('112233');
    // Waits until the digest has been compared and the delay is pending. Advancing the clock
    // earlier would find no timer to fire, and the success would never be seen.
    await settle(timerScheduled);
    expect(w.emitted('success')).toBeUndefined();
    vi.advanceTimersByTime(100);
    expect(w.emitted('success')).toHaveLength(1);
    w.unmount();
  });

  it('sets nothing when the second entry differs, and goes back from the second entry to the first, then out', async () => {
    const w = mount(LockKeypad, { attachTo: document.body });
    (w.vm as unknown as { startSet(): void }).startSet();
    await flushPromises();
    await type('112233');
    // Differs from the first entry in its last digit alone, which must be enough to refuse it and
    // return to the first title.
    await type('112234');
    await settle(() => fake.toasts().length > 0);
    expect(fake.toasts()).toEqual(['两次输入的密码不一致，请重新设置']);
    expect(getKey('appLock')).toBeFalsy();
    expect(document.querySelector('[data-testid="lock-title"]')?.textContent).toBe('设置密码');
    // Six digits lead to the second entry again, so the first "back" returns to the first entry
    // and the next one closes the keypad with "cancel".
    await type('445566');
    key('back').click();
    await flushPromises();
    expect(document.querySelector('[data-testid="lock-title"]')?.textContent).toBe('设置密码');
    key('back').click();
    await flushPromises();
    expect(document.querySelector('[data-testid="lock-keypad"]')).toBeNull();
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(getKey('appLock')).toBeFalsy();
    w.unmount();
  });

  it('refuses a wrong PIN, clears it after 100 ms, and ignores a seventh digit', async () => {
    // Stored as plain digits, the older form, which the keypad must still be able to compare with.
    setKey('appLock', '654321');
    fakeTimeouts();
    const w = mount(LockKeypad, { attachTo: document.body });
    (w.vm as unknown as { show(): void }).show();
    await flushPromises();
    // Seven ones are typed but six dots light up. They stay lit beside the toast until the 100 ms
    // timer clears them.
    await type('1111111');
    await settle(timerScheduled);
    expect(fake.toasts()).toEqual(['密码错误']);
    expect(dots()).toBe(6);
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(dots()).toBe(0);
    // A wrong try must not touch the stored PIN, not even to turn it into a digest.
    expect(getKey('appLock')).toBe('654321');
    w.unmount();
  });

  it('accepts an older six-digit PIN once and stores it as a digest', async () => {
    setKey('appLock', '654321');
    fakeTimeouts();
    const w = mount(LockKeypad, { attachTo: document.body });
    (w.vm as unknown as { show(): void }).show();
    await flushPromises();
    await type('654321');
    await settle(timerScheduled);
    vi.advanceTimersByTime(100);
    expect(w.emitted('success')).toHaveLength(1);
    // Unlocking with the right PIN also rewrites it, so the plain digits are gone from the store
    // afterwards.
    expect(String(getKey('appLock'))).toMatch(/^sha256\$/);
    w.unmount();
  });

  it('does nothing on delete with no digits', async () => {
    const w = mount(LockKeypad, { attachTo: document.body });
    (w.vm as unknown as { show(): void }).show();
    await flushPromises();
    // Deleting from an empty entry must leave it empty: the two digits typed next and one delete
    // then give exactly one dot.
    key('delete').click();
    await type('12');
    key('delete').click();
    await flushPromises();
    expect(dots()).toBe(1);
    w.unmount();
  });
});

describe('consent dialog', () => {
  async function openDialog() {
    const w = mount(ConsentDialog, { attachTo: document.body });
    (w.vm as unknown as { show: boolean }).show = true;
    await flushPromises();
    return w;
  }
  const click = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();

  it('accepts when the refusal is taken back in the second prompt', async () => {
    // Fixes the answer to the second prompt in advance: true takes the refusal back, which counts
    // as accepting.
    fake.answerModals(true);
    const w = await openDialog();
    click('consent-cancel');
    await flushPromises();
    expect(fake.events).toContain('modal:如果您不同意用户协议与隐私政策，我们将无法提供App完整性。');
    expect(w.emitted('accept')).toHaveLength(1);
    expect(quitApp).not.toHaveBeenCalled();
    w.unmount();
  });

  it('quits when refused twice, and stores nothing', async () => {
    fake.answerModals(false);
    const w = await openDialog();
    click('consent-cancel');
    await flushPromises();
    expect(quitApp).toHaveBeenCalledOnce();
    expect(w.emitted('accept')).toBeUndefined();
    // The store was erased before the test, and a key without a value reads as an empty string.
    expect(getKey('isAgreement')).toBe('');
    w.unmount();
  });
});
