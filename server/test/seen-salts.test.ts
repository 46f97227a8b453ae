// The store of seen salts: a replay is refused until the salt's time runs out, also across a
// restart, and also for the salts the SQLite store keeps on disk only, past its memory limit.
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
});

/** Rows of the salt log and of the overflow table in a closed store's file. */
function rows(path: string): { log: number; overflow: number } {
  const db = new Database(path, { readonly: true });
  const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
  const result = { log: count('seen_salt_log'), overflow: count('seen_salt_overflow') };
  db.close();
  return result as { log: number; overflow: number };
}

describe('seen salts past the memory limit', () => {
  it('are kept on disk: none refused for the limit, each replay refused, also after a restart', async () => {
    const path = join(dir, 'overflow.sqlite');
    const store = await openStore({ dbPath: path, maxSeenSalts: 3 });
    // One group: salts past the limit and a replay of one of them in the same commit.
    const first = await Promise.all(
      [...'abcdef', 'e'].map((c) => store.rememberSalt(salt(c), 1300, 1000)),
    );
    expect(first).toEqual([true, true, true, true, true, true, false]);
    const replays = await Promise.all(
      [...'abcdef'].map((c) => store.rememberSalt(salt(c), 1300, 1100)),
    );
    expect(replays).toEqual(Array(6).fill(false));
    expect(await store.rememberSalt(salt('g'), 1400, 1100)).toBe(true);
    await store.close();
    expect(rows(path)).toEqual({ log: 3, overflow: 4 });

    const again = await openStore({ dbPath: path, maxSeenSalts: 3 });
    for (const c of 'abcdefg') expect(await again.rememberSalt(salt(c), 1300, 1200)).toBe(false);
    // Once expired, a salt of the overflow counts as new (logged again, as the memory has room
    // once a, b and c expire too), and the expired rows of both tables are purged.
    expect(await again.rememberSalt(salt('e'), 1700, 1301)).toBe(true);
    expect(await again.rememberSalt(salt('e'), 1700, 1302)).toBe(false);
    expect(await again.rememberSalt(salt('g'), 1700, 1302)).toBe(false);
    await again.close();
    expect(rows(path)).toEqual({ log: 1, overflow: 1 });
  });

  it('read back on open beyond the limit move to the overflow table and stay refused', async () => {
    const path = join(dir, 'lowered.sqlite');
    const roomy = await openStore({ dbPath: path });
    for (const c of 'abcde') expect(await roomy.rememberSalt(salt(c), 1300, 1000)).toBe(true);
    await roomy.close();
    for (let open = 0; open < 2; open++) {
      const tight = await openStore({ dbPath: path, maxSeenSalts: 2 });
      for (const c of 'abcde') expect(await tight.rememberSalt(salt(c), 1300, 1100)).toBe(false);
      await tight.close();
      expect(rows(path)).toEqual({ log: 2, overflow: 3 });
    }
  });

  it('are refused by every connection to the file, whichever of them took them', async () => {
    const path = join(dir, 'shared.sqlite');
    const small = await openStore({ dbPath: path, maxSeenSalts: 2 });
    const large = await openStore({ dbPath: path, maxSeenSalts: 100 });
    // The small one's third salt goes to the overflow; the large one reads it there.
    for (const c of 'abc') expect(await small.rememberSalt(salt(c), 1300, 1000)).toBe(true);
    for (const c of 'abc') expect(await large.rememberSalt(salt(c), 1300, 1000)).toBe(false);
    // The large one logs salts the small one has no room for: it moves them to the overflow.
    for (const c of 'xyz') expect(await large.rememberSalt(salt(c), 1300, 1000)).toBe(true);
    for (const c of 'abcxyz') expect(await small.rememberSalt(salt(c), 1300, 1001)).toBe(false);
    expect(await small.rememberSalt(salt('n'), 1300, 1001)).toBe(true);
    for (const c of 'abcnxyz') expect(await large.rememberSalt(salt(c), 1300, 1002)).toBe(false);
    await Promise.all([small.close(), large.close()]);
    const third = await openStore({ dbPath: path, maxSeenSalts: 2 });
    for (const c of 'abcnxyz') expect(await third.rememberSalt(salt(c), 1300, 1003)).toBe(false);
    await third.close();
  });
});
