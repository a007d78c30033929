// Price alerts on the real server: the page sets an alert, the simulated market is driven across
// the line, and the push reaches a local push service, which decrypts it with the subscription's
// keys. Headless Chromium reaches no real push service, so the browser's subscribe answers a
// subscription of that local service (its real keys): the server's Web Push encryption is the
// real one. The pushed message then goes into the service worker, and a tap on a notification
// is routed as the worker routes it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Worker } from 'playwright-core';
import { zh } from '../app/src/core/i18n/zh';
import { en } from '../app/src/core/i18n/en';
import { zhHant } from '../app/src/core/i18n/zhHant';
import { PUSH_CLICK } from '../app/src/domain/webPushMessage';
import { startPushReceiver, type PushReceiver } from '../server/test/pushReceiver';
import { startServer, openApp, shot, readSmsCode, currentScreen, writeStored, still, type RunningServer, type OpenedApp } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;
let receiver: PushReceiver;
let configDir: string;
let token = '';
const mobile = '13800138018';
const password = 'alert-pass-1';
const tid = (id: string) => `[data-testid="${id}"]`;

async function api<T = any>(path: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(server.url + 'api/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

const setPrice = async (price: number) => expect((await api('test/price', { symbol: 'AUTD', price: String(price) })).code).toBe(1);
const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible' });

async function open(path: string, lang = 'zh'): Promise<void> {
  await page.evaluate(([p, l]) => {
    localStorage.setItem('q.lang', 's' + l);
    location.hash = '#/' + p;
  }, [path, lang]);
  await page.reload();
}

async function serviceWorker(): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => app.context.serviceWorkers().length).toBeGreaterThan(0);
  return app.context.serviceWorkers()[0];
}

/**
 * Hands a push message to the service worker, as the browser's push service would, and waits
 * until the worker shows a notification that `shown` picks out (the session stays open till then).
 */
async function deliverToWorker(sw: Worker, message: unknown, shown: (n: Shown) => boolean): Promise<Shown> {
  const cdp = await app.context.newCDPSession(page);
  try {
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; isDeleted: boolean }[] }) => {
        const live = e.registrations.find((r) => !r.isDeleted);
        if (live) resolve(live.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(server.url).origin, registrationId: await registration, data: JSON.stringify(message) });
    await expect.poll(async () => (await notifications(sw)).some(shown)).toBe(true);
    return (await notifications(sw)).find(shown)!;
  } finally {
    await cdp.detach();
  }
}

interface Shown { title: string; body: string; tag: string; data: unknown }
/** the parts of the worker's global scope these steps use */
interface WorkerScope {
  registration: { getNotifications(): Promise<Shown[]> };
  clients: { matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<{ postMessage(m: unknown): void }[]> };
}
const notifications = (sw: Worker) => sw.evaluate(async () => {
  const all = await (self as unknown as WorkerScope).registration.getNotifications();
  return all.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
}) as Promise<Shown[]>;

/** What the worker does for a tapped notification while the app runs: the payload to the app. */
const tap = (sw: Worker, n: Shown) => sw.evaluate(async ([type, payload]) => {
  const scope = self as unknown as WorkerScope;
  for (const c of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) c.postMessage({ type, payload });
}, [PUSH_CLICK, n.data] as const);

beforeAll(async () => {
  receiver = await startPushReceiver();
  configDir = mkdtempSync(join(tmpdir(), 'qorvath-e2e-config-'));
  const config = join(configDir, 'config.json');
  // the local push service listens on loopback http
  writeFileSync(config, JSON.stringify({ push: { allowLoopbackHttp: true } }));
  server = await startServer({ QORVATH_PRICE_TEST_HOOK: '1', QORVATH_CONFIG: config });
  await setPrice(1000);
  expect((await api('sms/send', { mobile, event: 'register' })).code).toBe(1);
  const captcha = readSmsCode(server.dataDir, mobile);
  expect((await api('user/mobilelogin', { mobile, password, captcha: captcha! })).code).toBe(1);
  token = (await api<{ userinfo: { token: string } }>('user/login', { account: mobile, password })).data.userinfo.token;

  app = await openApp(server);
  page = app.page;
  await app.context.grantPermissions(['notifications'], { origin: new URL(server.url).origin });
  await app.context.addInitScript((sub: PushReceiver['subscription']) => {
    if (typeof PushManager === 'undefined') return;
    let current: PushSubscription | null = null;
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey;
      const made = {
        endpoint: sub.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: ArrayBuffer.isView(key) ? (key as Uint8Array).slice().buffer : null },
        toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: { p256dh: sub.p256dh, auth: sub.auth } }),
        unsubscribe: async () => ((current = null), true),
        getKey: () => null,
      };
      current = made as unknown as PushSubscription;
      return current;
    };
    PushManager.prototype.getSubscription = async function () {
      return current;
    };
  }, receiver.subscription);
});
afterAll(async () => {
  await app?.close();
  await server?.stop();
  await receiver?.close();
  if (configDir) rmSync(configDir, { recursive: true, force: true });
});

