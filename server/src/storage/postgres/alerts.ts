import type pg from 'pg';
import type { AlertRow, AlertStore, NotificationRecord, PushSettings, WebSubscription } from '../types.js';
import { inTransaction, onlyRow, statement } from './db.js';

interface Row extends PushSettings { userId: number; updatedAt: number; state: string | null; timezone: string }

function toAlert(r: Row | undefined): AlertRow | undefined {
  if (!r) return undefined;
  const { userId, updatedAt, state, ...settings } = r;
  return { userId, updatedAt, state: state ?? '', settings };
}

const cols = `p.user_id AS "userId", p.cid, p.status, p.type, p.time, p.pricelt, p.pricegt, p.timezone,
  p.updated_at AS "updatedAt", a.state`;
const active = statement(`SELECT ${cols} FROM push_settings p LEFT JOIN alert_state a ON a.user_id = p.user_id
  WHERE p.status = 1 ORDER BY p.user_id`);
const one = statement(`SELECT ${cols} FROM push_settings p LEFT JOIN alert_state a ON a.user_id = p.user_id WHERE p.user_id = $1`);
// a user deleted since the engine read the settings is skipped, not an error that loses the batch
const putState = statement(`INSERT INTO alert_state (user_id, state)
  SELECT $1, $2 WHERE EXISTS (SELECT 1 FROM users WHERE id = $1)
  ON CONFLICT (user_id) DO UPDATE SET state = excluded.state`);
const addMessage = statement(`INSERT INTO notifications (user_id, key, title, body, payload, next_at, expires_at, created_at)
  SELECT $1, $2, $3, $4, $5, $6, $7, $6 WHERE EXISTS (SELECT 1 FROM users WHERE id = $1) ON CONFLICT DO NOTHING`);
const msgCols = `id, user_id AS "userId", key, title, body, payload, status, tries, next_at AS "nextAt", expires_at AS "expiresAt",
  created_at AS "createdAt", sent_at AS "sentAt", error`;
const due = statement(`SELECT ${msgCols} FROM notifications WHERE status = 'pending' AND next_at <= $1 ORDER BY next_at, id LIMIT $2`);
const ofUser = statement(`SELECT ${msgCols} FROM notifications WHERE user_id = $1 ORDER BY id`);
const update = statement(`UPDATE notifications SET status = $2, tries = $3, next_at = $4,
  sent_at = coalesce($5, sent_at), error = $6 WHERE id = $1`);
const prune = statement(`DELETE FROM notifications WHERE status <> 'pending' AND created_at < $1`);
const putSub = statement(`INSERT INTO web_push_subscriptions (id, user_id, endpoint, p256dh, auth, created_at)
  VALUES ($1, $2, $3, $4, $5, $6)
  ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth
  RETURNING id`);
const sub = statement(`SELECT id, user_id AS "userId", endpoint, p256dh, auth, created_at AS "createdAt"
  FROM web_push_subscriptions WHERE id = $1`);
const dropSub = statement('DELETE FROM web_push_subscriptions WHERE id = $1');

export function alertStore(pool: pg.Pool): AlertStore {
  return {
    async activeAlerts() { return (await active<Row>(pool)).map((r) => toAlert(r)!); },
    async alertOf(userId) { return toAlert((await one<Row>(pool, [userId]))[0]); },
    async saveAlerts(states, messages) {
      await inTransaction(pool, async (c) => {
        for (const s of states) await putState(c, [s.userId, s.state]);
        for (const m of messages) await addMessage(c, [m.userId, m.key, m.title, m.body, m.payload, m.at, m.expiresAt]);
      });
    },
    async dueNotifications(now, limit) { return due<NotificationRecord>(pool, [now, limit]); },
    async notificationsOf(userId) { return ofUser<NotificationRecord>(pool, [userId]); },
    async updateNotification(id, p) { await update(pool, [id, p.status, p.tries, p.nextAt, p.sentAt ?? null, p.error ?? null]); },
    async pruneNotifications(before) { await prune(pool, [before]); },
    async putWebSubscription(s: WebSubscription) {
      return onlyRow(await putSub<{ id: string }>(pool, [s.id, s.userId, s.endpoint, s.p256dh, s.auth, s.createdAt])).id;
    },
    async webSubscription(id) { return (await sub<WebSubscription>(pool, [id]))[0]; },
    async dropWebSubscription(id) { await dropSub(pool, [id]); },
  };
}
