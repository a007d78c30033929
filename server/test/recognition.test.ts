/*
 * Drives the receipt upload call through the whole app and checks both its answers and what lands
 * in the uploads directory. The first suite runs the real local OCR, mostly on one shared server.
 * The later ones replace it with recorded OCR lines, so they exercise the rules around the reading
 * without loading models. For the vision API, a loopback HTTP server plays the upstream and the
 * recorded reader stands behind it as the fallback. Expected orders come from the corpus truth,
 * and the last suite checks only how settings are loaded.
 */
import http from 'node:http';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { calls } from '@qorvath/contract';
import { buildApp } from '../src/app.js';
import { loadConfig, type ConfigInput } from '../src/config.js';
import type { TextReader } from '../src/services/recognition.js';
import type { OcrResult } from '../src/recognition/types.js';
import { answer, build, expectOk, expectRefused, post, signedIn, testConfig } from './helpers.js';
import { multipart } from './multipart.js';
import type { CorpusPhoto } from './receipts/generate.js';

const receipts = path.join(import.meta.dirname, 'receipts');
const corpus = JSON.parse(readFileSync(path.join(receipts, 'truth.json'), 'utf8')) as CorpusPhoto[];
/**
 * Keyed by photo file name. The recording leaves out ocrMs, which saved puts back as 0 to make a
 * full OcrResult.
 */
const savedOcr = JSON.parse(readFileSync(path.join(receipts, 'ocr.json'), 'utf8')) as Record<string, Omit<OcrResult, 'ocrMs'>>;
const photo = (file: string) => readFileSync(path.join(receipts, 'photos', file));
const bad = (file: string) => readFileSync(path.join(receipts, 'bad', file));

/**
 * The name stays receipt.jpg whatever the bytes are, so a test that sends text or a damaged
 * picture shows how the content itself is judged, not the file extension.
 */
async function analyse(app: FastifyInstance, token: string, bytes: Buffer, name = 'receipt.jpg') {
  return answer(await app.inject({ method: 'POST', url: '/api/openai/analyzeImage', ...multipart({ token }, { name, bytes }) }));
}

function truthOf(file: string) {
  // A file name that is not in truth.json makes this throw a TypeError, so a mistyped name fails
  // the test instead of comparing with nothing.
  return corpus.find((p) => p.file === file)!.orders;
}

function saved(file: string): OcrResult {
  const ocr = savedOcr[file];
  if (!ocr) throw new Error(`no saved OCR of ${file}`);
  return { ...ocr, ocrMs: 0 };
}

/** A reader that answers the saved OCR of one corpus photo, at once. */
function savedReader(file: string): TextReader {
  // The bytes passed to read are ignored. The lookup happens inside the async function, so a photo
  // without a recording rejects the read rather than failing when the reader is made.
  return { read: async () => saved(file), close: async () => undefined };
}

function expectTruth(items: { imageurl: string }[], file: string) {
  // The upload address is random for each call, so it is taken off before comparing. Everything
  // else must match the truth exactly, including the number of orders and their sequence.
  expect(items.map(({ imageurl: _u, ...rest }) => rest)).toEqual(truthOf(file));
}

// A few photos of different looks: label lines, two orders in rotated tables, a crumpled shadowed slip.
const photos = ['01.jpg', '11.jpg', '38.jpg'];

// One onnxruntime thread: the other test files run beside these, some with time limits of their own.
const ocr: ConfigInput = { recognition: { threads: 1, timeoutMs: 110_000 } };

// One server for the reading tests, so the models load once.
let shared: Promise<{ app: FastifyInstance; token: string }> | undefined;
function sharedApp() {
  // The promise is stored, not the finished app, so tests that ask while it is still being built
  // get the same server. A failed build is kept too, and each later test then fails with the same
  // error.
  shared ??= (async () => {
    const app = await buildApp(testConfig(ocr), { logger: false });
    return { app, token: (await signedIn(app)).token };
  })();
  return shared;
}
afterAll(async () => {
  // When a name filter runs none of the tests that use the shared server, nothing was built, and
  // none should be built just to close it.
  if (!shared) return;
  const { app } = await shared;
  await app.close();
});

