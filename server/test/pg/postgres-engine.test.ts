// What only the PostgreSQL store has to get right, beyond the contract every engine passes:
// many instances opening one database at once, schema versions, an unreachable database.
import { createServer } from 'node:net';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { openPostgresStore, type PostgresStore } from '../../src/store/postgres.ts';
import { StoreUnavailableError, type WordList } from '../../src/store/types.ts';
import type { WordEntry } from '../../src/words/select.ts';
import { createDatabase, postgresUrl, type TestDatabase } from './database.ts';

const databases: TestDatabase[] = [];
const stores: PostgresStore[] = [];
afterAll(async () => {
  await Promise.all(stores.map((store) => store.close()));
  await Promise.all(databases.map((database) => database.drop()));
});

async function freshUrl(): Promise<string> {
  const database = await createDatabase();
  databases.push(database);
  return database.url;
}

async function open(url: string): Promise<PostgresStore> {
  const store = await openPostgresStore({ url, pool: 4 });
  stores.push(store);
  return store;
}

const entries = (size: number, prefix = 'word'): WordEntry[] =>
  Array.from({ length: size }, (_, index) => ({
    word: `${prefix}${index}`,
    pos: 'noun',
    definition: `Meaning ${index}.`,
    examples: [],
    details: `<p>Meaning ${index}.</p>`,
  }));

async function rows<Row extends pg.QueryResultRow>(url: string, text: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<Row>(text)).rows;
  } finally {
    await client.end();
  }
}

describe('PostgreSQL store', () => {
  it('upgrades the schema and imports the words once when instances start together', async () => {
    const url = await freshUrl();
    let builds = 0;
    const list: WordList = {
      version: '1',
      build: async () => {
        builds++;
        // A slow import, so that the others arrive while it holds the lock.
        await new Promise((resolve) => setTimeout(resolve, 200));
        return entries(40);
      },
    };
    const instances = await Promise.all(Array.from({ length: 5 }, () => open(url)));
    const imported = await Promise.all(instances.map((store) => store.seedWords(list)));
    expect(builds).toBe(1);
    expect(imported.filter((count) => count === 40)).toHaveLength(1);
    expect(imported.filter((count) => count === null)).toHaveLength(4);
    expect(await rows(url, 'SELECT version FROM schema_migrations ORDER BY version')).toEqual([
      { version: 1 },
      { version: 2 },
    ]);
    const meta = await rows<{ key: string }>(url, 'SELECT key FROM meta ORDER BY key');
    expect(meta.map((row) => row.key)).toEqual(['daily_key', 'word_count', 'words_version']);
    // A restart finds everything in place.
    const again = await open(url);
    expect(await again.seedWords(list)).toBeNull();
    expect(await again.integrityCheck()).toBe('ok');
  });

  it('purges expired salts by an index on their expiry, and says when a purge fails', async () => {
    const url = await freshUrl();
    const warnings: string[] = [];
    const store = await openPostgresStore({ url, pool: 2, warn: (line) => warnings.push(line) });
    stores.push(store);
    const indexes = await rows<{ indexdef: string }>(
      url,
      "SELECT indexdef FROM pg_indexes WHERE tablename = 'seen_salt_keys'",
    );
    expect(indexes.map((row) => row.indexdef).join('\n')).toMatch(/\(expires_at\)/);
    await rows(
      url,
      `CREATE FUNCTION refuse_purge() RETURNS trigger LANGUAGE plpgsql AS
         $$ BEGIN RAISE EXCEPTION 'purge refused by the test'; END $$;
       CREATE TRIGGER refuse_purge BEFORE DELETE ON seen_salt_keys
         FOR EACH STATEMENT EXECUTE FUNCTION refuse_purge();`,
    );
    const nowS = Math.floor(Date.now() / 1000);
    expect(await store.rememberSalt('a'.repeat(128), nowS + 600, nowS)).toBe(true);
    await expect
      .poll(() => warnings)
      .toEqual([
        expect.stringMatching(/purging the expired salts failed: .*purge refused by the test/),
      ]);
    // The salt itself was remembered all the same.
    expect(await store.rememberSalt('a'.repeat(128), nowS + 600, nowS + 1)).toBe(false);
  });

  it('refuses a database whose schema is newer than it knows', async () => {
    const url = await freshUrl();
    await open(url);
    await rows(url, "INSERT INTO schema_migrations (version, name) VALUES (99, 'later')");
    await expect(openPostgresStore({ url })).rejects.toThrow(
      /schema version 99, newer than this server knows/,
    );
  });

  it('reports the words not matching their record, and a missing word as an error', async () => {
    const url = await freshUrl();
    const store = await open(url);
    await store.seedWords({ version: '1', build: () => entries(5) });
    await rows(url, 'DELETE FROM words WHERE id = 3');
    expect(await store.integrityCheck()).toBe('words: 4 held, 5 recorded');
    // A device whose next word is the missing one gets an error, not a wrong word or a hang.
    const { device_id } = await store.createDevice(new Date());
    const dealt: number[] = [];
    for (let i = 0; i < 5; i++) {
      const word = await store.nextWord(device_id).catch((error: Error) => error);
      if (word instanceof Error) {
        expect(word.message).toBe('word 3 is missing from the store');
        break;
      }
      dealt.push(word!.id);
    }
    expect(dealt).not.toContain(3);
    expect(dealt.length).toBeLessThan(5);
  });

  it('deletes expired salts at most once a minute, without a request waiting for it', async () => {
    const url = await freshUrl();
    const store = await openPostgresStore({ url, pool: 2 });
    expect(await store.rememberSalt('early', 100, 50)).toBe(true);
    // Purges at 90, when nothing has expired, and not again 11 s later, though "early" has.
    expect(await store.rememberSalt('kept', 500, 90)).toBe(true);
    expect(await store.rememberSalt('soon', 500, 101)).toBe(true);
    await store.close();
    expect(await rows(url, 'SELECT count(*)::int AS n FROM seen_salt_keys')).toEqual([{ n: 3 }]);
    // The next purge, at 200, deletes "early" alone.
    const later = await openPostgresStore({ url, pool: 2 });
    expect(await later.rememberSalt('late', 900, 200)).toBe(true);
    await later.close();
    expect(await rows(url, 'SELECT count(*)::int AS n FROM seen_salt_keys')).toEqual([{ n: 3 }]);
  });

  it('fails fast, and never with its password, when the database cannot be had', async () => {
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    const secret = 'hunter2-secret';
    const wrong = new URL(postgresUrl('postgres'));
    wrong.password = secret;
    const cases = [
      // Nothing listens: the database is unavailable.
      [`postgres://vocarix:${secret}@127.0.0.1:${port}/vocarix`, true, 'vocarix:***@127.0.0.1'],
      [`postgres://vocarix@127.0.0.1:${port}/vocarix?password=${secret}`, true, 'password=***'],
      // The cluster refuses the password: a fault in the settings, not an outage.
      [wrong.toString(), false, 'password authentication failed'],
    ] as const;
    for (const [url, unavailable, shown] of cases) {
      const error = (await openPostgresStore({ url }).catch(
        (failure: unknown) => failure,
      )) as Error;
      expect(error).toBeInstanceOf(Error);
      expect(error instanceof StoreUnavailableError, url).toBe(unavailable);
      expect(error.message).toContain(shown);
      expect(error.message).not.toContain(secret);
    }
  });
});
