// The store of seen salts: a replay is refused until the salt's time runs out, also across a
// restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
