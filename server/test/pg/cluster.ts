// A throwaway PostgreSQL cluster for the tests: initdb into a temporary folder, the server
// on a free loopback port with its socket in that folder, password authentication with a
// random password, stopped and deleted at the end. PostgreSQL refuses to run as root, so a
// root test run starts its binaries as the `postgres` user.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** PostgreSQL cannot be had on this machine: the message says what is missing. */
export class PostgresMissingError extends Error {}

export interface Cluster {
  readonly port: number;
  readonly dir: string;
  /** A connection URL for the superuser to the given database. */
  url(database?: string): string;
  /** Stops the server, keeping its data (to simulate an outage). */
  stop(): void;
  /** Starts the stopped server again on the same port. */
  start(): void;
  /** Stops the server and deletes its folder. */
  destroy(): void;
}

const USER = 'vocarix';

/** The folder holding initdb and pg_ctl, or a PostgresMissingError naming what is missing. */
export function postgresBinDir(): string {
  const candidates: string[] = [];
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // pg_config may belong to the client package only, or be missing altogether.
  }
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(debian, version, 'bin')));
  }
  const found = candidates.find(
    (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')),
  );
  if (!found) {
    throw new PostgresMissingError(
      `PostgreSQL is needed by the store tests but initdb and pg_ctl were not found ` +
        `(looked in ${candidates.join(', ') || 'pg_config --bindir and /usr/lib/postgresql'}): ` +
        `install Debian's postgresql, as .ci/run does`,
    );
  }
  return found;
}

/** A loopback port nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL binary, as the `postgres` user when this process is root. */
function run(bin: string, args: string[]): void {
  const [command, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', bin, ...args]]
    : [bin, args];
  try {
    execFileSync(command, argv, { stdio: 'pipe', encoding: 'utf8' });
  } catch (error) {
    const failure = error as { stderr?: string; stdout?: string; message: string };
    throw new Error(
      `${bin} ${args[0] ?? ''} failed: ${(failure.stderr || failure.stdout || failure.message).trim()}`,
    );
  }
}

function postgresIds(): { uid: number; gid: number } {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  if (!Number.isInteger(uid) || !Number.isInteger(gid)) throw new Error('no postgres user');
  return { uid, gid };
}

/** Creates, configures and starts a new cluster. */
export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinDir();
  const dir = mkdtempSync(join(tmpdir(), 'vocarix-pg-'));
  const data = join(dir, 'data');
  const logFile = join(dir, 'server.log');
  const password = randomBytes(18).toString('hex');
  let running = false;
  const pgCtl = (...args: string[]) => run(join(bin, 'pg_ctl'), ['-D', data, ...args]);
  const stopNow = (mode: 'fast' | 'immediate') => {
    if (!running) return;
    running = false;
    try {
      pgCtl('-m', mode, '-w', 'stop');
    } catch {
      // Already gone.
    }
  };
  // Whatever ends this process, the server does not outlive it.
  const onExit = () => {
    stopNow('immediate');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', onExit);

  try {
    const passwordFile = join(dir, 'password');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (asRoot) {
      const { uid, gid } = postgresIds();
      chownSync(dir, uid, gid);
      chownSync(passwordFile, uid, gid);
    }
    chmodSync(dir, 0o700);
    run(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      USER,
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    rmSync(passwordFile);
    const port = await freePort();
    // Durability is not what the tests are about: no fsync keeps them quick.
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        '',
        `port = ${port}`,
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = '${dir}'`,
        'max_connections = 300',
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        '',
      ].join('\n'),
    );
    const start = () => {
      pgCtl('-l', logFile, '-w', '-t', '60', 'start');
      running = true;
    };
    start();
    return {
      port,
      dir,
      url: (database = 'postgres') =>
        `postgres://${USER}:${password}@127.0.0.1:${port}/${encodeURIComponent(database)}`,
      stop: () => stopNow('fast'),
      start,
      destroy: () => {
        process.off('exit', onExit);
        onExit();
      },
    };
  } catch (error) {
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-2000) : '';
    process.off('exit', onExit);
    onExit();
    throw new Error(`${(error as Error).message}${log ? `\n${log}` : ''}`);
  }
}