// a photo takes seconds on a busy machine; the first also loads the models
describe('receipt recognition with the local OCR', { timeout: 120_000 }, () => {
  it.each(photos)('reads every order of %s and keeps the photo as an upload', async (file) => {
    const { app, token } = await sharedApp();
    const res = await analyse(app, token, photo(file));
    expectOk(res, calls.analyzeImage.answer);
    expect(res.data.code).toBe(200);
    expectTruth(res.data.data, file);
    const url = res.data.data[0].imageurl as string;
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    // All orders of one photo point at the same stored file, so a slip with two orders does not
    // leave two uploads.
    expect(res.data.data.every((i: { imageurl: string }) => i.imageurl === url)).toBe(true);
    const served = await app.inject({ url });
    // The stored file is byte for byte what was sent, not a turned, scaled or re-encoded copy made
    // for the OCR.
    expect(served.rawPayload.equals(photo(file))).toBe(true);
  });

  it('reads a 40-megapixel photo, scaled down before the OCR', async () => {
    const { app, token } = await sharedApp();
    // Only the width is given, so sharp keeps the proportions. At 8300 wide the picture needs a
    // height of at least 4820 to pass 40 million pixels, which is checked below before the upload
    // so that a different source photo cannot quietly weaken the test.
    const big = await sharp(photo('01.jpg')).resize({ width: 8300 }).jpeg({ quality: 70 }).toBuffer();
    const { width, height } = await sharp(big).metadata();
    expect(width! * height!).toBeGreaterThan(40_000_000);
    const res = await analyse(app, token, big);
    expectOk(res, calls.analyzeImage.answer);
    expectTruth(res.data.data, '01.jpg');
  });

  // The bytes come from functions, so each picture is read when its case runs and not while the
  // tests are collected. Content that is no picture gets HTTP 415, while a picture without a
  // usable receipt gets 200 with a refusal message. The cut JPEG keeps its first 2000 bytes,
  // enough to be taken for a JPEG, and therefore ends as "no receipt" and not as a wrong file
  // type.
  it.each([
    ['a picture of a cat', () => bad('cat.jpg'), 200, '未在图片中找到购金单据，请拍清克重和金额后重试'],
    ['an empty white photo', () => bad('white.jpg'), 200, '未在图片中找到购金单据，请拍清克重和金额后重试'],
    ['a receipt whose figures do not add up', () => bad('mismatch.jpg'), 200, '单据上的克重、金价、工费与金额对不上，请重新拍摄'],
    ['a text file named .jpg', () => Buffer.from('weight 10 g, amount 5600'), 415, '仅支持PNG、JPEG、WebP或HEIC图片'],
    ['a JPEG cut short', () => photo('01.jpg').subarray(0, 2000), 200, '未在图片中找到购金单据，请拍清克重和金额后重试'],
  ])('refuses %s and stores nothing', async (_n, bytes, status, msg) => {
    const { app, token } = await sharedApp();
    // The shared server already holds uploads from the tests above, so the listing is compared
    // with the one taken before the call and not with an empty directory.
    const before = readdirSync(app.services.dirs.uploads);
    expectRefused(await analyse(app, token, bytes()), status, msg);
    expect(readdirSync(app.services.dirs.uploads)).toEqual(before);
  });

  it('answers in the language of the account', async () => {
    // A reader that finds no lines leads straight to the "no receipt" refusal, whose wording is
    // what this test is about, so no models are loaded.
    const nothing: TextReader = { read: async () => ({ lines: [], width: 800, height: 600, ocrMs: 0 }), close: async () => undefined };
    const app = await build({}, { textReader: nothing });
    const { token } = await signedIn(app);
    await post(app, 'user/language', { language: 'en' }, token);
    expectRefused(await analyse(app, token, bad('cat.jpg')), 200, 'No gold receipt found in the picture; please photograph the weight and amount clearly');
  });

  it('keeps answering other calls while a photo is read', async () => {
    const { app, token } = await sharedApp();
    let recognised = false;
    // The request is started but not awaited, and the flag flips only once its answer has arrived.
    // If the OCR blocked the event loop, the status call below would come back after the reading
    // and find the flag already true.
    const reading = analyse(app, token, photo('11.jpg')).then((r) => {
      recognised = true;
      return r;
    });
    // the OCR takes seconds, a status call milliseconds
    const status = await post(app, 'user/allstatus', { platformndex: 1, v: 1 });
    expect(status.code).toBe(1);
    expect(recognised).toBe(false);
    // Waiting for the reading here also keeps it from running on into the next test, which would
    // compete with it for the processor.
    expect((await reading).code).toBe(1);
  });

  it('stops a reading that takes too long, its OCR process killed, and refuses it; the next photo is read', async () => {
    // 50 ms is far too short to start the OCR and read a photo, so the first reading is bound to
    // time out. The limit is then raised on the running app, which works only while the limit is
    // looked up for each reading and not copied at start.
    const app = await build({ recognition: { timeoutMs: 50, threads: 1 } });
    const { token } = await signedIn(app);
    expectRefused(await analyse(app, token, photo('01.jpg')), 200, '识别超时，请重新上传清晰的图片');
    expect(readdirSync(app.services.dirs.uploads)).toEqual([]);
    // the process that ran out of time is gone (ending a thread inside onnxruntime aborted the server); a new one reads the next photo
    app.services.config.recognition.timeoutMs = 60_000;
    expectOk(await analyse(app, token, photo('01.jpg')), calls.analyzeImage.answer);
  });

  it('refuses photos beyond the queue as busy', async () => {
    // With a queue of 0 one photo may be read and none may wait, so the second of two uploads sent
    // together is refused at once.
    const app = await build({ recognition: { queue: 0, threads: 1 } });
    const { token } = await signedIn(app);
    const [a, b] = await Promise.all([analyse(app, token, photo('01.jpg')), analyse(app, token, photo('03.jpg'))]);
    // Which upload gets in first is not fixed. The codes are sorted before comparing, and the
    // refused answer is picked by its code 0.
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expectRefused(a.code === 0 ? a : b, 200, '识别的人太多了，请稍后再试');
  });
});

