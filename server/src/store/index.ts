// Opens the store the settings choose: SQLite in a file by default, PostgreSQL when a
// database URL is given.
import { openSqliteStore } from './sqlite.ts';
import type { Store, StoreOptions } from './types.ts';
import type { Warn } from './warnings.ts';

export * from './types.ts';
export type { Warn } from './warnings.ts';

export async function openStore(options: StoreOptions & { warn?: Warn }): Promise<Store> {
  if (options.databaseUrl) {
    // Loaded only when chosen, so the default start does not pay for the client.
    const { openPostgresStore } = await import('./postgres.ts');
    return openPostgresStore({ url: options.databaseUrl, pool: options.pool, warn: options.warn });
  }
  return openSqliteStore(options.dbPath, options.warn, options.maxSeenSalts);
}
