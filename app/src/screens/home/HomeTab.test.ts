// @vitest-environment jsdom
// The home screen against a scripted server: the refresh timer follows show and hide, answers of
// an earlier selection are dropped, failures keep what is shown, and a PIN holds everything back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform, envelope } from '../../test/fakePlatform';
import { TransportError, type HttpCall } from '../../platform/http';
import { eraseAll, getKey, removeKey, setKey, store } from '../../core/store';
import { nav, tabBarHidden } from '../../core/navigator';
import { setLanguage } from '../../core/i18n';
import { setSystemInfo } from '../../platform/system';
import type { PageEntry } from '../../core/navigator';
import { PAGE_ENTRY } from '../../composables/usePage';
import Home from './HomeTab.vue';
import { startAppLock, unlockApp } from '../../core/appLock';
import { askKlineAhead } from '../../core/price';
import { openingAsks } from '../../domain/kline';
import ConsentDialog from '../../components/account/ConsentDialog.vue';

// uPlot needs a real browser; the chart itself is covered end to end
vi.mock('../../components/home/PriceChart.vue', () => ({
  default: {
    props: ['data'],
    template: '<div data-testid="price-chart" :data-points="data.categories.length" :data-values="data.series[0]?.data.join()" />',
  },
}));

const stubs = {
  teleport: true,
  'van-icon': { template: '<i />' },
  'van-popup': { props: ['show'], template: '<div v-if="show"><slot /></div>' },
  'van-picker': { name: 'VanPicker', emits: ['confirm', 'cancel'], template: '<div data-testid="picker" />' },
};

let fake: ReturnType<typeof installFakePlatform>;
const MIN = 60000;
const T0 = new Date(2026, 2, 5, 9, 0).getTime();

function klineAnswer(symbol: string, minutes: number, base: number) {
  return envelope({ data: Array.from({ length: minutes }, (_, i) => ({ t: T0 + i * MIN, c: base + i })) }, 1, '', 200);
}

function entry(): PageEntry {
  return { id: 1, path: 'pages/index/index', url: '/pages/index/index', query: {}, isTab: true, hooks: { load: [], show: [], hide: [], unload: [] }, loaded: true };
}

// unmounted after each test, so that an earlier screen does not answer a later switch change
const mounted: { unmount(): void }[] = [];

function open() {
  const e = entry();
  // the home screen is the one on top
  nav.stack = [];
  nav.currentTab = e.path;
  nav.tabs = { [e.path]: e };
  const w = mount(Home, { global: { stubs, provide: { [PAGE_ENTRY as symbol]: e } } });
  mounted.push(w);
  const run = (hook: keyof PageEntry['hooks']) => e.hooks[hook].forEach((fn) => fn({}));
  return { w, run };
}

// the chart's loads; the look-up of the previous daily close is apart
const isCloseLookup = (c: HttpCall) => c.fields.type === '0' && c.fields.limit === '2';
const klineCalls = () => fake.callsTo('user/kline').filter((c) => !isCloseLookup(c));
const points = (w: ReturnType<typeof mount>) => Number(w.find('[data-testid="price-chart"]').attributes('data-points'));
const price = (w: ReturnType<typeof mount>) => w.find('[data-testid="price"] .rolling').attributes('data-value');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  fake = installFakePlatform();
  eraseAll();
  startAppLock();
  setKey('isAgreement', '1');
  store.setAppCheckStatus(JSON.stringify('[1]')); // tens digit 0: the chart is shown
  fake.reply('user/adv', { status: 200, body: envelope({ status: 0, img: '', url: '' }).body, text: '' });
  fake.reply('user/kline', (call: HttpCall) => klineAnswer(call.fields.symbol, 3, call.fields.symbol === 'XPT' ? 300 : 1000));
});
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  setSystemInfo(null);
  delete window.qorvathNative;
  vi.useRealTimers();
  setLanguage('zh');
});

