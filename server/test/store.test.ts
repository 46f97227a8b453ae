/*
 * Tests the SQLite store from several sides: through the store's own API, through a running
 * server, and by opening the database file with a separate better-sqlite3 connection. The usual
 * path is to write through one store or server, close it, then reopen the same file and check what
 * lasted, so the order of closing and opening matters. Times are passed in as plain numbers or
 * dates where expiry or the calendar counts, so those tests do not wait on the clock. The rest
 * covers the shuffle, schema upgrades, writes that share a transaction, checkpoints, and how the
 * server serves the web app beside the API.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/app.ts';
import { deriveKey, permute } from '../src/shuffle.ts';
import { openStore, StoreUnavailableError } from '../src/store/index.ts';
import { saltKey } from '../src/store/salt-key.ts';
import { Checkpointer } from '../src/store/sqlite-checkpoint.ts';
import { MIGRATIONS, migrate } from '../src/store/sqlite-migrations.ts';
import { entries, list } from './store-contract.ts';
import { getWord, login, newDevice, raw, signed, startServer, writeSmallApp } from './helpers.ts';

/**
 * Filled by tempDir() and emptied from disk once, after the last test, so a test can reopen its
 * database as often as it likes.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * mkdtempSync adds a random suffix, so no two tests share a database even when they use the same
 * file name.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vocarix-store-'));
  dirs.push(dir);
  return dir;
}

describe('keyed shuffle', () => {
  // Covers the smallest lists, where there is little or nothing to shuffle, as well as sizes that
  // are not powers of two.
  it.each([1, 2, 5, 17, 1000, 4001])('orders all of 0..%i-1 exactly once', (size) => {
    const seen = new Set(Array.from({ length: size }, (_, i) => permute(0xdeadbeef, size, i)));
    // As many distinct values as there are positions, with lowest 0 and highest size - 1, leave no
    // gap and no repeat: for size 5 the set can only be 0 to 4.
    expect(seen.size).toBe(size);
    expect(Math.min(...seen)).toBe(0);
    expect(Math.max(...seen)).toBe(size - 1);
  });
});

describe('store', () => {
  it('walks a device through every word once, then starts a fresh order', async () => {
    const server = await startServer();
    const id = await newDevice(server);
    // The device is made through the API, then the server is closed and its database opened
    // directly; the file has to outlive close(), and goes only with dispose() at the end.
    await server.close();
    const store = await openStore({ dbPath: server.dbPath });
    const size = await store.wordCount();
    // Draws exactly as many words as the list holds. The device's place is kept in the store, so a
    // second call goes on where the first ended and covers the next pass; the two calls must not
    // run at the same time.
    const pass = async (): Promise<number[]> => {
      const ids: number[] = [];
      for (let i = 0; i < size; i++) ids.push((await store.nextWord(id))!.id);
      return ids;
    };
    const first = await pass();
    const second = await pass();
    expect(new Set(first).size).toBe(size);
    expect(new Set(second).size).toBe(size);
    expect(second).not.toEqual(first);
    await store.close();
    await server.dispose();
  });

  it('gives no word of the day twice within a year', async () => {
    // The list has 400 words for 366 days, so a repeat cannot be put down to the list being used
    // up.
    const server = await openStore({ dbPath: join(tempDir(), 'x.sqlite') });
    await server.seedWords({
      version: '1',
      build: () =>
        Array.from({ length: 400 }, (_, i) => ({
          word: `word${i}`,
          pos: 'noun' as const,
          definition: '',
          examples: [],
          details: '',
        })),
    });
    // Noon UTC plus whole days of 86,400,000 ms lands on a new UTC date at each step. Day 365 is 1
    // January 2031, so the run also crosses a change of year.
    const start = Date.UTC(2030, 0, 1, 12);
    const words: string[] = [];
    for (let day = 0; day < 366; day++) {
      words.push((await server.dailyWord(new Date(start + day * 86_400_000))).word);
    }
    expect(new Set(words).size).toBe(366);
    await server.close();
  });

  it('creates the folder of a new database, in WAL mode with small pages', async () => {
    // tempDir() makes only the outer folder; the two below it are left for openStore to create.
    const path = join(tempDir(), 'nested', 'deeper', 'vocarix.sqlite');
    const store = await openStore({ dbPath: path });
    await store.close();
    const check = await openStore({ dbPath: path });
    expect(await check.wordCount()).toBe(0);
    await check.close();
    // Both settings are kept in the database file itself, so a plain connection that sets neither
    // still reads what the store chose.
    const db = new Database(path, { readonly: true });
    expect([
      db.pragma('journal_mode', { simple: true }),
      db.pragma('page_size', { simple: true }),
    ]).toEqual(['wal', 1024]);
    db.close();
  });

  it('deletes logged salts once all of their second have expired, and no other', async () => {
    const path = join(tempDir(), 'vocarix.sqlite');
    const store = await openStore({ dbPath: path });
    // Padding with "x" after the number keeps the salts distinct: "old1xx…" and "old11x…" differ
    // at the fifth character.
    const salt = (name: string, i: number) => `${name}${i}`.padEnd(128, 'x');
    for (let i = 0; i < 300; i++) {
      // These 300 are all seen at 900 and expire at 1000, so their whole second can be purged
      // later.
      expect(await store.rememberSalt(salt('old', i), 1000, 900)).toBe(true);
    }
    // A second in which one salt lives on keeps all of that second's rows.
    for (let i = 0; i < 300; i++) {
      expect(await store.rememberSalt(salt('mixed', i), i === 150 ? 5000 : 1000, 901)).toBe(true);
    }
    // The clock moves on to 2000, past the expiry at 1000. The 300 rows seen at 900 can go, while
    // those seen at 901 must wait for salt 150, which lives until 5000.
    expect(await store.rememberSalt(salt('new', 0), 9000, 2000)).toBe(true);
    // Purged rows are not read back: the expired salts are new after a restart too.
    await store.close();
    const db = new Database(path, { readonly: true });
    const counts = db
      .prepare('SELECT expires_at, count(*) AS n FROM seen_salt_log GROUP BY expires_at')
      .all();
    db.close();
    // The 299 rows at 1000 are the "mixed" salts kept by their longer-lived neighbour; had the
    // "old" ones stayed too, the count would be 599.
    expect(counts).toEqual([
      { expires_at: 1000, n: 299 },
      { expires_at: 5000, n: 1 },
      { expires_at: 9000, n: 1 },
    ]);
    const again = await openStore({ dbPath: path });
    // The second of these still has its row in the log but expired at 1000, so at 2001 it is
    // accepted: the expiry decides, not the presence of a row. The last two run until 5000 and
    // 9000 and are refused.
    const replays = [salt('old', 1), salt('mixed', 1), salt('mixed', 150), salt('new', 0)];
    const results = await Promise.all(replays.map((one) => again.rememberSalt(one, 9000, 2001)));
    expect(results).toEqual([true, true, false, false]);
    await again.close();
  });

  it('keeps devices, their place and seen salts across a restart', async () => {
    const first = await startServer();
    const id = await newDevice(first);
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const { body } = await getWord(first, 'get_next_word.php', id);
      seen.add((body.word as { word: string }).word);
    }
    // The same signed values are sent twice, once before the restart and once after. The first use
    // must succeed, or the later refusal would prove nothing about remembered salts.
    const replay = signed();
    expect((await getWord(first, 'get_next_word.php', id, replay)).body.status).toBe(200);
    const created = (await login(first, { device_id: id })).body.user;
    await first.close();

    const second = await startServer({ dbPath: first.dbPath });
    try {
      expect((await login(second, { device_id: id })).body.user).toEqual(created);
      expect(await getWord(second, 'get_next_word.php', id, replay)).toMatchObject({
        body: { status: 401, msg: MESSAGES.updateApp },
      });
      // No word may repeat, because the walk goes on within the same pass. With the 20 words
      // above, the one drawn by the replayed request and these 20, the list needs at least 41
      // words.
      for (let i = 0; i < 20; i++) {
        const { body } = await getWord(second, 'get_next_word.php', id);
        const word = (body.word as { word: string }).word;
        expect(seen.has(word)).toBe(false);
        seen.add(word);
      }
    } finally {
      // The second server runs on the first one's database, so it is closed before the first is
      // disposed of.
      await second.close();
      await first.dispose();
    }
  });
});

// The schema as the server wrote it before migrations were recorded, with a little data.
const EARLIER_SCHEMA = `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE words (
    id INTEGER PRIMARY KEY, word TEXT NOT NULL UNIQUE, pos TEXT NOT NULL, details TEXT NOT NULL
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY, device_id TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL,
    order_key INTEGER NOT NULL, pass INTEGER NOT NULL DEFAULT 0, position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE seen_salt_keys (key BLOB PRIMARY KEY, expires_at INTEGER NOT NULL) WITHOUT ROWID;
  INSERT INTO seen_salt_keys VALUES (X'${saltKey('e'.repeat(128)).toString('hex')}', 2000);
  INSERT INTO meta VALUES ('word_count', '3'), ('daily_key', '12345');
  INSERT INTO words VALUES (1, 'apple', 'noun', '<p>a fruit</p>'), (2, 'river', 'noun', '<p>water</p>'),
    (3, 'stone', 'noun', '<p>a rock</p>');
  INSERT INTO devices VALUES (1, '${'d'.repeat(32)}', '2026-01-02T03:04:05.000Z', 777, 4, 1);
`;

/**
 * Builds the file with better-sqlite3 alone, not openStore, so it has no record of migrations and
 * keeps SQLite's default page size, which a later check relies on.
 */
