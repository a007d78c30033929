/*
 * Drives the image upload, the spreadsheet export and the import template through in-process
 * requests, then checks the answers, the files served back and, for uploads, what is left on disk.
 * Each test builds its own server, so accounts, counters and folders start fresh and an empty
 * uploads folder can be compared exactly. Stored files are fetched through the `url` of an earlier
 * answer, so the save and the fetch must use the same app. Tests about windows of time hand the
 * server a manual clock and move it instead of waiting.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import * as XLSX from '@e965/xlsx';
import type { FastifyInstance } from 'fastify';
import { calls } from '@qorvath/contract';
import { answer, build, expectOk, expectRefused, manualClock, post, signedIn } from './helpers.js';
import { multipart } from './multipart.js';
import { sample } from './samples.js';

/**
 * The spread puts what `multipart` returns straight into the request, so payload and headers stay
 * together: the boundary in the content type must be the one used in the body. Leaving out `file`
 * sends the text fields alone. The reply goes through `answer`, which parses JSON, so this suits
 * the upload call but not the fetch of an image.
 */
async function upload(app: FastifyInstance, fields: Record<string, string>, file?: Parameters<typeof multipart>[1]) {
  const body = multipart(fields, file);
  return answer(await app.inject({ method: 'POST', url: '/api/user/imgupload', ...body }));
}

