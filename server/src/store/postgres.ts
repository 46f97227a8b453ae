// The word server's PostgreSQL store, shared by any number of server instances: the same
// words, devices and seen salts as the SQLite store, kept so that instances serving one
// device at once never deal it the same word twice nor skip one, and a salt seen by one
// instance is refused by all. Every statement is parameterised.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { deriveKey, permute } from '../shuffle.ts';
import { maskDatabaseUrl, scrubSecrets } from './database-url.ts';
import { MIGRATIONS } from './postgres-migrations.ts';
import { saltKey } from './salt-key.ts';
import {
  type DeviceRecord,
  type Store,
  StoreUnavailableError,
  type WordList,
  type WordRecord,
} from './types.ts';
import { type Warn, warnOnStderr } from './warnings.ts';
import { keepHeld, listChoice } from './word-version.ts';

export interface PostgresOptions {
  /** postgres://user:password@host:port/database (any libpq-style URL pg accepts). */
  url: string;
  /** Connections to the database at most. */
  pool?: number;
  /** Where a failed purge or a kept newer word list is said (stderr when left out). */
  warn?: Warn;
}

/** Advisory lock keys: one for schema upgrades, one for the word import. */
const MIGRATION_LOCK = 7_616_385_001;
const SEED_LOCK = 7_616_385_002;

/** How long a request may wait for a connection, and for one statement, before it fails. */
const CONNECT_TIMEOUT_MS = 3000;
const STATEMENT_TIMEOUT_MS = 4000;
const QUERY_TIMEOUT_MS = 5000;

/** How often, at most, expired salts are deleted (by each instance). */
const PURGE_INTERVAL_S = 60;

/** Tries of a device's move that lost the race to a concurrent move of the same device. */
const MAX_MOVE_TRIES = 50;

const randomKey = (): number => randomBytes(4).readUInt32BE(0);

/**
 * Whether an error means the database cannot serve right now (down, restarting, out of
 * connections, too slow) rather than a fault in a statement.
 */
function isOutage(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    // SQLSTATE classes: 08 connection, 53 resources, 57 operator intervention (shutdown,
    // statement timeout), 58 system error; and the socket's own errors.
    if (/^(08|53|57|58)/.test(code)) return true;
    if (/^E[A-Z]+$/.test(code)) return true;
  }
  const message = error instanceof Error ? error.message : '';
  return /timeout|terminated|Connection ended|not queryable|ECONNRE|closed/i.test(message);
}

interface DeviceOrderRow {
  id: string;
  order_key: string;
  pass: number;
  position: number;
  size: string | null;
}

interface MoveRow {
  moved: boolean;
  id: number | null;
  word: string | null;
  details: string | null;
  pos: string | null;
}

export class PostgresStore implements Store {
  readonly engine = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly warn: Warn;
  private lastPurgeS = 0;
  private purging: Promise<void> | null = null;
  private closed = false;

