// One migration runner for every backend: each backend keeps its own dialect of the same steps,
// step i of one doing what step i of the other does, and says how it reads and records its version.

/** `version`: how many steps have run; `apply` runs step `index` and records `index + 1`, in one transaction */
export interface SyncTarget { version(): number; apply(index: number, sql: string): void }
export interface AsyncTarget { version(): Promise<number>; apply(index: number, sql: string): Promise<void> }

function tooNew(done: number, steps: readonly string[]): Error {
  return new Error(`the database has ${done} migrations, this server knows ${steps.length}: it is newer than this server`);
}

export function runMigrations(target: SyncTarget, steps: readonly string[]): void;
export function runMigrations(target: AsyncTarget, steps: readonly string[]): Promise<void>;
export function runMigrations(target: SyncTarget | AsyncTarget, steps: readonly string[]): void | Promise<void> {
  const done = target.version();
  if (typeof done !== 'number') {
    const t = target as AsyncTarget;
    return (async () => {
      const from = await done;
      if (from > steps.length) throw tooNew(from, steps);
      for (const [i, step] of steps.entries()) if (i >= from) await t.apply(i, step);
    })();
  }
  // a database written by a newer server is not opened: its data may not fit these queries
  if (done > steps.length) throw tooNew(done, steps);
  const t = target as SyncTarget;
  for (const [i, step] of steps.entries()) if (i >= done) t.apply(i, step);
}