describe('price alerts', () => {
  it('sends a signed-out visitor to the sign-in screen', async () => {
    await open('pageUser/goldWarning');
    await expect.poll(() => currentScreen(page)).toBe('pageLogin/index');
  });

  it('checks the form in order, saves the alert with the web push id and the time zone, and shows it again', async () => {
    await writeStored(page, 'token', 's' + token);
    await open('pages/user/index');
    await page.click(tid('grid-goldPriceAlert'));
    await page.waitForSelector(tid('price-alerts'));
    await expect.poll(() => page.innerText(tid('time-face'))).toBe(zh.goldWarningSelectTime);

    await page.click(tid('alerts-switch'));
    await page.click(tid('alerts-save'));
    await toast(zh.goldWarningPleaseSelectTime);

    // on the hour: the wheel offers the hours from 06, and the hour becomes "HH:00"
    await page.click(tid('alerts-kind-1'));
    await page.click(tid('time-selector'));
    await page.locator('.van-picker__confirm').waitFor({ state: 'visible' });
    await still(page);
    expect((await page.locator(`${tid('time-selector-popup')} .van-picker-column__item`).allInnerTexts())[0]).toBe('06');
    await shot(page, 'alerts-time-selector');
    await page.click('.van-picker__confirm');
    await expect.poll(() => page.innerText(tid('time-face'))).toBe('06:00');
    // another kind asks for a time again
    await page.click(tid('alerts-kind-0'));
    await expect.poll(() => page.innerText(tid('time-face'))).toBe(zh.goldWarningSelectTime);
    await page.click(tid('alerts-kind-1'));
    await page.click(tid('time-selector'));
    await page.locator('.van-picker__confirm').waitFor({ state: 'visible' });
    await still(page);
    await page.click('.van-picker__confirm');

    await page.click(tid('alerts-save'));
    await toast(zh.goldWarningPleaseEnterPositiveGoldPrice);
    await page.fill(tid('alerts-below'), '1100');
    await page.fill(tid('alerts-above'), '1100');
    await page.click(tid('alerts-save'));
    await toast(zh.goldWarningHighNotLeqLow);
    await page.fill(tid('alerts-below'), '900');
    await page.click(tid('alerts-save'));
    await toast(zh.SaveSuccessful);

    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    const saved = (await api('user/getPushInfo', { token })).data;
    expect(saved).toMatchObject({ status: 1, type: 1, time: '06:00', pricelt: '900', pricegt: '1100', timezone: zone });
    // read back into the page after a reload
    await page.reload();
    await expect.poll(() => page.innerText(tid('time-face'))).toBe('06:00');
    expect(await page.inputValue(tid('alerts-below'))).toBe('900');
    expect(await page.inputValue(tid('alerts-above'))).toBe('1100');
    expect(await page.locator(`${tid('alerts-switch')}.van-switch--on`).count()).toBe(1);
  });

  it('pushes one message for a price that crosses the line and hovers at it, then one for the other line', async () => {
    // 1100 x 0.998 = 1097.8: none of the dips re-arms the line
    for (const price of [1090, 1100.5, 1099.9, 1100.4, 1098, 1101.2]) await setPrice(price);
    // a loaded machine may take a while between the tick and the push service's answer, and a
    // send that fails there is tried again 30 s later: the wait covers one such retry
    const [above] = await receiver.waitFor(1, 75_000);
    expect(above.vapidValid).toBe(true);
    expect(above.message.body).toBe('金价已突破 1100 元/克，当前 1100.50 元/克');
    // a crossing of the other line comes after everything the hovering could have sent
    await setPrice(899.5);
    await receiver.waitFor(2, 75_000);
    expect(receiver.received.map((r) => r.message.body)).toEqual([
      '金价已突破 1100 元/克，当前 1100.50 元/克',
      expect.stringContaining('900'),
    ]);
  }, 180_000);

  it('shows the pushed message as a notification, and a tap opens what it names', async () => {
    const sw = await serviceWorker();
    const message = receiver.received[0].message;
    const shown = await deliverToWorker(sw, message, (n) => n.body === message.body);
    expect(shown.title).toBe(message.title);

    // an alert opens the price screen
    await open('pageUser/set');
    // the app listens for the worker from its start on, before any screen shows
    await page.waitForSelector(tid('set-lang'));
    await tap(sw, shown);
    await expect.poll(() => currentScreen(page)).toBe('pages/index/index');

    // a news message, its payload as the JSON text of a record, opens the article it names
    const answer = (await (await fetch(`${server.url}api/news/detail?id=1`)).json()) as { data: { data: { title: string } } };
    const article = answer.data;
    expect(article.data.title).toBeTruthy();
    const news = await deliverToWorker(sw, { title: 'Qorvath', body: article.data.title, tag: 'news', payload: { payload: JSON.stringify({ path: '/pageNews/newsDetails?id=1' }) } }, (n) => n.tag === 'news');
    await tap(sw, news);
    await expect.poll(() => currentScreen(page)).toBe('pageNews/newsDetails?id=1');
    await expect.poll(() => page.innerText(`${tid('news-details')} .nd__title`)).toBe(article.data.title);
  });

  it.each([
    ['zh', 390], ['zh', 320], ['zhHant', 390], ['zhHant', 320], ['en', 390], ['en', 320],
  ] as const)('lays the page out in %s at %d px', async (lang, width) => {
    const texts = { zh, zhHant, en }[lang];
    await page.setViewportSize({ width, height: 760 });
    await open('pageUser/goldWarning', lang);
    await expect.poll(() => page.innerText(tid('time-face'))).toBe('06:00');
    await expect.poll(() => page.innerText(tid('price-alerts'))).toContain(texts.goldWarningSetPriceAlert);
    await still(page);
    // nothing wider than the screen
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await shot(page, `alerts-${lang}-${width}`);
  });

  it('stops this browser taking the account\'s pushes at sign-out', async () => {
    const subscribed = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).pushManager.getSubscription()) !== null);
    await page.setViewportSize({ width: 390, height: 844 });
    await open('pageUser/goldWarning');
    await expect.poll(subscribed).toBe(true);
    await open('pages/user/index');
    await page.click(tid('user-logout'));
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => currentScreen(page)).toBe('pageLogin/index');
    await expect.poll(subscribed).toBe(false);
  });
});