function earlierStore(): string {
  const path = join(tempDir(), 'earlier.sqlite');
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec(EARLIER_SCHEMA);
  db.close();
  return path;
}

/**
 * Reads the recorded versions over a read-only connection, so looking cannot itself migrate the
 * file. pluck() turns each row into its bare number.
 */
const versions = (path: string): number[] => {
  const db = new Database(path, { readonly: true });
  const rows = db.prepare<[], number>('SELECT version FROM schema_migrations').pluck().all();
  db.close();
  return rows;
};

describe('schema migrations', () => {
  it('opens a store written before migrations were recorded, losing nothing', async () => {
    const path = earlierStore();
    // The first opening migrates the file and logs a salt; the checks that follow use a second
    // opening, so they see what was stored and not what the first instance held in memory.
    const salts = await openStore({ dbPath: path });
    expect(await salts.rememberSalt('s'.repeat(128), 2000, 1000)).toBe(true);
    await salts.close();
    expect(versions(path)).toEqual([1, 2, 3]);

    const store = await openStore({ dbPath: path });
    const id = 'd'.repeat(32);
    expect(await store.findDevice(id)).toEqual({
      device_id: id,
      created_at: '2026-01-02T03:04:05.000Z',
    });
    // The device goes on from where it stood: pass 4, position 1.
    expect((await store.nextWord(id))?.id).toBe(permute(deriveKey(777, 4), 3, 1) + 1);
    // Logged by the earlier instance with expiry 2000, so at 1100 it must be found in the file and
    // refused.
    expect(await store.rememberSalt('s'.repeat(128), 2000, 1100)).toBe(false);
    // A salt seen before the salts moved to their log is still refused.
    expect(await store.rememberSalt('e'.repeat(128), 2000, 1100)).toBe(false);
    // The words it holds count as version "1" of the list.
    const same = list('1', entries('x', 4));
    // The list offered has four other words but the same version. The version alone decides: the
    // list is not even built, and the three stored words stay.
    expect(await store.seedWords(same)).toBeNull();
    expect(same.builds).toBe(0);
    expect(await store.wordCount()).toBe(3);
    expect(await store.integrityCheck()).toBe('ok');
    await store.close();
    // Still one row per migration: the second opening found them recorded and applied none again.
    expect(versions(path)).toEqual([1, 2, 3]);
    // Its pages keep the size they were written with.
    const db = new Database(path, { readonly: true });
    expect(db.pragma('page_size', { simple: true })).toBe(4096);
    db.close();
  });

  it('applies a later migration once, in place, and none that fails', () => {
    const path = earlierStore();
    const db = new Database(path);
    const later = [
      ...MIGRATIONS,
      { version: 4, up: 'ALTER TABLE devices ADD COLUMN nickname TEXT' },
    ];
    expect(migrate(db, later)).toBe(4);
    // A second run of version 4 would fail, since SQLite refuses to add a column that exists;
    // returning 4 again shows it was skipped.
    expect(migrate(db, later)).toBe(4);
    // The first statement of version 5 is valid and the second names a table that does not exist,
    // so the failure comes after the schema has already been changed.
    const broken = [
      ...later,
      {
        version: 5,
        up: 'ALTER TABLE devices ADD COLUMN colour TEXT; INSERT INTO nowhere VALUES (1);',
      },
    ];
    expect(() => migrate(db, broken)).toThrow(/nowhere/);
    const columns = db.prepare<[string], string>('SELECT name FROM pragma_table_info(?)').pluck();
    expect(columns.all('devices')).toContain('nickname');
    expect(columns.all('devices')).not.toContain('colour');
    expect(db.prepare('SELECT count(*) FROM devices').pluck().get()).toBe(1);
    db.close();
    expect(versions(path)).toEqual([1, 2, 3, 4]);
  });

  it('refuses a store whose schema is newer than the server', async () => {
    const path = earlierStore();
    const db = new Database(path);
    // The extra migration changes nothing in the tables, so the recorded number 7 is the only
    // reason for the refusal.
    migrate(db, [...MIGRATIONS, { version: 7, up: 'SELECT 1' }]);
    db.close();
    await expect(openStore({ dbPath: path })).rejects.toThrow(
      /schema version 7, newer than this server's 3/,
    );
  });
});

