// The app-lock PIN is stored as "sha256$<salt>$<digest of salt + digits>", never in clear.
// An older value of exactly six digits is a PIN kept in clear: accepted once, then replaced.
import { sha256Hex } from './sha256';

export const PIN_LENGTH = 6;

export async function pinDigest(salt: string, pin: string): Promise<string> {
  const bytes = new TextEncoder().encode(salt + pin);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    const buf = await subtle.digest('SHA-256', bytes);
    return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
  }
  return sha256Hex(bytes);
}

export function newSalt(random: (n: number) => Uint8Array = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n))): string {
  return Array.from(random(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function storedPinFor(pin: string, salt = newSalt()): Promise<string> {
  return `sha256$${salt}$${await pinDigest(salt, pin)}`;
}

export function isLegacyPin(stored: string): boolean {
  return /^\d{6}$/.test(stored);
}

function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Compares entered digits with the stored PIN; a matching legacy PIN comes back re-stored. */
export async function checkPin(stored: string, entered: string): Promise<{ match: boolean; replacement?: string }> {
  if (isLegacyPin(stored)) {
    if (!constantTimeEqual(stored, entered)) return { match: false };
    return { match: true, replacement: await storedPinFor(entered) };
  }
  const parts = stored.split('$');
  if (parts.length !== 3 || parts[0] !== 'sha256') return { match: false };
  return { match: constantTimeEqual(parts[2], await pinDigest(parts[1], entered)) };
}

export type KeypadState = { digits: string[] };

/** A digit key: ignored once six digits are in. */
export function pressDigit(digits: readonly string[], d: string): string[] {
  return digits.length >= PIN_LENGTH ? [...digits] : [...digits, d];
}

export function pressDelete(digits: readonly string[]): string[] {
  return digits.slice(0, -1);
}
