/*
 * Takes one new user through the app over a real TCP port, with `fetch` as the client. The steps
 * depend on each other: the code from the SMS outbox file completes the registration, the login
 * yields the token, and the token is needed for the lists, the image upload and the export. Files
 * are downloaded again from the URLs the app returned and compared with what was sent.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import * as XLSX from '@e965/xlsx';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { tempDir, testConfig } from './helpers.js';
import { sample } from './samples.js';

/**
 * Kept outside the test so that `afterEach` closes the server even when an assertion fails
 * halfway.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('over a real port', () => {
  it('registers, signs in, saves every list, uploads an image and downloads an export', async () => {
    const config = testConfig({ dataDir: tempDir() });
    app = await buildApp(config, { logger: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

    // Insists on both HTTP 200 and code 1, since a refusal can also arrive with status 200. The
    // server's message is passed to `expect` so that a failure shows the reason.
    async function call(p: string, fields: Record<string, string>, token = '') {
      const res = await fetch(`${base}/api/${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cid: 'dev-1', tid: 'Pixel 9', brand: 'Google', source: '0' },
        body: new URLSearchParams({ ...fields, token }),
      });
      expect(res.status).toBe(200);
      const body = await res.json() as { code: number; msg: string; data: any };
      expect(body.code, body.msg).toBe(1);
      return body.data;
    }

    const mobile = '13912340000';
    await call('sms/send', { mobile, event: 'register' });
    // The code is the fourth space-separated word of the outbox, which holds a single message at
    // this point.
    const [, , , code = ''] = readFileSync(path.join(config.dataDir, 'sms-outbox.log'), 'utf8').trim().split(' ');
    await call('user/mobilelogin', { mobile, password: 'gold-1234', captcha: code });
    const { token } = (await call('user/login', { account: mobile, password: 'gold-1234' })).userinfo;

    const texts = ['[{"id":1,"name":"默认账本"}]', '[{"id":2,"weight":"10"}]', '[{"id":3,"price":"8"}]', '[{"id":4,"tWeight":50}]'];
    // All four lists are saved before the first is read, so a save that overwrote another list
    // would show up. The texts must come back character for character.
    for (const [i, text] of texts.entries()) await call(`user/jsdata_set_${i + 1}`, { data: text }, token);
    for (const [i, text] of texts.entries()) expect((await call(`user/jsdata_get_${i + 1}`, {}, token)).data).toBe(text);

    const form = new FormData();
    form.append('token', token);
    form.append('file', new Blob([sample('jpg')], { type: 'image/jpeg' }), 'receipt.jpg');
    // No content type is set by hand, because `fetch` has to add the boundary it generated for the
    // form.
    const up = await (await fetch(`${base}/api/user/imgupload`, { method: 'POST', body: form })).json() as { code: number; data: { url: string } };
    expect(up.code).toBe(1);
    const img = await fetch(`${base}${up.data.url}`);
    expect(img.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await img.arrayBuffer()).equals(sample('jpg'))).toBe(true);

    const rows = [{ zb_name: '默认账本', gmqd: '银行', kz: '10', price: '9850.00', gf: '0.00', pjkj: '985.00', sy: '120.40', time: '2026-3-5', note: '金条' }];
    const { url } = await call('user/j2excel', { json: JSON.stringify(rows) }, token);
    const file = await fetch(`${base}${url}`);
    expect(file.status).toBe(200);
    const book = XLSX.read(Buffer.from(await file.arrayBuffer()), { type: 'buffer' });
    const sheet = book.Sheets[book.SheetNames[0] ?? ''];
    if (!sheet) throw new Error('the workbook has no sheet');
    // With `header: 1` each row comes back as an array, so the column order is checked as well.
    const grid = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1 });
    expect(grid[0]).toEqual(['账本', '购入渠道', '总克重', '成交总价', '工费', '平均克价', '收益', '日期', '备注']);
    // Numeric texts become number cells, such as '9850.00' to 9850 and '120.40' to 120.4, while
    // the date stays text.
    expect(grid[1]).toEqual(['默认账本', '银行', 10, 9850, 0, 985, 120.4, '2026-3-5', '金条']);
  });
});
