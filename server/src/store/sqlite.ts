// The word server's SQLite store: the words, the devices with their place in their own
// shuffled order of the words, and the salts seen within the signing window (held in memory,
// kept in a log, those past the memory's limit in a table of their own: sqlite-salts.ts).
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { deriveKey, permute } from '../shuffle.ts';
import { type CheckpointResult, Checkpointer, LARGE_WAL_BYTES } from './sqlite-checkpoint.ts';
import { saltKey } from './salt-key.ts';
import { DEFAULT_MAX_SEEN_SALTS, type LogRow, SeenSalts } from './sqlite-salts.ts';
import { migrate } from './sqlite-migrations.ts';
import {
  type DeviceRecord,
  type Store,
  StoreUnavailableError,
  type WordList,
  type WordRecord,
} from './types.ts';
import { type Warn, warnOnStderr } from './warnings.ts';
import { keepHeld, listChoice } from './word-version.ts';

interface DeviceRow {
  id: number;
  order_key: number;
  pass: number;
  position: number;
}

/** A write waiting for the next group commit. */
interface PendingWrite {
  run: () => unknown;
  resolve: (value: never) => void;
  reject: (error: unknown) => void;
}

/** The page size of a database this store creates (one made before keeps its own). */
const PAGE_SIZE = 1024;

const randomKey = (): number => randomBytes(4).readUInt32BE(0);

/**
 * Creates a folder and its missing parents, one level at a time: Node's recursive mkdir
 * never returns on some paths it cannot create (under /proc/self, for one).
 */
