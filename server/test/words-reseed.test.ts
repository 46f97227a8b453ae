// A store seeded by an earlier word list gets the current list when the server starts:
// its devices stay, and each starts a fresh order over the new words.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/store/index.ts';
import { WORDS_VERSION } from '../src/words/select.ts';
import {
  APP_ID,
  getWord,
  login,
  readyAddress,
  SEPARATOR,
  spawnServer,
  type TestServer,
} from './helpers.ts';

/**
 * A fresh folder for each run, so that no database left by another run is picked up.
 */
const dir = mkdtempSync(join(tmpdir(), 'vocarix-reseed-'));
const children: ChildProcess[] = [];
// Stops a server that a failed test left running before its database folder is deleted. After a
// passing run the exit code is already set and nothing is killed.
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Words the current list does not serve, so meeting one after the restart would mean that the old
 * list is still in use.
 */
const OLD_WORDS = ['fucker', 'smaller', 'writing'].map((word) => ({
  word,
  pos: 'noun' as const,
  definition: 'an entry of the earlier list',
  examples: [],
  details: '<p><em>noun</em></p><p>An entry of the earlier list.</p>',
}));

describe('a store seeded by an earlier word list', () => {
  it('gets the current list on start, keeps its devices, and deals them the new words', async () => {
    // The old store is seeded as version 1 below; if the current list had that version too, the
    // test would no longer show a change of list.
    expect(WORDS_VERSION).not.toBe('1');
    const db = join(dir, 'old.sqlite');
    const store = await openStore({ dbPath: db });
    await store.seedWords({ version: '1', build: () => OLD_WORDS });
    const device = await store.createDevice(new Date());
    // Drawing a word before the restart gives the device a place in the old list, which the new
    // list must replace.
    expect((await store.nextWord(device.device_id))?.word).toMatch(/fucker|smaller|writing/);
    // The server process opens the same database file next, so this process lets go of it first.
    await store.close();

    // Port 0 lets the system pick a free port; `readyAddress` then tells which address to call.
    const started = spawnServer({
      PORT: '0',
      VOCARIX_DB: db,
      VOCARIX_APP_ID: APP_ID,
      VOCARIX_SEPARATOR: SEPARATOR,
    });
    children.push(started.child);
    const server = { url: await readyAddress(started) } as TestServer;
    // At least four digits: the import brought in the full list, not a handful of entries like the
    // three seeded above.
    expect(started.output()).toMatch(/Imported \d{4,} words in [\d.]+ s/);

    const { body } = await login(server, { device_id: device.device_id });
    expect(body.user).toEqual(device);
    // Five draws are more than the three old words.
    for (let i = 0; i < 5; i++) {
      const { body: next } = await getWord(server, 'get_next_word.php', device.device_id);
      expect(next.status).toBe(200);
      expect(OLD_WORDS.map(({ word }) => word)).not.toContain(next.word!.word);
    }
    // Waiting for the exit also makes sure the server is done with the database before `afterAll`
    // removes the folder.
    started.child.kill('SIGTERM');
    expect(await started.exited).toBe(0);
  });
});