describe('receipt recognition: the call', () => {
  it('asks a signed-out user to sign in, answers 401 for a stale token; stores nothing', async () => {
    // The recorded reader would give a good answer for this photo, so a refusal here can only come
    // from the sign-in check.
    const app = await build({}, { textReader: savedReader('01.jpg') });
    expectRefused(await analyse(app, '', photo('01.jpg')), 200, '请先登录！');
    // The two cases differ on purpose: an empty token gets HTTP 200 with a message, a token the
    // server does not know gets 401.
    expectRefused(await analyse(app, 'stale', photo('01.jpg')), 401);
    expect(readdirSync(app.services.dirs.uploads)).toEqual([]);
  });

  it('refuses a photo larger than the pixel bound from its header, before the OCR sees it', async () => {
    let read = false;
    const reader: TextReader = { read: async () => { read = true; return saved('01.jpg'); }, close: async () => undefined };
    const app = await build({ recognition: { maxPixels: 100_000 } }, { textReader: reader });
    const { token } = await signedIn(app);
    // The message gives the bound in units of ten thousand (万): 100,000 pixels divided by 10,000
    // is the 10 in 10万.
    expectRefused(await analyse(app, token, photo('01.jpg')), 413, '图片尺寸过大，不能超过10万像素');
    expect(read).toBe(false);
  });

  it('refuses a missing file and a request that is not multipart', async () => {
    const app = await build({}, { textReader: savedReader('01.jpg') });
    const { token } = await signedIn(app);
    // No file part is passed, only the token field. This is still a valid multipart request, so it
    // gets a message to choose a picture, while the plain post below is turned away with 406 for
    // its format.
    const res = answer(await app.inject({ method: 'POST', url: '/api/openai/analyzeImage', ...multipart({ token }) }));
    expectRefused(res, 200, '请选择图片');
    expectRefused(await post(app, 'openai/analyzeImage', {}, token), 406, '不支持的请求格式');
  });
});

