/*
 * Watches the price of one symbol for users with alerts switched on, and turns threshold crossings
 * and daily slots into stored notifications that are then pushed. The watches are loaded from
 * storage on first use and changed only inside a serial queue; ticks and daily checks hand their
 * new states and messages to storage in one call. Delivery runs outside that queue and reads due
 * notifications back from storage, so a push that failed can be tried again by a later run. The
 * periodic check both plans and delivers, while a tick triggers delivery itself.
 */
import { translate, type Lang, type MessageKey } from '../i18n.js';
import {
  ALERT_SYMBOL, DAILY_GRACE_MS, alertDefaults, armedLines, dayChange, dueSlot, retryAt, stepThresholds,
  type AlertOptions, type Crossing, type DailyRule, type LineStates, type Thresholds,
} from '../domain/alerts.js';
import { dayStart } from '../domain/market.js';
import { positivePrice } from '../domain/pushTime.js';
import type { AlertRow, NewNotification, NotificationRecord, Storage, Tick } from '../storage/types.js';
import type { PushMessage, PushSender } from '../push/sender.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** a threshold alert not delivered within this is stale news */
const ALERT_TTL_MS = 60 * MINUTE;
/** what a tap on a price message opens: the home price screen */
const PRICE_PAGE = '/pages/index/index';

export interface AlertEngineOptions {
  storage: Storage;
  sender: PushSender;
  now: () => number;
  /** market day boundaries (the day's change is against the previous market close) */
  zoneOffsetMinutes: number;
  rules?: AlertOptions;
  log?: { warn(obj: object, msg: string): void };
}

export interface AlertEngine {
  /** threshold alerts of one price tick; the messages are stored before this resolves */
  onTicks(ticks: readonly Tick[]): Promise<void>;
  /** a user saved or removed settings */
  settingsChanged(userId: number): Promise<void>;
  /** the daily messages that have come due */
  planDaily(): Promise<void>;
  /** sends what is pending and due; answers how many went out */
  deliver(): Promise<number>;
  /** checks daily slots and pending messages every `everyMs` */
  start(everyMs: number): Promise<void>;
  stop(): void;
}

/**
 * One user's active settings in memory; `daily` is the key of the last slot a message was made
 * for, empty when there was none.
 */
interface Watch {
  userId: number;
  th: Thresholds;
  lines: LineStates;
  daily: string;
  rule: DailyRule;
}

/**
 * What survives a restart. `lt`, `gt` and `saved` identify the save that `lines` belongs to, so
 * that watchOf can tell whether the lines still apply.
 */
interface StoredState { lt: number; gt: number; saved: number; lines: LineStates; daily: string }

/**
 * Answers undefined for a row that is not to be watched: a status other than 1, or either
 * threshold without a usable price.
 */
function watchOf(row: AlertRow): Watch | undefined {
  const s = row.settings;
  const below = positivePrice(s.pricelt);
  const above = positivePrice(s.pricegt);
  if (s.status !== 1 || below === undefined || above === undefined) return undefined;
  let stored: Partial<StoredState> = {};
  try {
    stored = row.state ? (JSON.parse(row.state) as StoredState) : {};
  } catch {
    /* an unreadable state starts over */
  }
  // the lines belong to the save they were armed by: every save (switching on again too) re-arms them
  const same = stored.lt === below && stored.gt === above && stored.saved === row.updatedAt && stored.lines !== undefined;
  // Lines stored for 500 and 600 are taken up again after a restart, but once the user saves the
  // same 500 and 600 anew, updatedAt differs and they start over. The daily key is kept in both
  // cases, so a slot already handled is not planned twice.
  return {
    userId: row.userId,
    th: { below, above },
    lines: same ? stored.lines! : armedLines(),
    daily: typeof stored.daily === 'string' ? stored.daily : '',
    rule: { type: s.type, time: s.time, zone: s.timezone, since: row.updatedAt },
  };
}

function stateOf(w: Watch): { userId: number; state: string } {
  const state: StoredState = { lt: w.th.below, gt: w.th.above, saved: w.rule.since, lines: w.lines, daily: w.daily };
  return { userId: w.userId, state: JSON.stringify(state) };
}

function price2(n: number): string {
  return n.toFixed(2);
}

/**
 * A threshold is shown without padding, unlike a price: 500 gives "500" and 512.346 gives
 * "512.35", while price2 turns 500 into "500.00".
 */
function lineText(n: number): string {
  return Number.isInteger(n) ? String(n) : String(Math.round(n * 100) / 100);
}

