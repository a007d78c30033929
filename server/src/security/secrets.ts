import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A sign-in token: 32 random bytes; only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Keyed, because six digits alone are found from a plain hash in a moment. */
export function codeHash(secret: string, mobile: string, event: string, code: string): string {
  return createHmac('sha256', secret).update(`${mobile}\n${event}\n${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** A random file name stem: 128 bits, unguessable. */
export function randomName(): string {
  return randomBytes(16).toString('hex');
}
