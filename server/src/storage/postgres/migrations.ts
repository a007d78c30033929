// The SQLite steps in PostgreSQL's dialect, one for one and in the same order (the runner is shared).
// Times are milliseconds in BIGINT; prices are doubles, as SQLite's REAL. Never edit a shipped step.
export const migrations: [string, ...string[]] = [
  `
  CREATE TABLE users (
    id BIGSERIAL PRIMARY KEY,
    mobile TEXT UNIQUE,
    password_hash TEXT,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    language TEXT NOT NULL DEFAULT 'zh',
    wechat_openid TEXT UNIQUE,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE codes (
    mobile TEXT NOT NULL,
    event TEXT NOT NULL,
    hash TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (mobile, event)
  );
  CREATE TABLE attempts (id BIGSERIAL PRIMARY KEY, kind TEXT NOT NULL, key TEXT NOT NULL, at BIGINT NOT NULL);
  CREATE INDEX attempts_key ON attempts(kind, key, at);
  CREATE TABLE lists (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    list INTEGER NOT NULL,
    text TEXT NOT NULL,
    saved_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, list)
  );
  CREATE TABLE list_history (
    id BIGSERIAL PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    list INTEGER NOT NULL,
    text TEXT NOT NULL,
    saved_at BIGINT NOT NULL,
    replaced_at BIGINT NOT NULL
  );
  CREATE INDEX list_history_list ON list_history(user_id, list, id);
  CREATE TABLE price_ticks (symbol TEXT NOT NULL, t BIGINT NOT NULL, price DOUBLE PRECISION NOT NULL);
  CREATE INDEX price_ticks_symbol ON price_ticks(symbol, t);
  CREATE TABLE price_minutes (symbol TEXT NOT NULL, t BIGINT NOT NULL, c DOUBLE PRECISION NOT NULL, PRIMARY KEY (symbol, t));
  CREATE TABLE price_days (symbol TEXT NOT NULL, t BIGINT NOT NULL, c DOUBLE PRECISION NOT NULL, PRIMARY KEY (symbol, t));
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE articles (
    id BIGSERIAL PRIMARY KEY,
    title TEXT NOT NULL,
    thumb TEXT NOT NULL,
    content TEXT NOT NULL,
    published_at BIGINT NOT NULL
  );
  CREATE TABLE guides (id BIGSERIAL PRIMARY KEY, title TEXT NOT NULL, video_url TEXT NOT NULL);
  CREATE TABLE comments (
    id BIGSERIAL PRIMARY KEY,
    news_id BIGINT NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    parent_id BIGINT REFERENCES comments(id) ON DELETE CASCADE,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    likes INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX comments_news ON comments(news_id, id);
  CREATE TABLE likes (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    comment_id BIGINT NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, comment_id)
  );
  CREATE TABLE push_settings (
    user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    cid TEXT NOT NULL,
    status INTEGER NOT NULL,
    type INTEGER NOT NULL,
    time TEXT NOT NULL,
    pricelt TEXT NOT NULL,
    pricegt TEXT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE TABLE files (
    name TEXT PRIMARY KEY,
    user_id BIGINT REFERENCES users(id) ON DELETE SET NULL,
    kind TEXT NOT NULL,
    mime TEXT NOT NULL,
    bytes BIGINT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT
  );
  CREATE INDEX files_user ON files(user_id);
  CREATE INDEX files_expiry ON files(expires_at);
  `,
  `
  ALTER TABLE push_settings ADD COLUMN timezone TEXT NOT NULL DEFAULT 'Asia/Shanghai';
  CREATE TABLE alert_state (
    user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    state TEXT NOT NULL
  );
  CREATE TABLE web_push_subscriptions (
    id TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    endpoint TEXT NOT NULL UNIQUE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX web_push_subscriptions_user ON web_push_subscriptions(user_id);
  CREATE TABLE notifications (
    id BIGSERIAL PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    payload TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    tries INTEGER NOT NULL DEFAULT 0,
    next_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    created_at BIGINT NOT NULL,
    sent_at BIGINT,
    error TEXT,
    UNIQUE (user_id, key)
  );
  CREATE INDEX notifications_due ON notifications(status, next_at);
  `,
  `
  ALTER TABLE list_history ADD COLUMN bytes BIGINT NOT NULL DEFAULT 0;
  UPDATE list_history SET bytes = octet_length(text);
  `,
  `ALTER TABLE users ADD COLUMN list_bytes BIGINT;`,
  // the sizes and times beside the ids, as on SQLite, so that trimming and listing scan only the index
  `
  CREATE INDEX list_history_sizes ON list_history(user_id, list, id, bytes, saved_at, replaced_at);
  DROP INDEX list_history_list;
  `,
];