describe('grouped writes', () => {
  it('settle each on its own: a failing write leaves the others of its group stored', async () => {
    const path = join(tempDir(), 'group.sqlite');
    // No list is seeded, so nextWord() is sure to fail for a known device. The device is awaited
    // first, to be stored before the group under test begins.
    const empty = await openStore({ dbPath: path });
    const device = await empty.createDevice(new Date());
    // One turn of the event loop: these share a transaction.
    const [salt, word, other] = await Promise.allSettled([
      empty.rememberSalt('a'.repeat(128), 2000, 1000),
      empty.nextWord(device.device_id),
      empty.createDevice(new Date()),
    ]);
    expect(word).toMatchObject({ status: 'rejected', reason: { message: /no words/ } });
    expect(salt).toEqual({ status: 'fulfilled', value: true });
    expect(other.status).toBe('fulfilled');
    // Writes still waiting when the store closes are committed, not dropped.
    const late = empty.rememberSalt('b'.repeat(128), 2000, 1000);
    // The write above is deliberately not awaited before close(): its promise must still resolve
    // to true, and the salt must be refused after reopening.
    await empty.close();
    expect(await late).toBe(true);

    const again = await openStore({ dbPath: path });
    expect(await again.rememberSalt('a'.repeat(128), 2000, 1001)).toBe(false);
    expect(await again.rememberSalt('b'.repeat(128), 2000, 1001)).toBe(false);
    // The status was already asserted above; the condition is there so that TypeScript lets the
    // test read the value.
    if (other.status === 'fulfilled') {
      expect(await again.findDevice(other.value.device_id)).toEqual(other.value);
    }
    await again.close();
  });

  it('fail together as unavailable while another process holds the database, then work again', async () => {
    const path = join(tempDir(), 'locked.sqlite');
    const store = await openStore({ dbPath: path });
    const holder = new Database(path);
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything. Locks are held
    // per connection, so this second connection blocks the store just as another process would.
    holder.exec('BEGIN IMMEDIATE');
    const writes = await Promise.allSettled([
      store.rememberSalt('c'.repeat(128), 2000, 1000),
      store.createDevice(new Date()),
    ]);
    for (const write of writes) {
      expect(write).toMatchObject({
        status: 'rejected',
        reason: expect.any(StoreUnavailableError),
      });
    }
    // Gives the lock back, so the same store instance can write again without being reopened.
    holder.exec('ROLLBACK');
    holder.close();
    // Nothing of the failed group was kept: the salt is new.
    expect(await store.rememberSalt('c'.repeat(128), 2000, 1000)).toBe(true);
    await store.close();
  });
});