describe('receipt recognition by a vision API', () => {
  const servers: http.Server[] = [];
  afterEach(() => {
    // splice(0) empties the list and hands back its servers, so the next test starts with none.
    for (const s of servers.splice(0)) s.close();
  });

  /** A fake OpenAI-compatible upstream on loopback: answers `reply` and keeps what it was sent. */
  async function upstream(reply: (body: any) => { status: number; json: unknown }) {
    // The array is returned by reference while it is still empty. Requests are added as they come
    // in, so a test reads it after its call has been answered.
    const seen: { auth?: string; body?: any }[] = [];
    const server = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c) => { text += c; });
      req.on('end', () => {
        const body = JSON.parse(text);
        seen.push({ auth: req.headers.authorization, body });
        const { status, json } = reply(body);
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
      });
    });
    servers.push(server);
    // Port 0 lets the system choose a free port. The address is known only once the server
    // listens, so this wait has to come before address() is read.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`, seen };
  }

  // The figures add up: 10.5 × 560 = 5880, plus the fee of 100 gives 5980. Tests that change the
  // fee or the amount must keep this sum, unless a refusal is what they want.
  const order = { gold_weight: 10.5, unit_price: 560, amount: 5980, extra_fee: 100, channel: '周大福珠宝', remark: '足金金条', time: '2024/3/5' };
  // The JSON is wrapped in a Markdown code fence, as chat models often do, so each test using this
  // also needs the fence to be removed before parsing.
  const content = (orders: unknown[]) => ({ choices: [{ message: { content: '```json\n' + JSON.stringify({ orders }) + '\n```' } }] });

  async function visionApp(url: string, reader: TextReader, logStream?: Writable) {
    const over: ConfigInput = { recognition: { provider: 'openai', openai: { baseUrl: url, model: 'vision-1', apiKey: 'sk-visible-key-42' } } };
    // Debug level is set only when a stream collects the log, so that the check for a leaked key
    // covers the detailed lines too.
    return build(logStream ? { ...over, logLevel: 'debug' } : over, { textReader: reader, ...(logStream ? { logger: true, logStream } : {}) });
  }

  it('asks for the orders as JSON with the key and the model, and answers them', async () => {
    const up = await upstream(() => ({ status: 200, json: content([order, { ...order, extra_fee: 0, amount: 5880 }]) }));
    const app = await visionApp(up.url, savedReader('01.jpg'));
    const { token } = await signedIn(app);
    // The photo sent is 03.jpg while the fallback holds the lines of 01.jpg, so an unnoticed
    // fallback would answer other orders and fail the comparison below.
    const res = await analyse(app, token, photo('03.jpg'));
    expectOk(res, calls.analyzeImage.answer);
    expect(res.data.data.map(({ imageurl: _u, ...rest }: { imageurl: string }) => rest)).toEqual([
      { gold_weight: '10.50', amount: '5980.00', extra_fee: '100.00', channel: '周大福珠宝', remark: '足金金条', time: '2024-03-05' },
      { gold_weight: '10.50', amount: '5880.00', extra_fee: '0.00', channel: '周大福珠宝', remark: '足金金条', time: '2024-03-05' },
    ]);
    const [seen] = up.seen;
    expect(seen?.auth).toBe('Bearer sk-visible-key-42');
    expect(seen?.body.model).toBe('vision-1');
    expect(JSON.stringify(seen?.body.messages)).toContain('data:image/jpeg;base64,');
  });

  // Three kinds of failure take the same path: an error status, a reply that cannot be parsed, and
  // parsed JSON that lacks a needed figure.
  it.each([
    ['answers 500', () => ({ status: 500, json: { error: 'down' } })],
    ['answers prose instead of JSON', () => ({ status: 200, json: { choices: [{ message: { content: 'I see a receipt.' } }] } })],
    ['answers an order without weight', () => ({ status: 200, json: content([{ ...order, gold_weight: null }]) })],
  ])('falls back to the local OCR when the API %s, and logs no key', async (_n, reply) => {
    const up = await upstream(reply);
    const lines: string[] = [];
    // done() must be called for each chunk, or the stream would hold back all later log lines.
    const logStream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done(); } });
    const app = await visionApp(up.url, savedReader('01.jpg'), logStream);
    const { token } = await signedIn(app);
    const res = await analyse(app, token, photo('01.jpg'));
    expectOk(res, calls.analyzeImage.answer);
    expectTruth(res.data.data, '01.jpg');
    // This comes before the check for the key: it shows that the failure was logged at all, so the
    // next line does not pass merely because the log is empty.
    expect(lines.join('')).toContain('vision API failed');
    expect(lines.join('')).not.toContain('sk-visible-key-42');
  });

  it('falls back when the API cannot be reached', async () => {
    const up = await upstream(() => ({ status: 200, json: {} }));
    // The port was really open a moment ago and is now closed, so the connection is refused
    // quickly. The servers stay in the list, and closing them again in afterEach without a
    // callback does no harm.
    for (const s of servers) s.close();
    const app = await visionApp(up.url, savedReader('01.jpg'));
    const { token } = await signedIn(app);
    expectTruth((await analyse(app, token, photo('01.jpg'))).data.data, '01.jpg');
  });

  it('holds the API to the same check: figures that do not add up are refused, nothing stored', async () => {
    // 9999 does not match 10.5 × 560 + 100 = 5980. The fallback reader holds a readable receipt,
    // so the refusal also shows that a well-formed but inconsistent answer is final and is not
    // retried locally.
    const up = await upstream(() => ({ status: 200, json: content([{ ...order, amount: 9999 }]) }));
    const app = await visionApp(up.url, savedReader('01.jpg'));
    const { token } = await signedIn(app);
    expectRefused(await analyse(app, token, photo('01.jpg')), 200, '单据上的克重、金价、工费与金额对不上，请重新拍摄');
    expect(readdirSync(app.services.dirs.uploads)).toEqual([]);
  });

  it('refuses an empty order list as no receipt', async () => {
    // An empty list is a valid answer meaning "no receipt", unlike the failures above, so the
    // local reader is not asked even though it would find orders.
    const up = await upstream(() => ({ status: 200, json: content([]) }));
    const app = await visionApp(up.url, savedReader('01.jpg'));
    const { token } = await signedIn(app);
    expectRefused(await analyse(app, token, photo('01.jpg')), 200, '未在图片中找到购金单据，请拍清克重和金额后重试');
    expect(existsSync(app.services.dirs.uploads)).toBe(true);
    expect(readdirSync(app.services.dirs.uploads)).toEqual([]);
  });
});

