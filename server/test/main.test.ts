// The server as `npm run server` starts it: a child process with settings from the
// environment, seeding on the first start, closing on SIGTERM, and one clear line for a
// setting that cannot work.
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { ROOT } from '../src/settings.ts';
import { API, FORM, readyAddress, type ServerProcess, signed, spawnServer } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'vocarix-main-'));
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function start(env: Record<string, string>): ServerProcess {
  const started = spawnServer(env);
  children.push(started.child);
  return started;
}

const address = readyAddress;

const shippedAppId = (): string =>
  (JSON.parse(readFileSync(join(ROOT, 'src/assets/app_config.json'), 'utf8')) as { app_id: string })
    .app_id;

async function loginAt(url: string, deviceId: string) {
  const response = await fetch(`${url}${API}login.php`, {
    method: 'POST',
    headers: { ...FORM, ...signed() },
    body: `device_id=${deviceId}&app_id=${shippedAppId()}`,
  });
  return (await response.json()) as { status: number; user: { device_id: string } };
}

describe('npm run server', () => {
  it('imports the words on the first start only, and keeps its data across a restart', async () => {
    const db = join(dir, 'fresh', 'nested', 'vocarix.sqlite');
    const first = start({ PORT: '0', VOCARIX_DB: db });
    const url = await address(first);
    expect(first.output()).toMatch(/Imported \d{4,} words in [\d.]+ s/);
    // app_id and separator default to the app's own values.
    const { status, user } = await loginAt(url, '');
    expect(status).toBe(200);

    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);

    const second = start({ PORT: '0', VOCARIX_DB: db });
    const again = await address(second);
    expect(second.output()).not.toContain('Importing');
    expect((await loginAt(again, user.device_id)).user).toEqual(user);
    second.child.kill('SIGINT');
    expect(await second.exited).toBe(0);
  });

  it('takes its settings from the environment', async () => {
    const db = join(dir, 'settings.sqlite');
    copyFileSync(inject('seededDb'), db);
    const started = start({
      PORT: '0',
      VOCARIX_DB: db,
      VOCARIX_APP_ID: 'deployment-app',
      VOCARIX_SEPARATOR: '#!#',
    });
    const url = await address(started);
    const response = await fetch(`${url}${API}login.php`, {
      method: 'POST',
      headers: { ...FORM, ...signed({}, '#!#') },
      body: 'device_id=&app_id=deployment-app',
    });
    expect(((await response.json()) as { status: number }).status).toBe(200);
    started.child.kill('SIGTERM');
    expect(await started.exited).toBe(0);
  });

  it('stops with one clear line for a setting that cannot work', async () => {
    const file = join(dir, 'a-file');
    writeFileSync(file, '');
    const notDatabase = join(dir, 'not-a-database.sqlite');
    writeFileSync(notDatabase, 'these are not the bytes of an SQLite database, '.repeat(100));
    const busy = createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => busy.once('listening', resolve));
    const busyPort = (busy.address() as { port: number }).port;
    const seeded = join(dir, 'busy.sqlite');
    copyFileSync(inject('seededDb'), seeded);
    try {
      const cases: [Record<string, string>, RegExp][] = [
        [{ VOCARIX_DB: join(file, 'vocarix.sqlite') }, /cannot open the database at .*a-file/],
        [{ VOCARIX_DB: '/proc/self/vocarix/vocarix.sqlite' }, /cannot open the database at \/proc/],
        [{ VOCARIX_DB: '/proc/vocarix.sqlite' }, /cannot open the database at \/proc/],
        [{ VOCARIX_DB: dir }, /cannot open the database at .*: unable to open database file/],
        [{ VOCARIX_DB: notDatabase }, /cannot open the database at .*: file is not a database/],
        [
          { PORT: String(busyPort), VOCARIX_DB: seeded },
          /port \d+ on 127\.0\.0\.1 is already in use/,
        ],
        [
          { HOST: '192.0.2.1', PORT: '0', VOCARIX_DB: seeded },
          /HOST 192\.0\.2\.1 is not an address of this machine/,
        ],
        [{ PORT: 'eighty' }, /PORT must be a whole number/],
        [{ VOCARIX_MAX_SKEW_S: '-5' }, /VOCARIX_MAX_SKEW_S must be a whole number/],
        [{ VOCARIX_SEPARATOR: '~~' }, /VOCARIX_SEPARATOR must be exactly three characters/],
        [
          { VOCARIX_DATABASE_URL: 'mysql://vocarix:s3cret-pw@db/vocarix' },
          /VOCARIX_DATABASE_URL must be a postgres:\/\/ .*vocarix:\*\*\*@db/,
        ],
        [{ VOCARIX_DB_POOL: '0' }, /VOCARIX_DB_POOL must be a whole number/],
        [{ VOCARIX_TRUST_PROXY: 'everyone' }, /VOCARIX_TRUST_PROXY must be a number of hops/],
      ];
      // All at once: each is its own process.
      const runs = cases.map(([env, message]) => ({ started: start(env), message }));
      for (const { started, message } of runs) {
        expect(await started.exited).toBe(1);
        const lines = started.errors().trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(/^vocarix server: /);
        expect(lines[0]).toMatch(message);
        expect(started.output() + started.errors()).not.toContain('s3cret');
      }
    } finally {
      busy.close();
    }
  });
});