describe('checkpoints', () => {
  it('report a worker that cannot work, so that SQLite takes its checkpoints back', async () => {
    // The promise settles only when the failure callback is called with its message; a
    // checkpointer that stayed silent would end the test by timeout. The database cannot be opened
    // because neither folder below the temporary one exists.
    const failure = await new Promise<string>((resolve) => {
      new Checkpointer(join(tempDir(), 'missing', 'folder', 'x.sqlite'), 4096, resolve);
    });
    expect(failure).toMatch(/Cannot open database/);
  });

  it('leave every commit in the database after the store closes', async () => {
    const path = join(tempDir(), 'checkpointed.sqlite');
    const store = await openStore({ dbPath: path });
    // Waiting for each round of 50 spreads the writes over many transactions. Every salt is
    // distinct and expires at 2000 while the clock stays at 1000, so none is purged and the total
    // must be 40 × 50 = 2000.
    for (let round = 0; round < 40; round++) {
      await Promise.all(
        Array.from({ length: 50 }, (_, i) => store.rememberSalt(`${round}-${i}`, 2000, 1000)),
      );
    }
    await store.close();
    // Opened only after close(), so the count comes from what is on disk and not from the store's
    // memory.
    const db = new Database(path, { readonly: true });
    expect(db.prepare('SELECT count(*) FROM seen_salt_log').pluck().get()).toBe(2000);
    db.close();
  });
});