describe('image upload', () => {
  it.each([
    ['png', 'image/png'], ['jpg', 'image/jpeg'], ['webp', 'image/webp'], ['heic', 'image/heic'],
  ] as const)('stores a %s under a random name and serves it with its type and a long cache', async (ext, mime) => {
    const app = await build();
    const { token } = await signedIn(app);
    const bytes = sample(ext);
    // the name and the declared type the phone sends do not matter, the content does
    const res = await upload(app, { token }, { name: 'photo.bin', bytes, type: 'application/octet-stream' });
    expectOk(res, calls.imgUpload.answer);
    // The extension must come from the bytes: `photo.bin` sent as `application/octet-stream` but
    // holding a PNG has to come back as 32 lowercase hex digits followed by `.png`.
    expect(res.data.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
    // No token goes with this request, so a stored image has to be readable by whoever knows its
    // address.
    const served = await app.inject({ url: res.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    // The age is 365 days in seconds (365 x 86,400). `immutable` tells a browser not to revalidate
    // while the copy is fresh, so the bytes behind an address must not change once it is handed
    // out.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Compared as raw bytes, because decoding an image as text would alter it and hide or invent
    // differences.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('limits uploads per account, by count an hour and by bytes a day', async () => {
    const png = sample('png');
    // Both accounts share this app, so the success of `b` right after the refusal of `a` shows
    // that the count belongs to the account and not to the server.
    const app = await build({ accountLimits: { uploadsPerHour: 2 } });
    const a = await signedIn(app);
    const b = await signedIn(app);
    for (let i = 0; i < 2; i++) expect((await upload(app, { token: a.token }, { name: 'a.png', bytes: png })).code).toBe(1);
    expectRefused(await upload(app, { token: a.token }, { name: 'a.png', bytes: png }), 429, '操作过于频繁，请稍后再试');
    expect((await upload(app, { token: b.token }, { name: 'a.png', bytes: png })).code).toBe(1);

    const clock = manualClock();
    // The budget is exactly two copies of the sample. The second upload lands on the limit and
    // still passes; the third would make three copies and is refused. The hourly count keeps its
    // default here, so the message, not the shared status 429, tells which limit answered.
    const byBytes = await build({ accountLimits: { uploadBytesPerDay: png.length * 2 } }, { now: clock.now });
    const c = await signedIn(byBytes);
    for (let i = 0; i < 2; i++) expect((await upload(byBytes, { token: c.token }, { name: 'a.png', bytes: png })).code).toBe(1);
    expectRefused(await upload(byBytes, { token: c.token }, { name: 'a.png', bytes: png }), 429, /^今日上传的图片已达上限/);
    // The clock stood still during the uploads, so they all carry one time. One millisecond past
    // 24 hours puts them outside the window whether or not its edge counts as inside.
    clock.advance(24 * 60 * 60_000 + 1);
    expect((await upload(byBytes, { token: c.token }, { name: 'a.png', bytes: png })).code).toBe(1);
  });

  it('takes the token after the file as well as before it', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    // Only the content type header of this empty form is used. The payload is written by hand
    // below to control the order of the parts.
    const body = multipart({});
    // Takes everything after `boundary=`, so it relies on `multipart` writing the boundary last
    // and without quotes.
    const boundary = body.headers['content-type'].split('boundary=')[1];
    // The file part comes first and the token last, so the image bytes arrive before the server
    // can know whose they are. The `\r\n` ahead of the second delimiter belongs to the delimiter
    // and not to the image, and the trailing `--` ends the form.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      sample('png'),
      Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}--\r\n`),
    ]);
    const res = answer(await app.inject({ method: 'POST', url: '/api/user/imgupload', payload, headers: body.headers }));
    expect(res.code).toBe(1);
  });

  // The first three rows fail on content: a real GIF header, text that claims to be a PNG by name
  // and type, and markup. They expect 415. The last two count as no image chosen and expect HTTP
  // 200 with `code` 0, the form this API uses for mistakes the user can correct.
  it.each([
    ['a GIF', { name: 'a.gif', bytes: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1') }, 415, '仅支持PNG、JPEG、WebP或HEIC图片'],
    ['text named .png', { name: 'a.png', bytes: Buffer.from('not an image at all'), type: 'image/png' }, 415, '仅支持PNG、JPEG、WebP或HEIC图片'],
    ['an SVG', { name: 'a.svg', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }, 415, '仅支持PNG、JPEG、WebP或HEIC图片'],
    ['an empty file', { name: 'a.png', bytes: Buffer.alloc(0) }, 200, '请选择图片'],
    ['the file under another field', { name: 'a.png', bytes: sample('png'), field: 'image' }, 200, '请选择图片'],
  ])('refuses %s and stores nothing', async (_n, file, status, msg) => {
    const app = await build();
    const { token } = await signedIn(app);
    expectRefused(await upload(app, { token }, file), status, msg);
    // Listing the folder catches more than a finished image: a partial or temporary file left
    // behind by the refusal would fail here too.
    expect(readdirSync(app.services.dirs.uploads)).toEqual([]);
  });

  it('refuses an image over the limit', async () => {
    const app = await build({ limits: { imageBytes: 1024 } });
    const { token } = await signedIn(app);
    // The bytes still begin as a PNG, so the type gives no ground for refusal. The 2,000 bytes of
    // padding alone exceed the limit of 1,024, whatever the size of the sample.
    const big = Buffer.concat([sample('png'), Buffer.alloc(2000)]);
    expectRefused(await upload(app, { token }, { name: 'a.png', bytes: big }), 413, '图片不能超过1KB');
    expect(readdirSync(app.services.dirs.uploads)).toEqual([]);
  });

  it('asks a signed-out user to sign in (a 401 would erase the phone), answers 401 for a stale token', async () => {
    const app = await build();
    // A missing token and an empty one are treated alike, as a user who is not signed in: status
    // 200 with a message. Only a token that is present but unknown gets 401.
    expectRefused(await upload(app, {}, { name: 'a.png', bytes: sample('png') }), 200, '请先登录！');
    expectRefused(await upload(app, { token: '' }, { name: 'a.png', bytes: sample('png') }), 200, '请先登录！');
    expectRefused(await upload(app, { token: 'stale' }, { name: 'a.png', bytes: sample('png') }), 401);
    expect(readdirSync(app.services.dirs.uploads)).toEqual([]);
  });

  it('refuses a request that is not multipart', async () => {
    const app = await build();
    // `post` sends a form-encoded body with an empty token, so the format has to be refused before
    // the missing sign-in is noticed.
    expectRefused(await post(app, 'user/imgupload', {}), 415, '不支持的请求格式，此接口只接受multipart/form-data');
  });

  // `%2e%2e%2f` decodes to `../`, which tests the path after decoding as well as before. The third
  // address has the shape of a stored image with no file behind it, and the fourth asks for a name
  // that belongs to the data folder, not to the uploads.
  it.each(['/uploads/../qorvath.db', '/uploads/%2e%2e%2fqorvath.db', '/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/secret.key'])(
    'serves nothing else from the data folder: %s', async (url) => {
      const app = await build();
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
    });

  it('deletes the images of a deleted account', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    const { url } = (await upload(app, { token }, { name: 'a.jpg', bytes: sample('jpg') })).data;
    // The last segment of the address is also the file name on disk, which lets the test look past
    // the server at the folder itself.
    const file = path.join(app.services.dirs.uploads, path.basename(url));
    // Without this check a wrongly built path would make the later "does not exist" pass for no
    // reason.
    expect(existsSync(file)).toBe(true);
    await post(app, 'user/delete', {}, token);
    expect(existsSync(file)).toBe(false);
    expect((await app.inject({ url })).statusCode).toBe(404);
  });
});

/**
 * A row as the client sends it, with the figures as text. They fit together: (5000 + 50) / 10 =
 * 505, the value of `pjkj`.
 */
const row = { zb_name: '默认账本', gmqd: '金店', kz: '10', price: '5000.00', gf: '50.00', pjkj: '505.00', sy: '605.00', time: '2026-3-5', note: '' };

/**
 * `header: 1` makes each row a plain array instead of an object keyed by the header, so index 0 is
 * the header row and the data starts at index 1. Only the first sheet is read.
 */
function readSheet(buf: Buffer): unknown[][] {
  const book = XLSX.read(buf, { type: 'buffer' });
  const sheet = book.Sheets[book.SheetNames[0] ?? ''];
  if (!sheet) throw new Error('the workbook has no sheet');
  return XLSX.utils.sheet_to_json(sheet, { header: 1 });
}

describe('spreadsheet export', () => {
  it('builds an .xlsx with a header in the user language, served as a download', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    // The export call carries no language of its own, so the header can only follow what is saved
    // on the account here. This call has to come first.
    await post(app, 'user/language', { language: 'en' }, token);
    const res = await post(app, 'user/j2excel', { json: JSON.stringify([row, { ...row, kz: '12.5' }]) }, token);
    expectOk(res, calls.exportExcel.answer);
    expect(res.data.url).toMatch(/^\/exports\/[0-9a-f]{32}\.xlsx$/);
    const file = await app.inject({ url: res.data.url });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(file.headers['content-disposition']).toMatch(/^attachment/);
    const grid = readSheet(file.rawPayload);
    expect(grid[0]).toEqual(['Ledger', 'Bought at', 'Weight (g)', 'Price paid', 'Fees', 'Average price per gram', 'Profit', 'Date', 'Note']);
    // Index 2 is the second exported row. Its weight `'12.5'` and the amounts come back as
    // numbers, while the date stays text. The average is still 505 although 5050 / 12.5 would be
    // 404: the export copies the figures it is given and does not recompute them.
    expect(grid[2]).toEqual(['默认账本', '金店', 12.5, 5000, 50, 505, 605, '2026-3-5', '']);
  });

  it('limits exports per account as well as per address', async () => {
    const clock = manualClock();
    // Injected requests share one address, so the limit per address is raised to 1,000 to leave
    // the account limit of 2 as the one that answers.
    const app = await build({ accountLimits: { exportsPerHour: 2 }, rateLimits: { exports: 1000 } }, { now: clock.now });
    const a = await signedIn(app);
    const b = await signedIn(app);
    const json = JSON.stringify([row]);
    for (let i = 0; i < 2; i++) expect((await post(app, 'user/j2excel', { json }, a.token)).code).toBe(1);
    expectRefused(await post(app, 'user/j2excel', { json }, a.token), 429, '操作过于频繁，请稍后再试');
    expect((await post(app, 'user/j2excel', { json }, b.token)).code).toBe(1);
    clock.advance(60 * 60_000 + 1);
    expect((await post(app, 'user/j2excel', { json }, a.token)).code).toBe(1);
    // The reverse setup: one export per address with the account limit at its default, so the
    // second call must be stopped by the address.
    const byAddress = await build({ rateLimits: { exports: 1 } });
    const c = await signedIn(byAddress);
    await post(byAddress, 'user/j2excel', { json }, c.token);
    expectRefused(await post(byAddress, 'user/j2excel', { json }, c.token), 429);
  });

  it('serves the file for an hour only', async () => {
    const clock = manualClock();
    const app = await build({}, { now: clock.now });
    const { token } = await signedIn(app);
    const { url } = (await post(app, 'user/j2excel', { json: JSON.stringify([row]) }, token)).data;
    // At 3,599,999 ms the file is still served. The next millisecond completes the hour and it is
    // gone, so the end of the hour is already outside. The first reply is a workbook, so only its
    // status is read; the second is a JSON refusal.
    clock.advance(60 * 60_000 - 1);
    expect((await app.inject({ url })).statusCode).toBe(200);
    clock.advance(1);
    expectRefused(answer(await app.inject({ url })), 404, '文件不存在或已过期');
  });

  // Row numbers in the messages count from 1: in `[row, 7]` the faulty entry has index 1 and is
  // reported as row 2.
  it.each([
    ['not JSON', '[{', '导出数据不是有效的JSON数组'],
    ['an object', '{"a":1}', '导出数据不是有效的JSON数组'],
    ['an empty list', '[]', '没有可导出的数据'],
    ['a row that is not an object', JSON.stringify([row, 7]), '第2行导出数据格式不正确'],
    ['a field that is not a text', JSON.stringify([{ ...row, note: { x: 1 } }]), '第1行导出数据格式不正确'],
  ])('refuses %s', async (_n, json, msg) => {
    const app = await build();
    const { token } = await signedIn(app);
    expectRefused(await post(app, 'user/j2excel', { json }, token), 200, msg);
  });

  it('refuses more rows than the limit, and answers 401 without a token', async () => {
    const app = await build({ limits: { exportRows: 3 } });
    const { token } = await signedIn(app);
    expectRefused(await post(app, 'user/j2excel', { json: JSON.stringify([row, row, row, row]) }, token), 200, '导出数据不能超过3条');
    // `post` sends an empty token by default. Here that gives 401, unlike the upload, which
    // answers an empty token with status 200 and a request to sign in.
    expectRefused(await post(app, 'user/j2excel', { json: JSON.stringify([row]) }), 401);
  });

  // One name has the shape of a real export and the other does not. Both must give the JSON
  // refusal, not a bare 404 page, since `answer` and `expectRefused` parse the body.
  it.each(['/exports/0123456789abcdef0123456789abcdef.xlsx', '/exports/x.xlsx'])('answers 404 for an unknown export %s', async (url) => {
    const app = await build();
    expectRefused(answer(await app.inject({ url })), 404);
  });
});

describe('import template', () => {
  it.each(['/public/mod/goldTemplate.xlsx', '/api/public/mod/goldTemplate.xlsx'])('is served at %s', async (url) => {
    const app = await build();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe('attachment; filename="goldTemplate.xlsx"');
    const grid = readSheet(res.rawPayload);
    expect(grid[0]).toEqual(['日期', '总克重', '成交总价', '购入渠道', '备注']);
    // The header and two more rows.
    expect(grid).toHaveLength(3);
  });
});
