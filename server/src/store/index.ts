// Opens the store the settings choose: SQLite in a file by default.
import { openSqliteStore } from './sqlite.ts';
import type { Store, StoreOptions } from './types.ts';

export * from './types.ts';

export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl) {
    throw new Error('this build of the word server has no PostgreSQL engine');
  }
  return openSqliteStore(options.dbPath);
}
