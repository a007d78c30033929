// Photos on the purchase page through the browser's own file chooser: signed out the user is told
// first that photos go with an account; signed in, leaving the chooser says nothing, a large photo
// shows while it uploads and arrives scaled to 2048 px as JPEG.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, openApp, shot, readSmsCode, writeStored, still, type RunningServer, type OpenedApp } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;
const mobile = '13800138031';
const password = 'photo-pass-1';
const tid = (id: string) => `[data-testid="${id}"]`;

async function api<T = any>(path: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(server.url + 'api/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

async function openPurchase(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/pageGold/add'));
  await page.reload();
  await page.waitForSelector(tid('purchase-upload'));
}

/** A photo as a phone camera makes it: 3000 × 2000 px, here a PNG drawn by the browser. */
async function largePhoto(): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 3000;
    c.height = 2000;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#c9a13b';
    ctx.fillRect(0, 0, 3000, 2000);
    ctx.fillStyle = '#222';
    ctx.fillRect(400, 400, 1200, 600);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}

const toastShown = (text: string) =>
  page.locator('.van-toast').filter({ hasText: text }).evaluateAll((els) => els.some((el) => (el as HTMLElement).checkVisibility()));

beforeAll(async () => {
  server = await startServer();
  expect((await api('sms/send', { mobile, event: 'register' })).code).toBe(1);
  const captcha = readSmsCode(server.dataDir, mobile);
  expect((await api('user/mobilelogin', { mobile, password, captcha: captcha! })).code).toBe(1);
  app = await openApp(server);
  page = app.page;
});
afterAll(async () => {
  await app?.close();
  await server?.stop();
});

describe('purchase photos', () => {
  it('signed out, says that photos are kept with an account before any chooser opens', async () => {
    await openPurchase();
    let chooserOpened = false;
    page.on('filechooser', () => (chooserOpened = true));
    await page.click(tid('purchase-upload'));
    const dialog = page.locator('.van-dialog').filter({ hasText: '照片保存在你的账号中' });
    await dialog.waitFor({ state: 'visible' });
    await still(page);
    await shot(page, 'photos-signed-out');
    await dialog.locator('.van-dialog__cancel').click();
    await dialog.waitFor({ state: 'hidden' });
    expect(chooserOpened).toBe(false);
    page.removeAllListeners('filechooser');
  });

  it('signed in, leaving the chooser without a file says nothing and adds nothing', async () => {
    const login = await api<{ userinfo: { token: string } }>('user/login', { account: mobile, password });
    await writeStored(page, 'token', 's' + login.data.userinfo.token);
    await openPurchase();
    const chooser = page.waitForEvent('filechooser');
    await page.click(tid('purchase-upload'));
    // while the chooser is open, what the photo is for
    await expect.poll(() => toastShown('照片随这条攒金记录保存')).toBe(true);
    expect(await toastShown('头像')).toBe(false);
    await (await chooser).setFiles([]);
    await expect.poll(() => page.getAttribute(tid('purchase-upload'), 'aria-busy')).toBe('false');
    await expect.poll(() => toastShown('照片随这条攒金记录保存')).toBe(false);
    expect(await toastShown('权限')).toBe(false);
    expect(await page.locator(tid('purchase-photo')).count()).toBe(0);
  });

  it('shows a large photo while it uploads and sends it scaled to 2048 px as JPEG', async () => {
    const photo = await largePhoto();
    // the upload waits until the thumbnail has been seen
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let sent: { type: string; bytes: number } | null = null;
    await page.route('**/api/user/imgupload', async (route) => {
      const body = route.request().postDataBuffer() ?? Buffer.alloc(0);
      const head = body.subarray(0, 4000).toString('latin1');
      sent = { type: /Content-Type: (image\/[a-z]+)/i.exec(head)?.[1] ?? '', bytes: body.length };
      await held;
      await route.continue();
    });
    const chooser = page.waitForEvent('filechooser');
    await page.click(tid('purchase-upload'));
    await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: photo });
    const thumb = page.locator(tid('purchase-upload-thumb'));
    await thumb.waitFor({ state: 'visible' });
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(3000);
    await expect.poll(() => sent).not.toBeNull();
    await shot(page, 'photos-uploading');
    release();
    await page.waitForSelector(tid('purchase-photo'));
    await page.unroute('**/api/user/imgupload');
    expect(sent!.type).toBe('image/jpeg');
    expect(sent!.bytes).toBeLessThan(photo.length);
    const img = page.locator(`${tid('purchase-photo')} img`);
    expect(await img.getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]+\.jpe?g$/);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight].join('x'))).toBe('2048x1365');
    expect(await page.locator(tid('purchase-upload-thumb')).count()).toBe(0);
    await still(page);
    await shot(page, 'photos-uploaded');
  });
});
