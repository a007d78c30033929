/*
 * Holds what alerting needs in SQLite: settings joined with each user's alert state, a queue of
 * notifications, and web push subscriptions. Active alerts are read, then new states and messages
 * are saved in one go; due messages are fetched and their outcome written back until pruning
 * removes them. All statements are prepared once, when the store is built, so the tables must
 * exist by then.
 */
import type { Database } from 'better-sqlite3';
import type { AlertRow, AlertStore, NewNotification, NotificationRecord, PushSettings, WebSubscription } from '../types.js';

interface Row extends PushSettings { userId: number; updatedAt: number; state: string | null; timezone: string }

/**
 * Whatever is not split off here lands in settings, so a column added to `cols` shows up there
 * unless it is named in this line.
 */
function toAlert(r: Row | undefined): AlertRow | undefined {
  if (!r) return undefined;
  const { userId, updatedAt, state, ...settings } = r;
  return { userId, updatedAt, state: state ?? '', settings };
}

export function alertStore(db: Database): AlertStore {
  const cols = `p.user_id AS userId, p.cid, p.status, p.type, p.time, p.pricelt, p.pricegt, p.timezone,
    p.updated_at AS updatedAt, a.state`;
  // The left join keeps users who have no alert state yet; an inner join would never let their
  // first alert be evaluated.
  const active = db.prepare(`SELECT ${cols} FROM push_settings p LEFT JOIN alert_state a ON a.user_id = p.user_id WHERE p.status = 1`);
  const one = db.prepare(`SELECT ${cols} FROM push_settings p LEFT JOIN alert_state a ON a.user_id = p.user_id WHERE p.user_id = ?`);
  // a user deleted since the engine read the settings is skipped, not an error that loses the batch
  const putState = db.prepare(`INSERT INTO alert_state (user_id, state)
    SELECT @userId, @state WHERE EXISTS (SELECT 1 FROM users WHERE id = @userId)
    ON CONFLICT (user_id) DO UPDATE SET state = excluded.state`);
  // A message that breaks a unique rule is skipped and the stored one stays. OR IGNORE does not
  // cover foreign keys, hence the check that the user exists. next_at equals the creation time, so
  // a message is due at once.
  const addMessage = db.prepare(`INSERT OR IGNORE INTO notifications (user_id, key, title, body, payload, next_at, expires_at, created_at)
    SELECT @userId, @key, @title, @body, @payload, @at, @expiresAt, @at WHERE EXISTS (SELECT 1 FROM users WHERE id = @userId)`);
  // States and messages commit together. Saved apart, a crash in between could leave a state that
  // has moved on without its message.
  const save = db.transaction((states: { userId: number; state: string }[], messages: NewNotification[]) => {
    for (const s of states) putState.run(s);
    for (const m of messages) addMessage.run(m);
  });
  const msgCols = `id, user_id AS userId, key, title, body, payload, status, tries, next_at AS nextAt, expires_at AS expiresAt,
    created_at AS createdAt, sent_at AS sentAt, error`;
  // Does not look at expires_at: an expired message that is still pending is returned too, and the
  // caller has to judge it.
  const due = db.prepare(`SELECT ${msgCols} FROM notifications WHERE status = 'pending' AND next_at <= ? ORDER BY next_at, id LIMIT ?`);
  const ofUser = db.prepare(`SELECT ${msgCols} FROM notifications WHERE user_id = ? ORDER BY id`);
  // A null sentAt keeps the earlier send time, but a null error clears the previous error.
  const update = db.prepare(`UPDATE notifications SET status = @status, tries = @tries, next_at = @nextAt,
    sent_at = coalesce(@sentAt, sent_at), error = @error WHERE id = @id`);
  // Pending messages stay however old they are.
  const prune = db.prepare(`DELETE FROM notifications WHERE status <> 'pending' AND created_at < ?`);
  // An endpoint already known moves to the new user and keeps its id. If it is stored under 'a'
  // and saved again as 'b', the method returns 'a', so callers must use the returned id.
  const putSub = db.prepare(`INSERT INTO web_push_subscriptions (id, user_id, endpoint, p256dh, auth, created_at)
    VALUES (@id, @userId, @endpoint, @p256dh, @auth, @createdAt)
    ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth
    RETURNING id`).pluck();
  const sub = db.prepare(`SELECT id, user_id AS userId, endpoint, p256dh, auth, created_at AS createdAt
    FROM web_push_subscriptions WHERE id = ?`);
  const dropSub = db.prepare('DELETE FROM web_push_subscriptions WHERE id = ?');

  return {
    async activeAlerts() { return (active.all() as Row[]).map((r) => toAlert(r)!); },
    async alertOf(userId) { return toAlert(one.get(userId) as Row | undefined); },
    async saveAlerts(states, messages) { save(states, messages); },
    async dueNotifications(now, limit) { return due.all(now, limit) as NotificationRecord[]; },
    async notificationsOf(userId) { return ofUser.all(userId) as NotificationRecord[]; },
    async updateNotification(id, p) {
      // better-sqlite3 cannot bind undefined, so absent fields are passed as null.
      update.run({ id, status: p.status, tries: p.tries, nextAt: p.nextAt, sentAt: p.sentAt ?? null, error: p.error ?? null });
    },
    async pruneNotifications(before) { prune.run(before); },
    async putWebSubscription(s: WebSubscription) { return putSub.get(s) as string; },
    async webSubscription(id) { return sub.get(id) as WebSubscription | undefined; },
    async dropWebSubscription(id) { dropSub.run(id); },
  };
}
