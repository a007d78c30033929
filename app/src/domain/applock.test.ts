/*
 * Runs the app-lock functions as plain calls and checks what they return, with no screen or
 * storage involved. A text made by storedPinFor goes into checkPin, and the replacement that
 * checkPin hands back goes in again, so a PIN is followed from setting through upgrade to
 * unlocking. The later tables cover the pure decisions: the second entry of a new PIN, whether the
 * keypad covers a screen, and what the switch asks first.
 */
import { describe, it, expect } from 'vitest';
import { checkPin, storedPinFor, pressDigit, pressDelete, pinDigest, lockCovers, lockSwitchStep, pinSetEntry } from './applock';
import { sha256Hex } from './sha256';

describe('app-lock PIN', () => {
  it('stores a salted digest, not the digits, and unlocks with the same digits only', async () => {
    const stored = await storedPinFor('123456');
    expect(stored).not.toContain('123456');
    // The salt's 16 bytes give 32 hex digits and the SHA-256 digest's 32 bytes give 64. checkPin
    // splits on "$" and needs exactly three parts.
    expect(stored).toMatch(/^sha256\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect((await checkPin(stored, '123456')).match).toBe(true);
    expect((await checkPin(stored, '123457')).match).toBe(false);
  });

  it('gives the same PIN a different stored text each time it is set', async () => {
    // Each call draws its own salt, so equal PINs can't be recognised by comparing stored texts.
    expect(await storedPinFor('000000')).not.toBe(await storedPinFor('000000'));
  });

  it('accepts an older six-digit PIN once and replaces it by a digest that unlocks again', async () => {
    const first = await checkPin('246810', '246810');
    expect(first.match).toBe(true);
    expect(first.replacement).toMatch(/^sha256\$/);
    expect((await checkPin(first.replacement!, '246810')).match).toBe(true);
    // A wrong entry yields no replacement, so the old value stays as it was.
    expect(await checkPin('246810', '111111')).toEqual({ match: false });
  });

  // Five digits miss the six-digit legacy form and then split into one part; "sha256$only-two"
  // splits into two.
  it.each(['', 'garbage', 'sha256$only-two', '12345'])('never unlocks against the stored text %j', async (stored) => {
    expect((await checkPin(stored, '123456')).match).toBe(false);
  });

  it('ignores a seventh digit and deletes nothing from an empty entry', () => {
    const six = ['1', '2', '3', '4', '5', '6'];
    expect(pressDigit(six, '7')).toEqual(six);
    expect(pressDelete([])).toEqual([]);
    expect(pressDelete(['1', '2'])).toEqual(['1']);
  });

  it('computes the same digest with Web Crypto and the fallback', async () => {
    // The known SHA-256 result for "abc" pins the fallback on its own, before it serves as the
    // yardstick for pinDigest.
    expect(sha256Hex(new TextEncoder().encode('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(await pinDigest('salt', '123456')).toBe(sha256Hex(new TextEncoder().encode('salt123456')));
  });
});

describe('setting a PIN takes it twice', () => {
  it.each([
    [null, '123456', { kind: 'again', first: '123456' }],
    ['123456', '123456', { kind: 'set', pin: '123456' }],
    ['123456', '123457', { kind: 'mismatch' }],
  ] as const)('after %j, %s gives %j', (first, entered, step) => {
    expect(pinSetEntry(first, entered)).toEqual(step);
  });
});

describe('what the lock covers and what its switch asks', () => {
  // Forgetting the PIN opens just the sign-in and agreement screens; the lock's own settings page
  // stays covered.
  it.each([
    [{ locked: true, pinSet: true, forgot: false, topPath: 'pages/add/index' }, true],
    [{ locked: true, pinSet: true, forgot: false, topPath: 'pageLogin/index' }, true],
    [{ locked: true, pinSet: true, forgot: true, topPath: 'pageLogin/pswLogin' }, false],
    [{ locked: true, pinSet: true, forgot: true, topPath: 'pages/agreement/index' }, false],
    [{ locked: true, pinSet: true, forgot: true, topPath: 'pageUser/setAppLock' }, true],
    [{ locked: true, pinSet: false, forgot: false, topPath: 'pages/index/index' }, false], // removed by a sign-in
    [{ locked: false, pinSet: true, forgot: false, topPath: 'pages/index/index' }, false],
  ])('%j covers: %s', (state, covers) => {
    expect(lockCovers(state)).toBe(covers);
  });

  // A PIN that is set outranks the switch direction, so both of its rows ask for verification.
  it.each([
    [true, false, 'set'],
    [false, false, 'clear'],
    [false, true, 'verify'],
    [true, true, 'verify'],
  ] as const)('switching to %s with a PIN set %s asks %s', (turnOn, pinSet, step) => {
    expect(lockSwitchStep(turnOn, pinSet)).toBe(step);
  });
});
