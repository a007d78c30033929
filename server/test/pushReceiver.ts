import { createECDH, createPublicKey, hkdfSync, createDecipheriv, randomBytes, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// A push service on loopback for tests: takes Web Push requests as a browser's push service
// would, checks the VAPID signature and decrypts each message with the subscriber's keys.

export interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** the decrypted message, parsed */
  message: { title: string; body: string; tag: string; payload: Record<string, string> };
  /** the `k` of the VAPID authorisation, and whether its signature holds for the audience */
  vapidKey: string;
  vapidValid: boolean;
}

function hkdf(salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

/** RFC 8291 (aes128gcm, one record): the plaintext of a Web Push body for the subscriber's keys. */
export function decryptWebPush(body: Buffer, uaPrivate: ReturnType<typeof createECDH>, authSecret: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idlen = body[20] ?? 0;
  const asPublic = body.subarray(21, 21 + idlen);
  const ciphertext = body.subarray(21 + idlen);
  const ecdhSecret = uaPrivate.computeSecret(asPublic);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPrivate.getPublicKey(), asPublic]);
  const ikm = hkdf(authSecret, ecdhSecret, keyInfo, 32);
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // the last record ends with the delimiter 2, then zero padding
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

function vapidCheck(auth: string, audience: string): { key: string; valid: boolean } {
  const [, token, k] = /^vapid t=([^,]+),\s*k=(.+)$/.exec(auth) ?? [];
  if (token === undefined || k === undefined) return { key: '', valid: false };
  const [head, claims = '', sig = ''] = token.split('.');
  const raw = Buffer.from(k, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  const ok = verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'));
  const aud = (JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud?: string }).aud;
  return { key: k, valid: ok && aud === audience };
}

export interface PushReceiver {
  /** a subscription as a browser would hand it over */
  subscription: { endpoint: string; p256dh: string; auth: string };
  received: Received[];
  /** HTTP statuses to answer with, in turn; 201 once they run out */
  answers: number[];
  /** resolves once `n` (at least one) messages have been taken in */
  waitFor(n: number, timeoutMs?: number): Promise<[Received, ...Received[]]>;
  close(): Promise<void>;
}

export async function startPushReceiver(): Promise<PushReceiver> {
  const ua = createECDH('prime256v1');
  ua.generateKeys();
  const authSecret = randomBytes(16);
  const received: Received[] = [];
  const waiters: (() => void)[] = [];
  const answers: number[] = [];
  let origin = '';
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const status = answers.shift() ?? 201;
      if (status === 201) {
        const plain = decryptWebPush(Buffer.concat(chunks), ua, authSecret);
        const v = vapidCheck(String(req.headers.authorization ?? ''), origin);
        received.push({ path: req.url ?? '', headers: req.headers, message: JSON.parse(plain.toString('utf8')) as Received['message'], vapidKey: v.key, vapidValid: v.valid });
        waiters.forEach((w) => w());
      }
      res.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    subscription: {
      endpoint: `${origin}/push/${randomBytes(6).toString('hex')}`,
      p256dh: ua.getPublicKey().toString('base64url'),
      auth: authSecret.toString('base64url'),
    },
    received,
    answers,
    waitFor(n, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`waited for ${n} pushes, got ${received.length}`)), timeoutMs);
        const check = () => {
          const [first, ...more] = received;
          if (first && received.length >= n) {
            clearTimeout(timer);
            resolve([first, ...more]);
          }
        };
        waiters.push(check);
        check();
      });
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
