import path from 'node:path';
import type { ServerConfig } from '../config.js';
import type { Storage } from './types.js';
import { openSqlite } from './sqlite/index.js';
import { openPostgres } from './postgres/index.js';

export function databaseFile(config: Pick<ServerConfig, 'dataDir'>): string {
  return path.join(config.dataDir, 'qorvath.db');
}

/** The storage the config names: SQLite in the data folder unless it says PostgreSQL. */
export async function openStorage(config: ServerConfig): Promise<Storage> {
  if (config.storage === 'postgres') {
    if (!config.postgres) throw new Error('config storage "postgres" needs postgres.url');
    return openPostgres(config.postgres);
  }
  return openSqlite(databaseFile(config), { synchronous: config.sqliteSync });
}
