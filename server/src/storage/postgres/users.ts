/*
 * Keeps accounts and the token hashes that lead to them. Rows read as users pass through toUser,
 * which maps column names to fields and turns a missing row into undefined. Writes that break a
 * unique rule surface as DuplicateError, so callers need not know Postgres error codes. Deleting a
 * user hands back the names of the files whose records went with it.
 */
import type pg from 'pg';
import { isLang } from '../../i18n.js';
import { DuplicateError, type NewUser, type TokenStore, type User, type UserPatch, type UserStore } from '../types.js';
import { inTransaction, isUniqueViolation, statement } from './db.js';

interface UserRow {
  id: number; mobile: string | null; password_hash: string | null; nickname: string; avatar: string;
  language: string; wechat_openid: string | null; created_at: number; list_bytes: number | null;
}

/**
 * A language the program does not know reads as 'zh', so callers get a valid one whatever the
 * column holds.
 */
function toUser(r: UserRow | undefined): User | undefined {
  if (!r) return undefined;
  return {
    id: r.id, mobile: r.mobile, passwordHash: r.password_hash, nickname: r.nickname, avatar: r.avatar,
    language: isLang(r.language) ? r.language : 'zh', wechatOpenid: r.wechat_openid, createdAt: r.created_at,
    listBytes: r.list_bytes ?? null,
  };
}

/**
 * Typed over every key of UserPatch, so a new patch field does not compile until it has a column
 * here.
 */
const columns: Record<keyof UserPatch, string> = {
  nickname: 'nickname', avatar: 'avatar', language: 'language', passwordHash: 'password_hash', wechatOpenid: 'wechat_openid',
  listBytes: 'list_bytes',
};

const insert = statement(`INSERT INTO users (mobile, password_hash, nickname, avatar, language, wechat_openid, created_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING *`);
const byId = statement('SELECT * FROM users WHERE id = $1');
const byMobile = statement('SELECT * FROM users WHERE mobile = $1');
const byWechat = statement('SELECT * FROM users WHERE wechat_openid = $1');
const filesOf = statement('SELECT name FROM files WHERE user_id = $1');
const dropFilesOf = statement('DELETE FROM files WHERE user_id = $1');
const dropUser = statement('DELETE FROM users WHERE id = $1');
const addToken = statement('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)');
/**
 * The bound is strict: a token with expires_at 1000 still works at 999 but not at 1000.
 */
const byToken = statement('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = $1 AND t.expires_at > $2');
const dropTokens = statement('DELETE FROM tokens WHERE user_id = $1');

/** BIGINT holds no infinity: a time that never comes is the largest exact one */
export const never = (t: number) => Math.min(t, Number.MAX_SAFE_INTEGER);

export function userStore(pool: pg.Pool): UserStore & TokenStore {
  return {
    async createUser(u: NewUser, at: number) {
      try {
        const [row] = await insert<UserRow>(pool, [u.mobile, u.passwordHash, u.nickname, u.avatar ?? '', u.language ?? 'zh', u.wechatOpenid, at]);
        return toUser(row)!;
      } catch (e) {
        // The database decides whether the user exists. A lookup before the insert would let two
        // simultaneous sign-ups both pass.
        if (isUniqueViolation(e)) throw new DuplicateError('user exists');
        throw e;
      }
    },
    async userById(id) { return toUser((await byId<UserRow>(pool, [id]))[0]); },
    async userByMobile(mobile) { return toUser((await byMobile<UserRow>(pool, [mobile]))[0]); },
    async userByWechat(openid) { return toUser((await byWechat<UserRow>(pool, [openid]))[0]); },
    async updateUser(id, patch) {
      // An undefined field means no change and is left out, while null stays in and is written as
      // null. A patch with nothing left skips the update and just reads the user.
      const keys = (Object.keys(patch) as (keyof UserPatch)[]).filter((k) => patch[k] !== undefined);
      if (keys.length > 0) {
        // column names come from the table above, never from the patch; the values are parameters
        const sets = keys.map((k, i) => `${columns[k]} = $${i + 2}`).join(', ');
        try {
          // The values follow the order of keys, with the id as $1: a patch of nickname and
          // language sets nickname = $2, language = $3.
          await pool.query(`UPDATE users SET ${sets} WHERE id = $1`, [id, ...keys.map((k) => patch[k])]);
        } catch (e) {
          if (isUniqueViolation(e)) throw new DuplicateError('taken');
          throw e;
        }
      }
      // Read back after the update, so the caller gets the stored state, or undefined if there is
      // no such user.
      return toUser((await byId<UserRow>(pool, [id]))[0]);
    },
    async deleteUser(id) {
      return inTransaction(pool, async (c) => {
        // The names must be read before the delete, as nothing else here could tell them
        // afterwards. The transaction keeps records and user together if a later step fails.
        const names = (await filesOf<{ name: string }>(c, [id])).map((r) => r.name);
        await dropFilesOf(c, [id]);
        // tokens, lists, history, alert settings, comments and likes go by cascade
        await dropUser(c, [id]);
        return names;
      });
    },
    // An expiry of Infinity is stored as 9007199254740991; ordinary times pass unchanged. The hash
    // comes first in the SQL but second in the method.
    async addToken(userId, hash, at, expiresAt) { await addToken(pool, [hash, userId, at, never(expiresAt)]); },
    async userByToken(hash, now) { return toUser((await byToken<UserRow>(pool, [hash, now]))[0]); },
    async dropTokens(userId) { await dropTokens(pool, [userId]); },
  };
}