describe('recognition settings', () => {
  it('reads locally by default, and takes a vision API from the environment', () => {
    // toEqual compares the whole object, so a new setting with a default has to be added here as
    // well.
    expect(loadConfig({}).recognition).toEqual({ provider: 'local', queue: 4, timeoutMs: 30000, maxPixels: 50000000, threads: 0 });
    const c = loadConfig({ QORVATH_RECOGNITION_PROVIDER: 'openai', QORVATH_VISION_URL: 'http://127.0.0.1:9/v1', QORVATH_VISION_MODEL: 'm', QORVATH_VISION_KEY: 'k' });
    expect(c.recognition).toMatchObject({ provider: 'openai', openai: { baseUrl: 'http://127.0.0.1:9/v1', model: 'm', apiKey: 'k' } });
  });

  it.each([
    [{ QORVATH_RECOGNITION_PROVIDER: 'cloud' }, 'recognition.provider'],
    [{ QORVATH_RECOGNITION_PROVIDER: 'openai' }, 'recognition.openai'],
  ])('refuses %o', (env, name) => {
    // A string given to toThrow is matched as part of the message, so the error must name the
    // setting at fault. Choosing openai without its address, model and key is refused at load and
    // not at the first photo.
    expect(() => loadConfig(env)).toThrow(name);
  });
});