describe('the built app at /', () => {
  it('serves www/ when it is built, next to the API', async () => {
    const server = await startServer({ settings: { wwwDir: writeSmallApp(tempDir()) } });
    try {
      const index = await raw(server, '/');
      expect(index.http).toBe(200);
      expect(index.body.text).toContain('<title>Vocarix</title>');
      expect((await raw(server, '/main.js')).headers.get('content-type')).toContain('javascript');
      // A missing file with an extension stays a 404, unlike the route below; answering it with
      // the app's HTML would hide a broken script path.
      expect((await raw(server, '/missing.js')).http).toBe(404);
      // A reload on one of the app's routes gets the app; the API keeps its JSON 404.
      const deepLink = await raw(server, '/tabs/home');
      expect(deepLink.http).toBe(200);
      expect(deepLink.body.text).toContain('<title>Vocarix</title>');
      expect((await raw(server, '/vocarix/api/nothing.php')).http).toBe(404);
      expect((await login(server)).body.status).toBe(200);
    } finally {
      await server.dispose();
    }
  });

  it('says how to build the app when www/ is missing, and the API still answers', async () => {
    // The folder "none" is never created, so the server has to start without it and fail only for
    // the app, with 503, while login still answers.
    const server = await startServer({ settings: { wwwDir: join(tempDir(), 'none') } });
    try {
      const index = await raw(server, '/');
      expect(index.http).toBe(503);
      expect(index.body.text).toContain('npm run build');
      expect((await login(server)).body.status).toBe(200);
    } finally {
      await server.dispose();
    }
  });
});
