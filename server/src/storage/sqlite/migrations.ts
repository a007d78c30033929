import type { Database } from 'better-sqlite3';
import { runMigrations } from '../migrate.js';

// Applied in order at start; `PRAGMA user_version` records how many ran. Never edit a shipped step.
export const migrations: [string, ...string[]] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT UNIQUE,
    password_hash TEXT,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    language TEXT NOT NULL DEFAULT 'zh',
    wechat_openid TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE codes (
    mobile TEXT NOT NULL,
    event TEXT NOT NULL,
    hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (mobile, event)
  );
  CREATE TABLE attempts (kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX attempts_key ON attempts(kind, key, at);
  CREATE TABLE lists (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    list INTEGER NOT NULL,
    text TEXT NOT NULL,
    saved_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, list)
  );
  CREATE TABLE list_history (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    list INTEGER NOT NULL,
    text TEXT NOT NULL,
    saved_at INTEGER NOT NULL,
    replaced_at INTEGER NOT NULL
  );
  CREATE INDEX list_history_list ON list_history(user_id, list, id);
  CREATE TABLE price_ticks (symbol TEXT NOT NULL, t INTEGER NOT NULL, price REAL NOT NULL);
  CREATE INDEX price_ticks_symbol ON price_ticks(symbol, t);
  CREATE TABLE price_minutes (symbol TEXT NOT NULL, t INTEGER NOT NULL, c REAL NOT NULL, PRIMARY KEY (symbol, t)) WITHOUT ROWID;
  CREATE TABLE price_days (symbol TEXT NOT NULL, t INTEGER NOT NULL, c REAL NOT NULL, PRIMARY KEY (symbol, t)) WITHOUT ROWID;
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    thumb TEXT NOT NULL,
    content TEXT NOT NULL,
    published_at INTEGER NOT NULL
  );
  CREATE TABLE guides (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, video_url TEXT NOT NULL);
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    news_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    likes INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_news ON comments(news_id, id);
  CREATE TABLE likes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, comment_id)
  );
  CREATE TABLE push_settings (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    cid TEXT NOT NULL,
    status INTEGER NOT NULL,
    type INTEGER NOT NULL,
    time TEXT NOT NULL,
    pricelt TEXT NOT NULL,
    pricegt TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE files (
    name TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    kind TEXT NOT NULL,
    mime TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER
  );
  CREATE INDEX files_user ON files(user_id);
  CREATE INDEX files_expiry ON files(expires_at);
  `,
  // price alerts that are sent: the zone of the push time, web push subscriptions, the engine's
  // per-user state and every message it made (pending until a push service took it)
  `
  ALTER TABLE push_settings ADD COLUMN timezone TEXT NOT NULL DEFAULT 'Asia/Shanghai';
  CREATE TABLE alert_state (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    state TEXT NOT NULL
  );
  CREATE TABLE web_push_subscriptions (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    endpoint TEXT NOT NULL UNIQUE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX web_push_subscriptions_user ON web_push_subscriptions(user_id);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    payload TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    tries INTEGER NOT NULL DEFAULT 0,
    next_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    sent_at INTEGER,
    error TEXT,
    UNIQUE (user_id, key)
  );
  CREATE INDEX notifications_due ON notifications(status, next_at);
  `,

  // history by bytes: each version's size kept beside it, so trimming never reads the texts
  `
  ALTER TABLE list_history ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  UPDATE list_history SET bytes = length(CAST(text AS BLOB));
  `,

  // an account's own list size limit in bytes; NULL: the server's default
  `ALTER TABLE users ADD COLUMN list_bytes INTEGER;`,

  // A version's size and times sit after its text in the row: reading them meant walking the
  // text's overflow pages, megabytes a version on every save. An index that holds them instead.
  `
  CREATE INDEX list_history_sizes ON list_history(user_id, list, id, bytes, saved_at, replaced_at);
  DROP INDEX list_history_list;
  `,
];

export function migrate(db: Database): void {
  runMigrations({
    version: () => db.pragma('user_version', { simple: true }) as number,
    apply: (i, sql) => db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${i + 1}`);
    })(),
  }, migrations);
}
