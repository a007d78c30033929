// @vitest-environment jsdom
// The price alert page against a scripted server: what a save sends, the reload after it, a
// failed load that leaves the page alone, and a signed-out visit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform, envelope } from '../../test/fakePlatform';
import { TransportError } from '../../platform/http';
import { eraseAll, setKey } from '../../core/store';
import { nav, type PageEntry } from '../../core/navigator';
import { PAGE_ENTRY } from '../../composables/usePage';
import PriceAlerts from './PriceAlerts.vue';

// the browser's push id, answered when a test says so (none by default, as on a browser without push)
let answerPushId: (cid: string) => void = () => undefined;
let pushIdAnswer: Promise<string> = Promise.resolve('');
vi.mock('../../core/alerts', async (original) => ({
  ...(await original<typeof import('../../core/alerts')>()),
  pushClientId: async () => {
    const cid = await pushIdAnswer;
    return { cid, outcome: cid ? 'ok' : 'unsupported' };
  },
}));

const stubs = {
  teleport: true,
  'van-icon': { template: '<i />' },
  'van-button': { emits: ['click'], template: '<button @click="$emit(\'click\')"><slot /></button>' },
  'van-switch': { props: ['modelValue'], emits: ['update:modelValue'], template: '<b :data-on="modelValue" @click="$emit(\'update:modelValue\', !modelValue)" />' },
  'van-radio-group': { name: 'VanRadioGroup', props: ['modelValue'], emits: ['update:modelValue'], template: '<div :data-value="modelValue"><slot /></div>' },
  'van-radio': { props: ['name'], template: '<span><slot /></span>' },
  'van-popup': { props: ['show'], template: '<div v-if="show"><slot /></div>' },
  'van-picker': { name: 'VanPicker', emits: ['confirm', 'cancel'], template: '<div data-testid="picker" />' },
};

let fake: ReturnType<typeof installFakePlatform>;
const stored = { status: 1, type: 0, time: '9:5', pricelt: '900', pricegt: '1000' };

function open() {
  const e: PageEntry = { id: 7, path: 'pageUser/goldWarning', url: '/pageUser/goldWarning', query: {}, isTab: false, hooks: { load: [], show: [], hide: [], unload: [] }, loaded: true };
  nav.stack = [e];
  const w = mount(PriceAlerts, { global: { stubs, provide: { [PAGE_ENTRY as symbol]: e } } });
  const show = async () => {
    e.hooks.show.forEach((fn) => fn({}));
    await flushPromises();
  };
  return { w, show };
}

const face = (w: ReturnType<typeof mount>) => w.find('[data-testid="time-face"]').text();

beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
  setKey('token', 'tok');
  fake.reply('user/getPushInfo', envelope(stored));
  fake.reply('user/setPushInfo', envelope({}));
  pushIdAnswer = Promise.resolve('');
});
afterEach(() => {
  nav.stack = [];
});

describe('the price alert page', () => {
  it('shows the stored settings, and saves them with no push id as "" and the time zone, then reads them again', async () => {
    const { w, show } = open();
    await show();
    expect(face(w)).toBe('09:05');
    expect((w.find('[data-testid="alerts-below"]').element as HTMLInputElement).value).toBe('900');
    await w.find('[data-testid="alerts-save"]').trigger('click');
    await flushPromises();
    const sent = fake.callsTo('user/setPushInfo');
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toMatchObject({ cid: '', status: '1', type: '0', time: '09:05', pricelt: '900', pricegt: '1000', timezone: Intl.DateTimeFormat().resolvedOptions().timeZone });
    expect(fake.toasts()).toEqual(['保存成功']);
    expect(fake.callsTo('user/getPushInfo')).toHaveLength(2);
  });

  it('waits for the push id still being asked for, rather than saving the alert without one', async () => {
    pushIdAnswer = new Promise((resolve) => (answerPushId = resolve));
    const { w, show } = open();
    await show();
    await w.find('[data-testid="alerts-save"]').trigger('click');
    await flushPromises();
    expect(fake.callsTo('user/setPushInfo')).toHaveLength(0);
    answerPushId('web:abc');
    await flushPromises();
    expect(fake.callsTo('user/setPushInfo').map((c) => c.fields.cid)).toEqual(['web:abc']);
  });

  it('sends nothing while a check fails, and a kind of another time asks for the time again', async () => {
    const { w, show } = open();
    await show();
    // the hourly kind chosen, as the radio group reports a tap
    w.findComponent({ name: 'VanRadioGroup' }).vm.$emit('update:modelValue', 1);
    await flushPromises();
    expect(face(w)).toBe('选择时间');
    await w.find('[data-testid="alerts-save"]').trigger('click');
    await w.find('[data-testid="alerts-below"]').setValue('1000');
    await w.find('[data-testid="time-selector"]').trigger('click');
    w.findComponent({ name: 'VanPicker' }).vm.$emit('confirm', { selectedValues: ['08'] });
    await flushPromises();
    expect(face(w)).toBe('08:00');
    await w.find('[data-testid="alerts-save"]').trigger('click');
    await flushPromises();
    expect(fake.toasts()).toEqual(['请选择时间', '金价最高值不能小于等于最低值']);
    expect(fake.callsTo('user/setPushInfo')).toHaveLength(0);
  });

  it('leaves the page as it is when the settings cannot be read, with no loading indicator', async () => {
    fake.reply('user/getPushInfo', new TransportError('network', 'down'));
    const { w, show } = open();
    await show();
    expect(face(w)).toBe('选择时间');
    expect(fake.events.filter((e) => e === 'loading')).toEqual([]);
  });

  it('sends a signed-out visitor to the sign-in screen, asking the server nothing', async () => {
    setKey('token', '');
    const { show } = open();
    await show();
    expect(nav.stack.map((e) => e.path)).toEqual(['pageLogin/index']);
    expect(fake.calls).toEqual([]);
  });
});
