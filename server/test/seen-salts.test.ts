// The store of seen salts: a replay is refused until the salt's time runs out, also across a
// restart, and a store whose salts an earlier version kept whole keeps refusing their replays.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/store/index.ts';

const dir = mkdtempSync(join(tmpdir(), 'vocarix-salts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const salt = (c: string) => c.repeat(128);

describe('seen salts', () => {
  it('refuses a salt until it expires, also after the store is opened again', async () => {
    const path = join(dir, 'window.sqlite');
    const store = await openStore({ dbPath: path });
    expect(await store.rememberSalt(salt('a'), 1300, 1000)).toBe(true);
    expect(await store.rememberSalt(salt('a'), 1300, 1200)).toBe(false);
    expect(await store.rememberSalt(salt('b'), 1300, 1200)).toBe(true);
    await store.close();
    const again = await openStore({ dbPath: path });
    expect(await again.rememberSalt(salt('a'), 1500, 1299)).toBe(false);
    // Past its time the salt counts as new, whether or not it was purged yet.
    expect(await again.rememberSalt(salt('a'), 1700, 1301)).toBe(true);
    expect(await again.rememberSalt(salt('a'), 1700, 1400)).toBe(false);
    await again.close();
  });

  it('takes over the salts of a store that kept them whole', async () => {
    const path = join(dir, 'earlier.sqlite');
    const earlier = new Database(path);
    earlier.exec(`
      CREATE TABLE seen_salts (salt TEXT PRIMARY KEY, expires_at INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX seen_salts_expiry ON seen_salts (expires_at);
    `);
    earlier
      .prepare('INSERT INTO seen_salts VALUES (?, ?), (?, ?)')
      .run(salt('c'), 1300, salt('d'), 900);
    earlier.close();

    const store = await openStore({ dbPath: path });
    expect(await store.rememberSalt(salt('c'), 1300, 1000)).toBe(false);
    expect(await store.rememberSalt(salt('d'), 1300, 1000)).toBe(true);
    await store.close();
    const reopened = new Database(path);
    const tables = reopened
      .prepare("SELECT name FROM sqlite_master WHERE name LIKE 'seen_salt%'")
      .all();
    reopened.close();
    expect(tables).toEqual([{ name: 'seen_salt_keys' }]);
  });
});
