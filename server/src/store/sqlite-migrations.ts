// The SQLite schema as an ordered list of migrations. Opening a database applies, in one
// transaction, every migration newer than the version it records in schema_migrations, so a
// later change of schema upgrades a live database in place. Append new migrations; never
// edit one that has shipped.
import type Database from 'better-sqlite3';

export interface Migration {
  version: number;
  /** SQL run once, inside the transaction that records the version. */
  up: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    // The schema of the stores written before migrations were recorded. IF NOT EXISTS lets
    // such a store take this migration as already applied, keeping everything in it.
    version: 1,
    up: `
      CREATE TABLE IF NOT EXISTS meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS words (
        id INTEGER PRIMARY KEY,
        word TEXT NOT NULL UNIQUE,
        pos TEXT NOT NULL,
        details TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS devices (
        id INTEGER PRIMARY KEY,
        device_id TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        order_key INTEGER NOT NULL,
        pass INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS seen_salt_keys (
        key BLOB PRIMARY KEY,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    // The seen salts move from a table keyed by salt to a log in the order they came, which
    // the store holds in memory: appending puts a commit's salts on one page or two. The
    // sequence keeps a row's id from ever being taken again, so a connection reading the
    // rows after the last it read misses none.
    version: 2,
    up: `
      CREATE TABLE seen_salt_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        key BLOB NOT NULL,
        expires_at INTEGER NOT NULL
      );
      INSERT INTO seen_salt_log (key, expires_at)
        SELECT key, expires_at FROM seen_salt_keys ORDER BY expires_at;
      DROP TABLE seen_salt_keys;
    `,
  },
  {
    // The salts past what the store holds in memory, keyed by salt as they were before the
    // log, and purged by their expiry.
    version: 3,
    up: `
      CREATE TABLE seen_salt_overflow (
        key BLOB PRIMARY KEY,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX seen_salt_overflow_expiry ON seen_salt_overflow (expires_at);
    `,
  },
];

/**
 * Brings the database up to the last of `migrations` and gives that version. A database
 * recorded at a newer version than this code knows is refused rather than written to.
 */
export function migrate(db: Database.Database, migrations = MIGRATIONS): number {
  const latest = migrations.at(-1)?.version ?? 0;
  const run = db.transaction((): number => {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      applied_at TEXT NOT NULL
    )`);
    const current =
      db
        .prepare<[], { version: number | null }>(
          'SELECT max(version) AS version FROM schema_migrations',
        )
        .get()?.version ?? 0;
    if (current > latest) {
      throw new Error(
        `the database has schema version ${current}, newer than this server's ${latest}: ` +
          'run the newer server on it',
      );
    }
    const record = db.prepare<[number, string]>(
      'INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)',
    );
    for (const migration of migrations) {
      if (migration.version <= current) continue;
      db.exec(migration.up);
      record.run(migration.version, new Date().toISOString());
    }
    return latest;
  });
  return run.immediate();
}
