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

/**
 * One entry while setting a PIN, which is typed twice: the first entry waits for the second,
 * the same six digits again set it, other digits start over.
 */
export function pinSetEntry(first: string | null, entered: string): { kind: 'again'; first: string } | { kind: 'set'; pin: string } | { kind: 'mismatch' } {
  if (first === null) return { kind: 'again', first: entered };
  return constantTimeEqual(first, entered) ? { kind: 'set', pin: entered } : { kind: 'mismatch' };
}

/** Screens a user who forgot the PIN may use while the lock is up: signing in removes the PIN. */
export function reachableWhileLocked(path: string): boolean {
  return path.startsWith('pageLogin/') || path === 'pages/agreement/index';
}

/**
 * Whether the lock keypad covers the app: a PIN is set and was not answered in this launch,
 * whatever screen the address opened, unless the user took the forgotten-PIN way to sign in.
 */
export function lockCovers(s: { locked: boolean; pinSet: boolean; forgot: boolean; topPath: string }): boolean {
  if (!s.locked || !s.pinSet) return false;
  return !(s.forgot && reachableWhileLocked(s.topPath));
}

/** What the lock switch asks for first: changing or removing a PIN that is set needs that PIN. */
export function lockSwitchStep(turnOn: boolean, pinSet: boolean): 'set' | 'verify' | 'clear' {
  if (pinSet) return 'verify';
  return turnOn ? 'set' : 'clear';
}