  private constructor(private readonly options: PostgresOptions) {
    this.warn = options.warn ?? warnOnStderr;
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.pool ?? 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      statement_timeout: STATEMENT_TIMEOUT_MS,
      query_timeout: QUERY_TIMEOUT_MS,
      idle_in_transaction_session_timeout: 10_000,
      keepAlive: true,
      application_name: 'vocarix',
    });
    // An idle connection that the database drops (restart, outage) is taken out of the pool
    // and replaced on demand; the requests that need the database meanwhile get a refusal.
    this.pool.on('error', () => {});
  }

  /** Connects, upgrading the schema when it is behind. */
  static async open(options: PostgresOptions): Promise<PostgresStore> {
    const store = new PostgresStore(options);
    try {
      await store.setup(migrate);
    } catch (error) {
      await store.pool.end().catch(() => {});
      throw error;
    }
    return store;
  }

  async seedWords(list: WordList): Promise<number | null> {
    const held = await this.query<{ key: string; value: string }>(
      "SELECT key, value FROM meta WHERE key IN ('words_version', 'word_count')",
    );
    const offered = list.version;
    const first = listVersion(held.rows);
    if (listChoice(first, offered) !== 'import') return keepHeld(first, offered, this.warn);
    const imported = await this.setup(async (client) => {
      await client.query('BEGIN');
      try {
        // Instances starting together wait here; the first imports, the others find it done.
        await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
        const current = listVersion(
          (
            await client.query<{ key: string; value: string }>(
              "SELECT key, value FROM meta WHERE key IN ('words_version', 'word_count')",
            )
          ).rows,
        );
        if (listChoice(current, offered) !== 'import') {
          await client.query('COMMIT');
          return { kept: current, count: undefined };
        }
        const entries = await list.build();
        if (entries.length === 0) throw new Error('the word import produced no words');
        if (current !== null) await client.query('DELETE FROM words');
        await client.query(
          `INSERT INTO words (id, word, pos, details)
           SELECT * FROM unnest($1::integer[], $2::text[], $3::text[], $4::text[])`,
          [
            entries.map((_, index) => index + 1),
            entries.map((entry) => entry.word),
            entries.map((entry) => entry.pos),
            entries.map((entry) => entry.details),
          ],
        );
        if (current !== null) {
          // A new list: every device keeps its id and starts a fresh order over it.
          await client.query(
            `UPDATE devices SET pass = 0, position = 0,
               order_key = ('x' || left(md5(gen_random_uuid()::text), 8))::bit(32)::bigint`,
          );
        }
        await client.query(
          `INSERT INTO meta (key, value) VALUES ('words_version', $1), ('word_count', $2)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
          [list.version, String(entries.length)],
        );
        // The daily order's key is drawn once for the life of the database.
        await client.query(
          "INSERT INTO meta (key, value) VALUES ('daily_key', $1) ON CONFLICT (key) DO NOTHING",
          [String(randomKey())],
        );
        await client.query('COMMIT');
        return { count: entries.length };
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      }
    });
    return imported.count !== undefined
      ? imported.count
      : keepHeld(imported.kept ?? null, offered, this.warn);
  }

  async wordCount(): Promise<number> {
    const result = await this.query<{ value: string }>(
      "SELECT value FROM meta WHERE key = 'word_count'",
    );
    return Number(result.rows[0]?.value ?? 0);
  }

  async createDevice(now: Date): Promise<DeviceRecord> {
    const result = await this.query<DeviceRecord>(
      `INSERT INTO devices (device_id, created_at, order_key) VALUES ($1, $2, $3)
       RETURNING device_id, created_at`,
      [randomBytes(16).toString('hex'), now.toISOString(), randomKey()],
      'create-device',
    );
    return result.rows[0];
  }

  async findDevice(deviceId: string): Promise<DeviceRecord | null> {
    const result = await this.query<DeviceRecord>(
      'SELECT device_id, created_at FROM devices WHERE device_id = $1',
      [deviceId],
      'find-device',
    );
    return result.rows[0] ?? null;
  }

  /**
   * Reads the device's place, then moves it on only if nobody moved it meanwhile (the
   * UPDATE's WHERE names the place it read) and reads the word in the same statement; a
   * move that lost that race reads again. Two round trips and no lock held across them.
   */
  async nextWord(deviceId: string): Promise<WordRecord | null> {
    let missingAt: string | null = null;
    for (let attempt = 0; attempt < MAX_MOVE_TRIES; attempt++) {
      const found = await this.query<DeviceOrderRow>(
        `SELECT d.id, d.order_key, d.pass, d.position,
           (SELECT value FROM meta WHERE key = 'word_count') AS size
         FROM devices d WHERE d.device_id = $1`,
        [deviceId],
        'device-order',
      );
      const device = found.rows[0];
      if (!device) return null;
      const size = Number(device.size ?? 0);
      if (!(size > 0)) throw new Error('the store holds no words');
      const orderKey = Number(device.order_key);
      // A position beyond the list (only a shorter list can leave one) starts the next pass.
      let { pass, position } = device;
      if (position >= size) [pass, position] = [pass + 1, 0];
      const index = permute(deriveKey(orderKey, pass), size, position);
      position += 1;
      if (position >= size) [pass, position] = [pass + 1, 0];
      const moved = await this.query<MoveRow>(
        `WITH moved AS (
           UPDATE devices SET pass = $5, position = $6
           WHERE id = $1 AND order_key = $2 AND pass = $3 AND position = $4
             AND EXISTS (SELECT 1 FROM words WHERE id = $7)
           RETURNING 1
         )
         SELECT EXISTS (SELECT 1 FROM moved) AS moved, w.id, w.word, w.details, w.pos
         FROM (VALUES (1)) AS one LEFT JOIN words w ON w.id = $7`,
        [device.id, orderKey, device.pass, device.position, pass, position, index + 1],
        'move-device',
      );
      const row = moved.rows[0];
      if (row.moved) {
        return { id: row.id!, word: row.word!, details: row.details!, pos: row.pos! };
      }
      if (row.id === null) {
        // A new list may have come in meanwhile (read again); the same place twice without
        // its word means the store lacks it.
        const place = `${device.order_key}:${device.pass}:${device.position}:${size}`;
        if (place === missingAt) throw new Error(`word ${index + 1} is missing from the store`);
        missingAt = place;
      }
    }
    throw new StoreUnavailableError('the device was moved by too many requests at once');
  }

  /**
   * The word of a UTC day, the same for everyone: days walk one shuffled order of the
   * whole list, so no word comes back before every other word has had its day.
   */
  async dailyWord(now: Date): Promise<WordRecord> {
    const meta = await this.query<{ key: string; value: string }>(
      "SELECT key, value FROM meta WHERE key IN ('word_count', 'daily_key')",
      [],
      'daily-meta',
    );
    const value = (key: string) => Number(meta.rows.find((row) => row.key === key)?.value ?? 0);
    const size = value('word_count');
    if (!(size > 0)) throw new Error('the store holds no words');
    const day = Math.floor(now.getTime() / 86_400_000);
    const position = ((day % size) + size) % size;
    const id = permute(value('daily_key'), size, position) + 1;
    const result = await this.query<WordRecord>(
      'SELECT id, word, details, pos FROM words WHERE id = $1',
      [id],
      'word-by-id',
    );
    if (!result.rows[0]) throw new Error(`word ${id} is missing from the store`);
    return result.rows[0];
  }

  async rememberSalt(salt: string, expiresAtS: number, nowS: number): Promise<boolean> {
    if (nowS - this.lastPurgeS >= PURGE_INTERVAL_S && !this.purging) {
      this.lastPurgeS = nowS;
      // The purge only saves space (an expired row counts as unseen), so no request waits
      // for it and a failed one is tried again at the next interval.
      this.purging = this.query('DELETE FROM seen_salt_keys WHERE expires_at < $1', [nowS])
        .then(
          () => {},
          (error: Error) => this.warn(`purging the expired salts failed: ${error.message}`),
        )
        .finally(() => (this.purging = null));
    }
    // A salt whose time has run out counts as new: its row just has not been purged yet.
    const result = await this.query(
      `INSERT INTO seen_salt_keys (key, expires_at) VALUES ($1, $2)
       ON CONFLICT (key) DO UPDATE SET expires_at = excluded.expires_at
       WHERE seen_salt_keys.expires_at < $3`,
      [saltKey(salt), expiresAtS, nowS],
      'remember-salt',
    );
    return result.rowCount === 1;
  }

  /**
   * PostgreSQL checks its own pages; what can go wrong here is the words not matching what
   * the store recorded of them (a partial restore, a hand edit), so that is what is checked.
   */
  async integrityCheck(): Promise<string> {
    const result = await this.query<{ count: string; min: number | null; max: number | null }>(
      'SELECT count(*) AS count, min(id) AS min, max(id) AS max FROM words',
    );
    const { count, min, max } = result.rows[0];
    const recorded = await this.wordCount();
    const held = Number(count);
    if (held !== recorded) return `words: ${held} held, ${recorded} recorded`;
    if (held > 0 && (min !== 1 || max !== held)) {
      return `words: ids run from ${min} to ${max} for ${held} words`;
    }
    return 'ok';
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.purging;
    await this.pool.end();
  }

  /** One statement from the pool; an outage becomes a StoreUnavailableError. */
  private async query<Row extends pg.QueryResultRow = pg.QueryResultRow>(
    text: string,
    values: unknown[] = [],
    name?: string,
  ): Promise<pg.QueryResult<Row>> {
    try {
      return await this.pool.query<Row>(name ? { name, text, values } : { text, values });
    } catch (error) {
      throw this.failure(error);
    }
  }

  /**
   * Runs schema and import work on a connection of its own, free of the request timeouts
   * (an import can take longer than a request may, and waits for the other instances).
   */
  private async setup<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = new pg.Client({
      connectionString: this.options.url,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
      application_name: 'vocarix',
    });
    client.on('error', () => {});
    try {
      await client.connect();
      return await work(client);
    } catch (error) {
      throw this.failure(error);
    } finally {
      await client.end().catch(() => {});
    }
  }

  private failure(error: unknown): Error {
    if (error instanceof StoreUnavailableError) return error;
    const message = scrubSecrets(
      error instanceof Error ? error.message : String(error),
      this.options.url,
    );
    if (isOutage(error)) {
      return new StoreUnavailableError(
        `PostgreSQL at ${maskDatabaseUrl(this.options.url)} is unavailable: ${message}`,
      );
    }
    if (error instanceof Error && message === error.message) return error;
    return new Error(message);
  }
}

/** The version of the list a store holds: "1" for one imported before versions were kept. */
function listVersion(rows: { key: string; value: string }[]): string | null {
  const version = rows.find((row) => row.key === 'words_version')?.value;
  if (version !== undefined) return version;
  return rows.some((row) => row.key === 'word_count') ? '1' : null;
}

/** Applies the missing schema steps, one instance at a time. */
async function migrate(client: pg.Client): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const applied = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (row) => row.version,
      ),
    );
    const known = Math.max(...MIGRATIONS.map((step) => step.version));
    const newest = Math.max(0, ...applied);
    if (newest > known) {
      throw new Error(
        `the database has schema version ${newest}, newer than this server knows (${known}): ` +
          'run a server at least as new as the one that upgraded it',
      );
    }
    for (const step of MIGRATIONS) {
      if (applied.has(step.version)) continue;
      await client.query(step.sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        step.version,
        step.name,
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  }
}

export function openPostgresStore(options: PostgresOptions): Promise<PostgresStore> {
  return PostgresStore.open(options);
}