function makeFolder(folder: string): void {
  const missing: string[] = [];
  for (let current = folder; !existsSync(current); current = dirname(current)) {
    missing.unshift(current);
    if (dirname(current) === current) break;
  }
  for (const level of missing) {
    try {
      mkdirSync(level);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** Opens (creating folder, file and schema when missing) the SQLite store at a path. */
export async function openSqliteStore(
  path: string,
  warn?: Warn,
  maxSeenSalts?: number,
): Promise<Store> {
  return new SqliteStore(path, warn, maxSeenSalts);
}

/**
 * Reads go straight to the database. Writes are grouped: those that arrive within one turn of
 * the event loop run together in one transaction, flushed from setImmediate, and each one's
 * promise settles only once that transaction has committed. One commit then carries the salts
 * and word steps of many requests; durability is the same as a commit per write (WAL,
 * synchronous=NORMAL).
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  private readonly db: Database.Database;
  private words = 0;
  /** The version of the words held; stores imported before versions existed hold "1". */
  private version: string | null = null;
  private dailyKey = 0;
  /** The connection's data_version when the meta above was read. */
  private metaVersion = -1;
  /** Words read so far, by index; they change only with the list's version. */
  private cache: (WordRecord | undefined)[] = [];
  private lastPurgeS = 0;
  private readonly salts: SeenSalts;
  /** The connection's data_version when the salt log was last read. */
  private saltsVersion = -1;
  /**
   * The latest expiry of a salt in the overflow table, or -1 when it holds none: until then a
   * salt the memory does not hold is looked up there too.
   */
  private overflowUntil = -1;
  private readonly statements;
  private pending: PendingWrite[] = [];
  private readonly commitGroup: (writes: PendingWrite[]) => { ok: boolean; value: unknown }[];
  private readonly checkpointer: Checkpointer | null = null;

  /** Opens (creating folder, file and schema when missing) the store at a path. */
  constructor(
    path: string,
    private readonly warn: Warn = warnOnStderr,
    maxSeenSalts = DEFAULT_MAX_SEEN_SALTS,
  ) {
    this.salts = new SeenSalts(maxSeenSalts);
    if (path !== ':memory:') makeFolder(dirname(path));
    this.db = new Database(path);
    try {
      // Only a database without tables takes a page size: every request writes a salt row at
      // a random place, and each such row puts a whole page into the WAL and back into the
      // file at the next checkpoint. Pages of 1 KiB carry a quarter of the 4 KiB default.
      this.db.pragma(`page_size = ${PAGE_SIZE}`);
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      this.db.pragma('busy_timeout = 5000');
      // Every request inserts a salt key at a random place in its B-tree: with SQLite's
      // default 2 MB of page cache most of those pages are read back from the file each time.
      this.db.pragma('cache_size = -65536');
      migrate(this.db);
      if (path !== ':memory:') {
        this.db.pragma('wal_autocheckpoint = 0');
        // A WAL that grew past the catch-up size is cut back to it when it starts over.
        this.db.pragma(`journal_size_limit = ${LARGE_WAL_BYTES}`);
        const pageSize = this.db.pragma('page_size', { simple: true }) as number;
        this.checkpointer = new Checkpointer(path, pageSize, (message) => {
          console.error(`vocarix server: ${message}; SQLite checkpoints by itself again`);
          if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
        });
      }
    } catch (error) {
      this.db.close();
      throw error;
    }
    const db = this.db;
    this.statements = {
      getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: db.prepare<[string, string]>(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      insertWord: db.prepare<[number, string, string, string]>(
        'INSERT INTO words (id, word, pos, details) VALUES (?, ?, ?, ?)',
      ),
      wordById: db.prepare<[number], WordRecord>(
        'SELECT id, word, details, pos FROM words WHERE id = ?',
      ),
      insertDevice: db.prepare<[string, string, number]>(
        'INSERT INTO devices (device_id, created_at, order_key) VALUES (?, ?, ?)',
      ),
      deviceRecord: db.prepare<[string], DeviceRecord>(
        'SELECT device_id, created_at FROM devices WHERE device_id = ?',
      ),
      deviceOrder: db.prepare<[string], DeviceRow>(
        'SELECT id, order_key, pass, position FROM devices WHERE device_id = ?',
      ),
      moveDevice: db.prepare<[number, number, number]>(
        'UPDATE devices SET pass = ?, position = ? WHERE id = ?',
      ),
      appendSalt: db.prepare<[Buffer, number]>(
        'INSERT INTO seen_salt_log (key, expires_at) VALUES (?, ?)',
      ),
      saltsAfter: db.prepare<[number], LogRow>(
        'SELECT id, key, expires_at FROM seen_salt_log WHERE id > ? ORDER BY id',
      ),
      purgeSalts: db.prepare<[number]>('DELETE FROM seen_salt_log WHERE id <= ?'),
      unlogSalt: db.prepare<[number]>('DELETE FROM seen_salt_log WHERE id = ?'),
      // A salt whose time has run out counts as new: its row just has not been purged yet.
      overflowSalt: db.prepare<[Buffer, number, number]>(
        `INSERT INTO seen_salt_overflow (key, expires_at) VALUES (?, ?)
         ON CONFLICT (key) DO UPDATE SET expires_at = excluded.expires_at
         WHERE seen_salt_overflow.expires_at < ?`,
      ),
      overflowExpiry: db
        .prepare<[Buffer], number>('SELECT expires_at FROM seen_salt_overflow WHERE key = ?')
        .pluck(),
      overflowUntil: db
        .prepare<[], number | null>('SELECT max(expires_at) FROM seen_salt_overflow')
        .pluck(),
      purgeOverflow: db.prepare<[number]>('DELETE FROM seen_salt_overflow WHERE expires_at < ?'),
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    };
    this.commitGroup = db.transaction((writes: PendingWrite[]) => {
      this.refreshMeta();
      this.readNewSalts();
      return writes.map((write) => {
        try {
          return { ok: true, value: write.run() };
        } catch (error) {
          // A failed statement undoes only itself; if SQLite rolled the whole transaction
          // back, nothing of the group holds and all of it fails.
          if (!db.inTransaction) throw error;
          return { ok: false, value: error };
        }
      });
    }).immediate;
    try {
      this.readMeta();
      // Log rows that do not fit in memory move to the overflow table as the store opens.
      db.transaction(() => this.readNewSalts()).immediate();
      this.salts.committed();
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** How many words the store holds (0 before the first import). */
  async wordCount(): Promise<number> {
    this.refreshMeta();
    return this.words;
  }

  /**
   * Imports the list when the store has no words or an older version of them: `build` gives
   * them most common first. Replacing keeps every device and starts each on a fresh order
   * over the new words; the daily key stays. Returns how many were stored, or null when the
   * store kept what it held: this version, or a newer one (which it says).
   */
  async seedWords(list: WordList): Promise<number | null> {
    this.readMeta();
    const choice = () => listChoice(this.words > 0 ? this.version : null, list.version);
    if (choice() !== 'import') return keepHeld(this.version, list.version, this.warn);
    const entries = await list.build();
    if (entries.length === 0) throw new Error('the word import produced no words');
    const seed = this.db.transaction((): boolean => {
      // Another process may have imported this version, or a newer one, meanwhile.
      this.readMeta();
      if (choice() !== 'import') return false;
      if (this.words > 0) {
        this.db.exec('DELETE FROM words');
        this.db.exec(
          'UPDATE devices SET order_key = random() & 4294967295, pass = 0, position = 0',
        );
      }
      entries.forEach((entry, index) => {
        this.statements.insertWord.run(index + 1, entry.word, entry.pos, entry.details);
      });
      this.statements.setMeta.run('word_count', String(entries.length));
      this.statements.setMeta.run('words_version', list.version);
      if (!this.statements.getMeta.get('daily_key')) {
        this.statements.setMeta.run('daily_key', String(randomKey()));
      }
      return true;
    });
    const imported = seed.immediate();
    this.readMeta();
    return imported ? entries.length : keepHeld(this.version, list.version, this.warn);
  }

  /** Creates a device with a fresh random id and its own order of the words. */
  createDevice(now: Date): Promise<DeviceRecord> {
    const deviceId = randomBytes(16).toString('hex');
    return this.write(() => {
      this.statements.insertDevice.run(deviceId, now.toISOString(), randomKey());
      return this.statements.deviceRecord.get(deviceId)!;
    });
  }

  async findDevice(deviceId: string): Promise<DeviceRecord | null> {
    return this.statements.deviceRecord.get(deviceId) ?? null;
  }

  /**
   * The device's next word in its own order, moving it on by one; after the last word
   * it starts a fresh order. Null for an unknown device.
   */
  nextWord(deviceId: string): Promise<WordRecord | null> {
    return this.write((): WordRecord | null => {
      const device = this.statements.deviceOrder.get(deviceId);
      if (!device) return null;
      const size = this.requireWords();
      // A position beyond the list (it can only shrink by hand) starts the next pass.
      let { pass, position } = device;
      if (position >= size) [pass, position] = [pass + 1, 0];
      const word = this.wordAt(permute(deriveKey(device.order_key, pass), size, position));
      position += 1;
      if (position >= size) [pass, position] = [pass + 1, 0];
      this.statements.moveDevice.run(pass, position, device.id);
      return word;
    });
  }

  /**
   * The word of a UTC day, the same for everyone. Days walk one shuffled order of the
   * whole list, so no word comes back before every other word has had its day.
   */
  async dailyWord(now: Date): Promise<WordRecord> {
    const day = Math.floor(now.getTime() / 86_400_000);
    this.refreshMeta();
    const size = this.requireWords();
    const position = ((day % size) + size) % size;
    return this.wordAt(permute(this.dailyKey, size, position));
  }

  /**
   * Records a salt until `expiresAtS` (seconds); false when it was seen before and has
   * not expired yet, i.e. the request is a replay.
   */
  rememberSalt(salt: string, expiresAtS: number, nowS: number): Promise<boolean> {
    const key = saltKey(salt);
    return this.write(() => {
      const { salts, statements } = this;
      if (nowS !== this.lastPurgeS) {
        // Once a second: the log's rows that have all expired, in one range at its start, and
        // the expired rows of the overflow table by its expiry index.
        const upTo = salts.purgeable(nowS);
        if (upTo !== null) statements.purgeSalts.run(upTo);
        if (this.overflowUntil >= 0) {
          statements.purgeOverflow.run(nowS);
          if (this.overflowUntil < nowS) this.overflowUntil = -1;
        }
        this.lastPurgeS = nowS;
      }
      salts.forget(nowS);
      if (salts.seen(key, nowS)) return false;
      if (salts.full) salts.forget(nowS, true);
      if (salts.full) {
        // Past the memory's limit: kept on disk only, refused by the table's key.
        if (statements.overflowSalt.run(key, expiresAtS, nowS).changes === 0) return false;
        this.overflowUntil = Math.max(this.overflowUntil, expiresAtS);
        return true;
      }
      if (this.overflowUntil >= nowS && (statements.overflowExpiry.get(key) ?? -1) >= nowS) {
        return false;
      }
      const { lastInsertRowid } = statements.appendSalt.run(key, expiresAtS);
      salts.take(key, Number(lastInsertRowid), expiresAtS, nowS);
      return true;
    });
  }

  async integrityCheck(): Promise<string> {
    const rows = this.db.pragma('integrity_check') as { integrity_check: string }[];
    return rows.map((row) => row.integrity_check).join('\n');
  }

  /** Commits what is waiting, then closes. */
  async close(): Promise<void> {
    this.flush();
    await this.checkpointer?.stop();
    if (this.db.open) this.db.close();
  }

  /** Queues a write for the next group commit; settles after that commit. */
  private write<T>(run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.flush());
      this.pending.push({ run, resolve: resolve as (value: never) => void, reject });
    });
  }

  private flush(): void {
    const writes = this.pending;
    if (writes.length === 0) return;
    this.pending = [];
    let results: { ok: boolean; value: unknown }[];
    try {
      if (!this.db.open) throw new Error('the store is closed');
      results = this.commitGroup(writes);
      this.salts.committed();
    } catch (error) {
      this.salts.rolledBack();
      // What the failed transaction read is read again.
      this.saltsVersion = -1;
      const failure = new StoreUnavailableError(
        `the database did not take the write: ${(error as Error).message}`,
        { cause: error },
      );
      for (const write of writes) write.reject(failure);
      return;
    }
    writes.forEach((write, i) => {
      const result = results[i];
      if (result.ok) write.resolve(result.value as never);
      else write.reject(result.value);
    });
    if (this.checkpointer?.committed()) {
      try {
        const [result] = this.db.pragma('wal_checkpoint(PASSIVE)') as CheckpointResult[];
        this.checkpointer.checkpointed(result);
      } catch (error) {
        // The commits stand; the next catch-up tries again.
        console.error(`vocarix server: checkpoint failed: ${(error as Error).message}`);
      }
    }
  }

  private wordAt(index: number): WordRecord {
    const cached = this.cache[index];
    if (cached) return cached;
    const word = this.statements.wordById.get(index + 1);
    if (!word) throw new Error(`word ${index + 1} is missing from the store`);
    this.cache[index] = Object.freeze(word);
    return word;
  }

  private requireWords(): number {
    if (this.words === 0) throw new Error('the store holds no words yet');
    return this.words;
  }

  /**
   * Takes in the salts other connections have logged since this one last read the log, and
   * learns whether they put salts in the overflow table: in a write transaction, before any
   * salt is checked, so that no salt is accepted twice. Rows the memory has no room for move
   * from the log to the overflow table.
   */
  private readNewSalts(): void {
    const { statements } = this;
    const version = statements.dataVersion.get()!;
    if (version === this.saltsVersion) return;
    this.saltsVersion = version;
    // The rows are all read before the first of those that did not fit is moved.
    const unfit = this.salts.load(statements.saltsAfter.iterate(this.salts.lastLogId));
    for (const row of unfit) {
      // Kept with the later expiry when the table holds the salt already.
      statements.overflowSalt.run(row.key, row.expires_at, row.expires_at);
      statements.unlogSalt.run(row.id);
    }
    this.overflowUntil = statements.overflowUntil.get() ?? -1;
  }

  /** Reads the meta again when another connection has written since it was last read. */
  private refreshMeta(): void {
    if (this.statements.dataVersion.get() !== this.metaVersion) this.readMeta();
  }

  private readMeta(): void {
    this.metaVersion = this.statements.dataVersion.get()!;
    const meta = this.statements.getMeta;
    const words = Number(meta.get('word_count')?.value ?? 0);
    const version = words > 0 ? (meta.get('words_version')?.value ?? '1') : null;
    if (words !== this.words || version !== this.version) this.cache = [];
    this.words = words;
    this.version = version;
    this.dailyKey = Number(meta.get('daily_key')?.value ?? 0);
  }
}
