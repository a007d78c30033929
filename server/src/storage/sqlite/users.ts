import type { Database } from 'better-sqlite3';
import { isLang } from '../../i18n.js';
import { DuplicateError, type NewUser, type TokenStore, type User, type UserPatch, type UserStore } from '../types.js';

interface UserRow {
  id: number; mobile: string | null; password_hash: string | null; nickname: string; avatar: string;
  language: string; wechat_openid: string | null; created_at: number; list_bytes: number | null;
}

function toUser(r: UserRow | undefined): User | undefined {
  if (!r) return undefined;
  return {
    id: r.id, mobile: r.mobile, passwordHash: r.password_hash, nickname: r.nickname, avatar: r.avatar,
    language: isLang(r.language) ? r.language : 'zh', wechatOpenid: r.wechat_openid, createdAt: r.created_at,
    listBytes: r.list_bytes ?? null,
  };
}

function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const columns: Record<keyof UserPatch, string> = {
  nickname: 'nickname', avatar: 'avatar', language: 'language', passwordHash: 'password_hash', wechatOpenid: 'wechat_openid',
  listBytes: 'list_bytes',
};

export function userStore(db: Database): UserStore & TokenStore {
  const insert = db.prepare(`INSERT INTO users (mobile, password_hash, nickname, avatar, language, wechat_openid, created_at)
    VALUES (@mobile, @passwordHash, @nickname, @avatar, @language, @wechatOpenid, @at) RETURNING *`);
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byMobile = db.prepare('SELECT * FROM users WHERE mobile = ?');
  const byWechat = db.prepare('SELECT * FROM users WHERE wechat_openid = ?');
  const filesOf = db.prepare('SELECT name FROM files WHERE user_id = ?').pluck();
  const dropFilesOf = db.prepare('DELETE FROM files WHERE user_id = ?');
  const dropUser = db.prepare('DELETE FROM users WHERE id = ?');
  const addToken = db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const byToken = db.prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?');
  const dropTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?');
  const remove = db.transaction((id: number) => {
    const names = filesOf.all(id) as string[];
    dropFilesOf.run(id);
    // tokens, lists, history, alert settings, comments and likes go by cascade
    dropUser.run(id);
    return names;
  });

  return {
    async createUser(u: NewUser, at: number) {
      try {
        return toUser(insert.get({ avatar: '', language: 'zh', ...u, at }) as UserRow)!;
      } catch (e) {
        if (isUniqueViolation(e)) throw new DuplicateError('user exists');
        throw e;
      }
    },
    async userById(id) { return toUser(byId.get(id) as UserRow | undefined); },
    async userByMobile(mobile) { return toUser(byMobile.get(mobile) as UserRow | undefined); },
    async userByWechat(openid) { return toUser(byWechat.get(openid) as UserRow | undefined); },
    async updateUser(id, patch) {
      const keys = (Object.keys(patch) as (keyof UserPatch)[]).filter((k) => patch[k] !== undefined);
      if (keys.length > 0) {
        const sets = keys.map((k) => `${columns[k]} = @${k}`).join(', ');
        try {
          db.prepare(`UPDATE users SET ${sets} WHERE id = @id`).run({ ...patch, id });
        } catch (e) {
          if (isUniqueViolation(e)) throw new DuplicateError('taken');
          throw e;
        }
      }
      return toUser(byId.get(id) as UserRow | undefined);
    },
    async deleteUser(id) { return remove(id); },
    async addToken(userId, hash, at, expiresAt) { addToken.run(hash, userId, at, expiresAt); },
    async userByToken(hash, now) { return toUser(byToken.get(hash, now) as UserRow | undefined); },
    async dropTokens(userId) { dropTokens.run(userId); },
  };
}