describe('the home screen', () => {
  it('loads the real-time gold series on load and refreshes every 5 s only while shown', async () => {
    const { w, run } = open();
    run('load');
    run('show');
    await flushPromises();
    expect(klineCalls()[0].fields).toMatchObject({ limit: '150', type: '1', symbol: 'AUTD', pureGold: '22K' });
    expect(getKey('pureGold')).toBe('22K');
    expect(points(w)).toBe(3);
    expect(price(w)).toBe('1002.00'); // the last point: 1000 + 2
    const n = klineCalls().length;
    vi.advanceTimersByTime(10000);
    expect(klineCalls()).toHaveLength(n + 2);
    run('hide');
    vi.advanceTimersByTime(20000);
    expect(klineCalls()).toHaveLength(n + 2);
    run('show');
    run('show'); // a second show does not start a second timer
    vi.advanceTimersByTime(5000);
    expect(klineCalls()).toHaveLength(n + 3);
    run('unload');
    vi.advanceTimersByTime(20000);
    expect(klineCalls()).toHaveLength(n + 3);
  });

  it.each([[null], ['18K']])('takes the look-ups the launch asked ahead for its opening, with the karat stored (%s)', async (karat) => {
    if (karat) setKey('pureGold', karat);
    for (const ask of openingAsks(getKey('pureGold'))) askKlineAhead(ask);
    const ahead = fake.callsTo('user/kline');
    const { w, run } = open();
    run('load');
    run('show');
    await flushPromises();
    expect(fake.callsTo('user/kline')).toEqual(ahead);
    expect(ahead.map(isCloseLookup)).toEqual([false, true]);
    expect(ahead[0].fields).toMatchObject({ symbol: 'AUTD', type: '1', pureGold: karat ?? '22K' });
    expect(price(w)).toBe('1002.00');
    expect(points(w)).toBe(3);
  });

  it('shows the change against the previous daily close, the unit and the time of the price', async () => {
    const DAY = 24 * 60 * MIN;
    const today = new Date(2026, 2, 5).getTime();
    fake.reply('user/kline', (call: HttpCall) =>
      isCloseLookup(call)
        ? envelope({ data: [{ t: today - DAY, c: 990 }, { t: today, c: 1001 }] }, 1, '', 200)
        : klineAnswer(call.fields.symbol, 3, 1000),
    );
    const { w, run } = open();
    run('load');
    run('show');
    await flushPromises();
    // 1002 against yesterday's 990, not today's own close
    expect(w.find('[data-testid="price-change"]').text()).toBe('较昨收 +12.00 (+1.21%)');
    expect(w.find('[data-testid="price-change"]').classes()).toContain('home__change--up');
    expect(w.find('[data-testid="price-unit"]').text()).toBe('元/克');
    expect(w.find('[data-testid="price-updated"]').text()).toMatch(/^更新于 (03-05 )?09:02$/);
    // asked once a minute, not at every refresh
    vi.advanceTimersByTime(10000);
    await flushPromises();
    expect(fake.callsTo('user/kline').filter(isCloseLookup)).toHaveLength(1);
    // another metal drops the old close until its own arrives
    fake.reply('user/kline', (call: HttpCall) => (isCloseLookup(call) ? envelope(null, 0, '行情暂不可用') : klineAnswer(call.fields.symbol, 3, 300)));
    await w.find('[data-testid="metal-XPT"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-testid="price-change"]').exists()).toBe(false);
    expect(fake.callsTo('user/kline').filter(isCloseLookup).at(-1)?.fields).toMatchObject({ symbol: 'XPT', type: '0', limit: '2' });
  });

  it('asks for the previous close beside the series, and shows the change only against the metal\'s own price', async () => {
    const DAY = 24 * 60 * MIN;
    const today = new Date(2026, 2, 5).getTime();
    const held: (() => void)[] = [];
    // every series answer waits to be released; the closes answer at once
    fake.reply('user/kline', (call: HttpCall) =>
      isCloseLookup(call)
        ? envelope({ data: [{ t: today - DAY, c: call.fields.symbol === 'XPT' ? 290 : 990 }] }, 1, '', 200)
        : new Promise((done) => held.push(() => done(klineAnswer(call.fields.symbol, 3, call.fields.symbol === 'XPT' ? 300 : 1000)))),
    );
    const { w, run } = open();
    run('load');
    await flushPromises();
    // both out before either answered
    expect(fake.callsTo('user/kline').map(isCloseLookup)).toEqual([false, true]);
    expect(w.find('[data-testid="price-change"]').exists()).toBe(false);
    held.shift()?.();
    await flushPromises();
    expect(w.find('[data-testid="price-change"]').text()).toBe('较昨收 +12.00 (+1.21%)'); // 1002 against 990
    // platinum's close lands first: gold's price is never set against it
    await w.find('[data-testid="metal-XPT"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-testid="price-change"]').exists()).toBe(false);
    held.shift()?.();
    await flushPromises();
    expect(w.find('[data-testid="price-change"]').text()).toBe('较昨收 +12.00 (+4.14%)'); // 302 against 290
  });

  it('drops a gold answer that arrives after platinum was chosen', async () => {
    const { w, run } = open();
    run('load');
    // tapped in the same turn, while the gold answer is still on its way
    (w.find('[data-testid="metal-XPT"]').element as HTMLElement).click();
    await flushPromises();
    expect(klineCalls().map((c) => c.fields.symbol)).toEqual(['AUTD', 'XPT']);
    // the same minutes as gold's, so a merged gold answer would have kept its prices
    expect(w.find('[data-testid="price-chart"]').attributes('data-values')).toBe('300.00,301.00,302.00');
    expect(price(w)).toBe('302.00');
    expect(w.find('[data-testid="price-title"]').text()).toBe('铂金9995价格');
  });

  it('keeps chart and price when a refresh fails or is refused', async () => {
    const { w, run } = open();
    run('load');
    run('show');
    await flushPromises();
    fake.reply('user/kline', new TransportError('network', 'down'), envelope(null, 0, '行情暂不可用'));
    vi.advanceTimersByTime(5000);
    await flushPromises();
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(points(w)).toBe(3);
    expect(price(w)).toBe('1002.00');
    expect(fake.toasts()).toEqual(['网络请求失败，请检查网络连接', '行情暂不可用']);
  });

  it('with no network shows the last price seen with its time, says nothing, and refreshes once back', async () => {
    const seen = new Date(2026, 2, 5, 8, 30).getTime();
    setKey('lastPrices', { AUTD: { price: 998.5, t: seen } });
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    try {
      fake.reply('user/kline', new TransportError('network', 'down'));
      const { w, run } = open();
      run('load');
      run('show');
      await flushPromises();
      expect(price(w)).toBe('998.50');
      expect(w.find('[data-testid="price-stale"]').text()).toMatch(/^离线 · 最后价格时间 (03-05 )?08:30$/);
      expect(fake.toasts()).toEqual([]);
      const n = klineCalls().length;
      vi.advanceTimersByTime(15000);
      expect(klineCalls()).toHaveLength(n);

      onLine.mockReturnValue(true);
      fake.reply('user/kline', (call: HttpCall) => klineAnswer(call.fields.symbol, 3, 1000));
      window.dispatchEvent(new Event('online'));
      await flushPromises();
      expect(price(w)).toBe('1002.00');
      expect(w.find('[data-testid="price-stale"]').exists()).toBe(false);
      expect((getKey('lastPrices') as Record<string, { price: number }>).AUTD.price).toBe(1002);
    } finally {
      onLine.mockRestore();
      window.dispatchEvent(new Event('online'));
    }
  });

  it('persists the chosen karat, reloads K gold with it and hands it to the widgets', async () => {
    const saveConfigByJs = vi.fn();
    window.qorvathNative = { platform: 'ios', modules: { goldWidget: { saveConfigByJs } } };
    setSystemInfo({ osName: 'ios' });
    const { w, run } = open();
    run('load');
    run('show');
    expect(saveConfigByJs).toHaveBeenLastCalledWith(expect.objectContaining({ pureGold: '22K' }));
    await w.find('[data-testid="metal-Kjin"]').trigger('click');
    await flushPromises();
    await w.find('[data-testid="karat-picker"]').trigger('click');
    // the wheel is a chunk of its own
    await vi.waitFor(() => expect(w.findComponent({ name: 'VanPicker' }).exists()).toBe(true));
    w.findComponent({ name: 'VanPicker' }).vm.$emit('confirm', { selectedIndexes: [3] }); // 22K 21K 20K 18K
    await flushPromises();
    expect(getKey('pureGold')).toBe('18K');
    expect(klineCalls().at(-1)?.fields).toMatchObject({ symbol: 'Kjin', pureGold: '18K', type: '1' });
    expect(w.find('[data-testid="price-title"]').text()).toBe('18K价格');
    expect(w.find('[data-testid="price-unit"]').text()).toBe('元/克');
    expect(saveConfigByJs).toHaveBeenLastCalledWith(expect.objectContaining({ pureGold: '18K' }));
  });

  it('shows the advertisement when its status is 1, and not in a launch behind a PIN', async () => {
    fake.reply('user/adv', { status: 200, body: envelope({ status: 1, img: 'https://img/a.png', url: 'https://a' }).body, text: '' });
    const first = open();
    first.run('load');
    first.run('show');
    await flushPromises();
    expect(first.w.find('[data-testid="ad"]').exists()).toBe(true);

    // the screen mounts only once the PIN is answered; the series loads then, the advertisement not
    setKey('appLock', 'x$y');
    startAppLock();
    unlockApp();
    const locked = open();
    const before = fake.calls.length;
    locked.run('load');
    await flushPromises();
    expect(fake.calls.slice(before).filter((c) => !isCloseLookup(c)).map((c) => c.url)).toEqual(['/api/user/kline']);
    expect(locked.w.find('[data-testid="ad"]').exists()).toBe(false);
    expect(tabBarHidden.value).toBe(false);
  });

  it('hides the periods and the chart in price-only mode, and shows gold', async () => {
    const { w, run } = open();
    run('load');
    run('show');
    await w.find('[data-testid="metal-XAU"]').trigger('click');
    expect(w.find('[data-testid="price-unit"]').text()).toBe('美元/盎司');
    store.setAppCheckStatus(JSON.stringify('[10]'));
    await flushPromises();
    expect(w.find('[data-testid="price-chart"]').exists()).toBe(false);
    expect(w.find('[data-testid="period-0"]').exists()).toBe(false);
    expect(klineCalls().at(-1)?.fields.symbol).toBe('AUTD');
    expect(w.find('[data-testid="price-title"]').text()).toBe('黄金价格');
  });

  it('in price-only mode from the start loads the gold price once, without periods or chart', async () => {
    store.setAppCheckStatus(JSON.stringify('[10]'));
    const { w, run } = open();
    run('load');
    run('show');
    await flushPromises();
    expect(klineCalls().map((c) => c.fields.symbol)).toEqual(['AUTD']);
    expect(price(w)).toBe('1002.00');
    expect(w.find('[data-testid="price-chart"]').exists()).toBe(false);
    expect(w.find('[data-testid="period-0"]').exists()).toBe(false);
  });

  it.each([
    ['zh', 'AUTD', '黄金价格'],
    ['en', 'AUTD', 'Gold Price'],
    ['en', 'Kjin', '22K Price'],
    ['zhHant', 'Kjin', '22K價格'],
  ])('in %s the %s title reads %j', async (lang, symbol, text) => {
    setLanguage(lang);
    const { w, run } = open();
    run('load');
    await w.find(`[data-testid="metal-${symbol}"]`).trigger('click');
    await flushPromises();
    expect(w.find('[data-testid="price-title"]').text()).toBe(text);
  });

  it('on consent makes the status call first, keeps the dialog after a failed one, then records the consent', async () => {
    removeKey('isAgreement');
    const agreedAtCall: unknown[] = [];
    fake.reply(
      'user/allstatus',
      new TransportError('network', 'down'),
      (call: HttpCall) => {
        agreedAtCall.push(getKey('isAgreement'));
        expect(call.fields).toMatchObject({ platformndex: '0' });
        return envelope({ allstatus: '[10]' });
      },
    );
    const { w, run } = open();
    run('load');
    run('show');
    await flushPromises();
    const dialog = w.findComponent(ConsentDialog);
    expect(dialog.vm.show).toBe(true);
    expect(tabBarHidden.value).toBe(true);

    await w.find('[data-testid="consent-accept"]').trigger('click');
    await flushPromises();
    expect(dialog.vm.show).toBe(true); // the failed call leaves it open
    expect(getKey('isAgreement')).toBeFalsy();
    expect(tabBarHidden.value).toBe(true);

    const klineBefore = klineCalls().length;
    await w.find('[data-testid="consent-accept"]').trigger('click');
    await flushPromises();
    expect(agreedAtCall).toEqual(['']); // not yet recorded when the call went out
    expect(getKey('isAgreement')).toBe('1');
    expect(dialog.vm.show).toBe(false);
    expect(tabBarHidden.value).toBe(false);
    expect(fake.callsTo('user/alimm')).toHaveLength(1); // the data initialisation ran
    // tens digit 1 from "[10]": price-only, gold loaded once more, no chart
    expect(klineCalls().slice(klineBefore).map((c) => c.fields.symbol)).toEqual(['AUTD']);
    expect(w.find('[data-testid="price-chart"]').exists()).toBe(false);
  });
});
