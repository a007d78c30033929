// The list mirror at launch, with the real server: a phone left unopened for days must not
// write its stale list over the account's.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, openApp, readSmsCode, storedRaw, writeStored, type RunningServer, type OpenedApp } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;

const DAY = 86400000;
const mobile = '13800138444';
const ledger = { id: 1, name: '默认账本', note: '默认黄金账本', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
function lot(id: number, extra: Record<string, unknown> = {}) {
  return { id, status: '1', type: 1, weight: '10', price: '4000', extraList: [], ledgers: ledger, source: `lot${id}`, note: '', time: '2024-03-05', img: [], jarIds: '', ...extra };
}

async function api(path: string, fields: Record<string, string>) {
  const res = await fetch(server.url + 'api/' + path, { method: 'POST', body: new URLSearchParams(fields) });
  const body = (await res.json()) as { code: number; msg: string; data: any };
  if (body.code !== 1 && body.code !== 200) throw new Error(`${path}: ${body.msg}`);
  return body.data;
}

const ids = (list: { id: number }[]) => list.map((r) => r.id);

beforeAll(async () => {
  server = await startServer();
  app = await openApp(server);
  page = app.page;
});
afterAll(async () => {
  await app?.close();
  await server?.stop();
});

describe('the list mirror at launch', () => {
  it('purges the recycle bin on the server list, not the stale phone list that would empty it', async () => {
    await api('sms/send', { mobile, event: 'register' });
    await api('user/mobilelogin', { mobile, password: 'mirror-1', captcha: readSmsCode(server.dataDir, mobile) ?? '' });
    const user = (await api('user/login', { account: mobile, password: 'mirror-1' })).userinfo;
    const token = String(user.token);
    // deleted 8 days ago on this phone, which was then left unopened; Y and Z were bought elsewhere
    const X = lot(1, { status: 4, oldStatus: '1', delete_time: Date.now() - 8 * DAY });
    await api('user/jsdata_set_2', { token, data: JSON.stringify([X, lot(2), lot(3)]) });
    await writeStored(page, 'token', 's' + token);
    await writeStored(page, 'userInfo', 'j' + JSON.stringify(user));
    await writeStored(page, 'goldList', 's' + JSON.stringify([X]));
    await page.reload();

    const serverCopy = async () => JSON.parse((await api('user/jsdata_get_2', { token })).data || '[]');
    await expect.poll(async () => ids(await serverCopy())).toEqual([2, 3]);
    const phone = () => storedRaw(page, 'goldList').then((r) => JSON.parse(r!.slice(1)));
    await expect.poll(async () => ids(await phone())).toEqual([2, 3]);
    await page.locator('[data-tab="pages/add/index"]').click();
    await expect.poll(() => page.locator('section.page:visible [data-testid="gold-row"]').count()).toBe(2);
  });
});
