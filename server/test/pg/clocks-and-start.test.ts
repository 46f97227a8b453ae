// Instances on one PostgreSQL whose clocks disagree still refuse every replay, and a server
// started before its database waits for it, saying so, then serves.
import { afterAll, describe, expect, it } from 'vitest';
import { openPostgresStore } from '../../src/store/postgres.ts';
import { WORDS_VERSION } from '../../src/words/version.ts';
import { entries } from '../store-contract.ts';
import {
  APP_ID,
  getWord,
  login,
  readyAddress,
  SEPARATOR,
  type ServerProcess,
  signed,
  spawnServer,
  type TestServer,
} from '../helpers.ts';
import { startCluster } from './cluster.ts';
import { createDatabase, type TestDatabase } from './database.ts';

const children: ServerProcess[] = [];
const databases: TestDatabase[] = [];
afterAll(async () => {
  for (const { child } of children) if (child.exitCode === null) child.kill('SIGKILL');
  await Promise.all(databases.map((database) => database.drop()));
});

function start(url: string, env: Record<string, string> = {}): ServerProcess {
  const started = spawnServer({
    PORT: '0',
    VOCARIX_DATABASE_URL: url,
    VOCARIX_DB_POOL: '2',
    VOCARIX_APP_ID: APP_ID,
    VOCARIX_SEPARATOR: SEPARATOR,
    ...env,
  });
  children.push(started);
  return started;
}

const at = async (started: ServerProcess) => ({ url: await readyAddress(started) }) as TestServer;

describe('instances whose clocks are apart', () => {
  it('refuse a replay near the window edge, after the fast one purged its salts', async () => {
    const database = await createDatabase('seeded');
    databases.push(database);
    // The fast instance runs 200 s ahead; both allow 300 s of skew.
    const [fast, slow] = await Promise.all([
      at(start(database.url, { VOCARIX_TEST_CLOCK_OFFSET_S: '200' })),
      at(start(database.url)),
    ]);
    const device = (await login(slow)).body.user!.device_id;
    // Signed 290 s ago: the slow instance takes it for another 10 s.
    const nowS = Math.floor(Date.now() / 1000);
    const headers = signed({ time: String(nowS - 290) });
    expect((await getWord(slow, 'get_next_word.php', device, headers)).body.status).toBe(200);
    // A fresh request to the fast instance starts its purge by its own clock.
    const fresh = signed({ time: String(nowS + 200) });
    expect((await getWord(fast, 'get_next_word.php', device, fresh)).body.status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Still within the slow instance's window: refused as a replay, not as a stale time.
    expect((await getWord(slow, 'get_next_word.php', device, headers)).body).toMatchObject({
      status: 401,
      msg: expect.stringMatching(/update the app/),
    });
  });
});

describe('a server started before its database', () => {
  it('tries again with a line per try, then serves once the database is up', async () => {
    const cluster = await startCluster();
    try {
      const url = cluster.url();
      const store = await openPostgresStore({ url, pool: 1 });
      await store.seedWords({ version: WORDS_VERSION, build: () => entries('late', 20) });
      await store.close();
      cluster.stop();

      const started = start(url);
      await new Promise((resolve) => setTimeout(resolve, 5000));
      expect(started.child.exitCode).toBeNull();
      expect(started.output()).not.toMatch(/listening on/);
      const tries = started.errors().match(/not reachable \(try \d+\).*trying again in \d+ s/g);
      expect(tries?.length).toBeGreaterThanOrEqual(2);
      expect(started.errors()).not.toContain(new URL(url).password);

      cluster.start();
      const server = await at(started);
      expect((await login(server)).body.status).toBe(200);
      started.child.kill('SIGTERM');
      expect(await started.exited).toBe(0);
    } finally {
      cluster.destroy();
    }
  }, 60_000);

  it('stops at once on a signal while it waits', async () => {
    const started = start('postgres://vocarix:s3cret@127.0.0.1:1/vocarix');
    for (let waited = 0; !/try 1/.test(started.errors()) && waited < 10_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(started.errors()).toMatch(/postgres:\/\/vocarix:\*\*\*@127\.0\.0\.1:1\/vocarix/);
    expect(started.errors()).not.toContain('s3cret');
    started.child.kill('SIGTERM');
    expect(await started.exited).toBe(0);
  });
});
