// @vitest-environment jsdom
// The registration / reset form as the user works it: the code button and its countdown, the
// button that waits for every field and the agreement.
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform, envelope } from '../../test/fakePlatform';
import { platform } from '../../platform';
import type { HttpAnswer } from '../../platform/http';
import { eraseAll } from '../../core/store';
import CodeForm from './CodeForm.vue';

/**
 * The stubs emit update:model-value as the real controls do, so v-model in the form keeps working.
 * The field stub must also render its "button" slot, since the code button lives inside a field
 * and would otherwise not be found.
 */
const stubs = {
  'van-field': {
    props: ['modelValue'],
    template: '<div><input :value="modelValue" @input="$emit(\'update:model-value\', $event.target.value)" /><slot name="button" /></div>',
  },
  'van-button': { props: ['disabled'], template: '<button :disabled="disabled" @click="$emit(\'click\')"><slot /></button>' },
  'van-checkbox': { props: ['modelValue'], template: '<span @click="$emit(\'update:model-value\', !modelValue)"><slot /></span>' },
};
let fake: ReturnType<typeof installFakePlatform>;

beforeEach(() => {
  // only the countdown's interval is faked: flushPromises needs the real timers
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // A new fake platform for each test starts with no recorded calls, so the counts of sms/send
  // below belong to one test alone.
  fake = installFakePlatform();
  eraseAll();
});
afterEach(() => vi.useRealTimers());

/**
 * Mounts the form with a submit that resolves at once, and returns helpers that look elements up
 * again at each call, so they see the state after the last render. A test can pass its own submit
 * instead.
 */
function form(submit = vi.fn(async () => undefined)) {
  const w = mount(CodeForm, { props: { title: '注册', submitText: '注册', event: 'register', submit }, global: { stubs } });
  const el = (id: string) => w.find(`[data-testid="${id}"]`);
  const fill = async (id: string, v: string) => el(id).find('input').setValue(v);
  return { w, el, fill, submit, label: () => el('code-send').text() };
}

describe('the code button', () => {
  it('counts down after a sent code; a tap during it sends nothing; closing the page stops it', async () => {
    const f = form();
    await f.fill('code-mobile', '13800138000');
    await f.el('code-send').trigger('click');
    await flushPromises();
    expect(fake.callsTo('sms/send')).toHaveLength(1);
    expect(f.label()).toBe('60s');
    // The interval is faked, so 18 seconds pass at once. The promises are flushed afterwards to
    // let the label render again.
    vi.advanceTimersByTime(18000);
    await flushPromises();
    expect(f.label()).toBe('42s'); // 60 - 18
    await f.el('code-send').trigger('click');
    await flushPromises();
    expect(fake.callsTo('sms/send')).toHaveLength(1);
    expect(f.label()).toBe('42s');
    f.w.unmount();
    // Since setInterval is the only timer faked, this count covers intervals alone, and 0 proves
    // that unmounting cleared the countdown.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays idle when the code was refused', async () => {
    // The answer carries code 0 and a message, which the form must take as a refusal: the label
    // stays at its idle text and no interval is started.
    fake.reply('sms/send', envelope(null, 0, '请输入正确的手机号'));
    const f = form();
    await f.el('code-send').trigger('click');
    await flushPromises();
    expect(f.label()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no countdown when the answer comes after the page was closed', async () => {
    // The empty function only gives the variable a value until request runs and puts the resolver
    // of its pending promise there.
    let answer: (a: HttpAnswer) => void = () => {};
    platform.http.request = () => new Promise<HttpAnswer>((r) => (answer = r));
    const f = form();
    await f.el('code-send').trigger('click');
    // The order matters: the page goes while the request is still open, and the answer comes after
    // it. A countdown started then would have no later unmount to clear it.
    f.w.unmount();
    answer(envelope({}));
    await flushPromises();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the submit button', () => {
  it('waits for mobile, code, password and the agreement, then hands over the fields', async () => {
    const f = form();
    const button = () => f.el('code-submit').element as HTMLButtonElement;
    await f.fill('code-mobile', '13800138000');
    // The letter is dropped first and the rest is cut to six: 12a3456789 becomes 123456789, then
    // 123456.
    await f.fill('code-code', '12a3456789');
    await f.fill('code-password', 'secret1');
    expect(button().disabled).toBe(true); // everything typed, the agreement not ticked
    await f.el('agreement-tick').trigger('click');
    expect(button().disabled).toBe(false);
    await f.el('code-submit').trigger('click');
    await flushPromises();
    expect(f.submit).toHaveBeenCalledWith({ mobile: '13800138000', code: '123456', password: 'secret1' }); // digits only, at most six
  });

  it('sends a pasted mobile number without its spaces, and counts one of spaces only as empty', async () => {
    const f = form();
    const button = () => f.el('code-submit').element as HTMLButtonElement;
    // The other fields are filled and the agreement is ticked below, so the button can only be
    // disabled because of these spaces.
    await f.fill('code-mobile', '   ');
    await f.fill('code-code', '123456');
    await f.fill('code-password', 'secret1');
    await f.el('agreement-tick').trigger('click');
    expect(button().disabled).toBe(true);
    await f.fill('code-mobile', ' 138 0013\u00a08000 ');
    await f.el('code-send').trigger('click');
    await flushPromises();
    expect(fake.callsTo('sms/send')[0].fields.mobile).toBe('13800138000');
    await f.el('code-submit').trigger('click');
    await flushPromises();
    expect(f.submit).toHaveBeenCalledWith({ mobile: '13800138000', code: '123456', password: 'secret1' });
  });
});
