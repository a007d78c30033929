import pg from 'pg';
import { LOCKS } from '../storage/postgres/db.js';
import type { Leadership } from './types.js';

/**
 * The lead as a PostgreSQL session lock, held by a connection of its own: when the leader dies its
 * connection closes and the lock goes with it; the others try every `everyMs`.
 */
export function advisoryLeader(db: { url: string; schema?: string }, o: { everyMs?: number; onChange?: (leading: boolean) => void } = {}): Leadership {
  const every = o.everyMs ?? 1000;
  let client: pg.Client | undefined;
  let stopLead: (() => void) | undefined;
  let lead: (() => Promise<() => void>) | undefined;
  let timer: NodeJS.Timeout | undefined;
  let turn: Promise<void> = Promise.resolve();

  const lose = () => {
    client?.end().catch(() => undefined);
    client = undefined;
    if (!stopLead) return;
    stopLead();
    stopLead = undefined;
    o.onChange?.(false);
  };
  async function step(): Promise<void> {
    try {
      if (stopLead) {
        // the lock lives as long as its connection: a ping that fails means it may be gone
        await client!.query('SELECT 1');
        return;
      }
      if (!lead) return;
      if (!client) {
        const c = new pg.Client({ connectionString: db.url });
        c.on('error', () => lose());
        await c.connect();
        client = c;
      }
      const { rows } = await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1, hashtext($2)) AS got', [LOCKS.leader, db.schema ?? '']);
      if (rows[0]?.got) {
        stopLead = await lead();
        o.onChange?.(true);
      }
    } catch {
      lose();
    }
  }
  const tick = () => { turn = turn.then(step); return turn; };
  return {
    async start(fn) {
      lead = fn;
      await tick();
      timer = setInterval(() => void tick(), every);
      timer.unref();
    },
    isLeader: () => stopLead !== undefined,
    async stop() {
      if (timer) clearInterval(timer);
      lead = undefined;
      await turn;
      lose();
    },
  };
}
