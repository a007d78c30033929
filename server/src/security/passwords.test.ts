import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';
import { codeHash, newCode, newToken, sameHash, tokenHash } from './secrets.js';

const cheap = { N: 1024, r: 8, p: 1 };

describe('passwords', () => {
  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await hashPassword('s3cret-密码', cheap);
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(stored).not.toContain('s3cret');
    expect(await verifyPassword('s3cret-密码', stored)).toBe(true);
    expect(await verifyPassword('s3cret-密', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    expect(await hashPassword('same', cheap)).not.toBe(await hashPassword('same', cheap));
  });

  it.each(['', 'plain', 'scrypt$1$2$3', 'bcrypt$1024$8$1$AA==$AA=='])('refuses a malformed stored hash %j', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });

  it('runs at the production cost N = 2^17 (needs maxmem above the default)', async () => {
    const stored = await hashPassword('pw', { N: 2 ** 17, r: 8, p: 1 });
    expect(await verifyPassword('pw', stored)).toBe(true);
  });
});

describe('tokens and codes', () => {
  it('makes 256-bit tokens and hashes them to sha256 hex', () => {
    const t = newToken();
    expect(Buffer.from(t, 'base64url')).toHaveLength(32);
    expect(tokenHash(t)).toMatch(/^[0-9a-f]{64}$/);
    expect(newToken()).not.toBe(t);
  });

  it('makes six-digit codes', () => {
    for (let i = 0; i < 50; i++) expect(newCode()).toMatch(/^\d{6}$/);
  });

  it('binds a code hash to the number, the event and the secret', () => {
    const h = codeHash('k', '13800138000', 'register', '123456');
    expect(sameHash(h, codeHash('k', '13800138000', 'register', '123456'))).toBe(true);
    expect(sameHash(h, codeHash('k', '13800138001', 'register', '123456'))).toBe(false);
    expect(sameHash(h, codeHash('k', '13800138000', 'resetpwd', '123456'))).toBe(false);
    expect(sameHash(h, codeHash('j', '13800138000', 'register', '123456'))).toBe(false);
    expect(sameHash(h, '')).toBe(false);
  });
});