export function alertEngine(o: AlertEngineOptions): AlertEngine {
  const rules = o.rules ?? alertDefaults;
  const watches = new Map<number, Watch>();
  let queue: Promise<unknown> = Promise.resolve();
  let loaded = false;
  let running: Promise<number> | undefined;
  let rerun: Promise<number> | undefined;
  let timer: NodeJS.Timeout | undefined;

  // one change of the watches at a time: a tick, a settings change and a daily check never interleave
  function serial<T>(fn: () => Promise<T>): Promise<T> {
    // The caller gets `next` and sees its error, while the queue keeps a version that cannot
    // reject, so one failed job does not block those behind it.
    const next = queue.then(fn, fn);
    queue = next.catch(() => undefined);
    return next;
  }

  async function ensureLoaded(): Promise<void> {
    if (loaded) return;
    watches.clear();
    for (const row of await o.storage.activeAlerts()) {
      const w = watchOf(row);
      if (w) watches.set(w.userId, w);
    }
    // Set last, so a failed read leaves it false and the next job loads again.
    loaded = true;
  }

  async function langOf(userId: number): Promise<Lang> {
    return (await o.storage.userById(userId))?.language ?? 'zh';
  }

  function message(w: Watch, key: string, title: string, body: string, at: number, expiresAt: number): NewNotification {
    return { userId: w.userId, key, title, body, payload: JSON.stringify({ page: PRICE_PAGE }), expiresAt, at };
  }

  async function crossingMessage(w: Watch, crossing: Crossing, price: number, t: number): Promise<NewNotification> {
    const lang = await langOf(w.userId);
    const line = crossing === 'below' ? w.th.below : w.th.above;
    const bodyKey: MessageKey = crossing === 'below' ? 'alertBelowBody' : 'alertAboveBody';
    const body = translate(lang, bodyKey, { line: lineText(line), price: price2(price) });
    // The key joins direction and tick time, as in "below:1000", and toSend uses the part before
    // the colon as the push tag. The hour of life counts from the tick, not from the sending.
    return message(w, `${crossing}:${t}`, translate(lang, 'alertTitle'), body, t, t + ALERT_TTL_MS);
  }

  async function previousClose(now: number): Promise<number | undefined> {
    const today = dayStart(now, o.zoneOffsetMinutes);
    const days = await o.storage.dailyCloses(ALERT_SYMBOL, 2);
    // Searches from the end of the list for a close before today's market day and at most seven
    // days older than its start. Without one the result is undefined.
    return [...days].reverse().find((d) => d.t < today && d.t >= today - 7 * DAY)?.c;
  }

  async function toSend(n: NotificationRecord): Promise<PushMessage> {
    let payload: Record<string, string> = {};
    try {
      payload = JSON.parse(n.payload) as Record<string, string>;
    } catch {
      /* sent without a target */
    }
    // The push service gets the time that is left, but at least a minute: 90 seconds to expiry
    // gives 90, 20 seconds gives 60.
    return {
      title: n.title, body: n.body, payload, tag: n.key.split(':')[0] ?? '',
      ttlSeconds: Math.max(60, Math.round((n.expiresAt - o.now()) / 1000)),
    };
  }

  async function deliverOne(n: NotificationRecord): Promise<boolean> {
    const now = o.now();
    const tries = n.tries + 1;
    // Closed without a push, so the number of tries stays as it was, and an earlier push error is
    // kept in preference to "expired".
    if (n.expiresAt <= now) {
      await o.storage.updateNotification(n.id, { status: 'failed', tries: n.tries, nextAt: n.nextAt, error: n.error ?? 'expired' });
      return false;
    }
    // Read afresh for each message, because the user may have switched alerts off or changed the
    // cid since it was stored.
    const settings = (await o.storage.alertOf(n.userId))?.settings;
    if (!settings || settings.status !== 1) {
      await o.storage.updateNotification(n.id, { status: 'dropped', tries: n.tries, nextAt: n.nextAt, error: 'switched off' });
      return false;
    }
    const outcome = await o.sender.send({ userId: n.userId, cid: settings.cid }, await toSend(n));
    if (outcome.kind === 'sent') {
      await o.storage.updateNotification(n.id, { status: 'sent', tries, nextAt: n.nextAt, sentAt: o.now() });
      return true;
    }
    if (outcome.kind === 'failed') {
      const next = retryAt(tries, o.now());
      // A retry must fall before the expiry: if that is 10:00, a next try at 9:59 leaves the
      // message pending, one at 10:00 ends it as failed.
      const status = next === undefined || next >= n.expiresAt ? 'failed' : 'pending';
      await o.storage.updateNotification(n.id, { status, tries, nextAt: next ?? n.nextAt, error: outcome.error });
      if (status === 'failed') o.log?.warn({ notification: n.id, error: outcome.error }, 'push given up');
      return false;
    }
    // An outcome that is neither sent nor failed ends the message with no retry.
    await o.storage.updateNotification(n.id, { status: 'dropped', tries, nextAt: n.nextAt, error: outcome.error });
    return false;
  }

  async function deliverAll(): Promise<number> {
    let sent = 0;
    for (;;) {
      // Works in batches of 32 until nothing is due. Each row must leave its batch closed or with
      // a later nextAt, or the loop would keep fetching it.
      const due = await o.storage.dueNotifications(o.now(), 32);
      if (due.length === 0) return sent;
      const done = await Promise.all(due.map((n) => deliverOne(n).catch((err: unknown) => {
        o.log?.warn({ notification: n.id, err: (err as Error).message }, 'push failed');
        // A throw is recorded on its own row, so the rest of the batch still counts. When retryAt
        // offers no further time, the row is put off by a day.
        return o.storage.updateNotification(n.id, { status: 'pending', tries: n.tries + 1, nextAt: retryAt(n.tries + 1, o.now()) ?? o.now() + DAY, error: (err as Error).message })
          .then(() => false);
      })));
      sent += done.filter(Boolean).length;
    }
  }

  const engine: AlertEngine = {
    onTicks(ticks) {
      const tick = ticks.find((t) => t.symbol === ALERT_SYMBOL);
      if (!tick) return Promise.resolve();
      return serial(async () => {
        await ensureLoaded();
        const states: { userId: number; state: string }[] = [];
        const fired: [Watch, Crossing][] = [];
        for (const w of watches.values()) {
          const step = stepThresholds(w.lines, w.th, tick.price, tick.t, rules);
          // Compared by identity: getting the same object back means no line changed, so a quiet
          // tick writes nothing.
          if (step.lines === w.lines) continue;
          w.lines = step.lines;
          states.push(stateOf(w));
          for (const c of step.fired) fired.push([w, c]);
        }
        if (states.length === 0) return;
        const messages = await Promise.all(fired.map(([w, c]) => crossingMessage(w, c, tick.price, tick.t)));
        // States and messages go in one call, since a crossing saved without its message, or the
        // reverse, would lose or repeat an alert.
        await o.storage.saveAlerts(states, messages);
      }).then(() => {
        // Not awaited, so onTicks resolves once the messages are stored and slow pushes do not
        // hold up the feed. It also runs when no line was crossed, which sends retries that have
        // come due.
        engine.deliver().catch((err: unknown) => o.log?.warn({ err: (err as Error).message }, 'push delivery failed'));
      });
    },

    settingsChanged(userId) {
      return serial(async () => {
        // Before the first load there is nothing to correct; the load will read the new settings
        // itself.
        if (!loaded) return;
        const row = await o.storage.alertOf(userId);
        const w = row && watchOf(row);
        if (w) watches.set(userId, w);
        else watches.delete(userId);
      });
    },

    planDaily() {
      return serial(async () => {
        await ensureLoaded();
        const now = o.now();
        const due: [Watch, string, number][] = [];
        for (const w of watches.values()) {
          const slot = dueSlot(w.rule, now);
          // A slot whose key equals the stored one has had its message, so repeated checks within
          // the same slot add nothing.
          if (slot && slot.key !== w.daily) due.push([w, slot.key, slot.at]);
        }
        if (due.length === 0) return;
        const tick = await o.storage.latestTick(ALERT_SYMBOL);
        // no price yet: the slot stays due until there is one (or its grace ends)
        if (!tick) return;
        const change = dayChange(tick.price, await previousClose(now));
        const messages: NewNotification[] = [];
        for (const [w, key, at] of due) {
          const lang = await langOf(w.userId);
          const title = translate(lang, w.rule.type === 1 ? 'alertHourlyTitle' : 'alertDailyTitle');
          const body = change
            ? translate(lang, 'alertDailyBody', { price: price2(tick.price), ...change })
            : translate(lang, 'alertDailyBodyPlain', { price: price2(tick.price) });
          w.daily = key;
          // The grace counts from the slot's own time, so a message planned late has less time
          // left to be delivered.
          messages.push(message(w, `daily:${key}`, title, body, now, at + DAILY_GRACE_MS));
        }
        await o.storage.saveAlerts(due.map(([w]) => stateOf(w)), messages);
      });
    },

    deliver() {
      // one run at a time; calls during one share a single run after it, so ticks never pile them up
      const begin = () => {
        running = deliverAll().finally(() => { running = undefined; });
        return running;
      };
      // If three calls arrive during a run, the first books the rerun and the other two get the
      // same promise: two runs in all, not four.
      if (rerun) return rerun;
      if (!running) return begin();
      rerun = running.catch(() => 0).then(() => {
        // Cleared before the new run begins, so a call made during that run can book another.
        rerun = undefined;
        return begin();
      });
      return rerun;
    },

    async start(everyMs) {
      const check = async () => {
        try {
          await engine.planDaily();
          await engine.deliver();
          await o.storage.pruneNotifications(o.now() - 30 * DAY);
        } catch (err) {
          o.log?.warn({ err: (err as Error).message }, 'alert check failed');
        }
      };
      // The first check runs at once instead of after one interval. It catches its own errors, so
      // a failure does not stop the timer from being set.
      await check();
      timer = setInterval(() => void check(), everyMs);
      // The timer alone does not keep the process alive.
      timer.unref();
    },

    stop() {
      if (timer) clearInterval(timer);
    },
  };
  return engine;
}
