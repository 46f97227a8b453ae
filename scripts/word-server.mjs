// Starts the word server of a checkout in its own process, as `npm run server` does, on a free
// loopback port with a fresh temporary database (so that its first start seeds the word store).
// Shared by the browser tests and the benchmarks. The server's output goes to a file, so that
// reading a busy server's log costs the caller nothing.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { clearInterval, setInterval } from 'node:timers';

const START_TIMEOUT_MS = 240_000;
/** How much of a server's output is kept for error messages. */
const KEEP_OUTPUT = 20_000;
const LISTENING = /listening on (http:\/\/[^\s"',]+)/;

/**
 * Limits per address far above anything a test or benchmark sends: they all come from
 * 127.0.0.1 and create many devices. A deployment keeps the strict defaults.
 */
export const GENEROUS_LIMITS = {
  VOCARIX_NEW_DEVICES_PER_MINUTE: '1000000',
  VOCARIX_NEW_DEVICES_BURST: '1000000',
  VOCARIX_ALL_NEW_DEVICES_PER_MINUTE: '1000000',
  VOCARIX_REQUESTS_PER_MINUTE: '1000000',
};

/** A free TCP port on the loopback address. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(address.port));
    });
  });
}

/**
 * Spawns `node args…` in `cwd` with its output going to a file and waits until it prints a line
 * matching `pattern`. Resolves with the match, the child, the milliseconds from spawn to that
 * line, a reader of the output (its last part) and a stop function (SIGTERM, then SIGKILL after
 * 5 s). Rejects, with the output, when the child exits first or does not get there in time.
 */
export function spawnUntil({ args, env, cwd, pattern = LISTENING, timeoutMs = START_TIMEOUT_MS }) {
  const logDir = mkdtempSync(join(tmpdir(), 'vocarix-server-log-'));
  const logPath = join(logDir, 'output.log');
  const fd = openSync(logPath, 'w');
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', fd, fd] });
  closeSync(fd);
  const output = () => {
    try {
      const text = readFileSync(logPath, 'utf8');
      return text.length > KEEP_OUTPUT ? text.slice(-KEEP_OUTPUT) : text;
    } catch {
      return '';
    }
  };
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(logDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let poll = null;
    const timer = setTimeout(() => {
      clearInterval(poll);
      const text = output();
      void stop();
      reject(new Error(`${args.join(' ')} did not start in time:\n${text}`));
    }, timeoutMs);
    const onExit = (code) => {
      clearTimeout(timer);
      clearInterval(poll);
      const text = output();
      rmSync(logDir, { recursive: true, force: true });
      reject(new Error(`${args.join(' ')} exited with code ${code}:\n${text}`));
    };
    child.once('exit', onExit);
    poll = setInterval(() => {
      const match = pattern.exec(readFileSync(logPath, 'utf8'));
      if (!match) return;
      clearTimeout(timer);
      clearInterval(poll);
      child.off('exit', onExit);
      resolve({ match, child, ms: performance.now() - started, output, stop });
    }, 20);
  });
}

/**
 * Starts the word server of the checkout at `root` on a free loopback port with a fresh
 * database in a temporary folder; `env` adds or overrides settings. Resolves with its address,
 * its process id, its database file, the seconds from spawn to "listening" (seeding included),
 * the import figures it reports, a reader of its output and a stop function that also removes
 * the database.
 */
export async function startWordServer({ root = process.cwd(), env = {} } = {}) {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'vocarix-server-'));
  const dbPath = join(dir, 'vocarix.sqlite');
  let started;
  try {
    started = await spawnUntil({
      args: ['--import', 'tsx', join('server', 'src', 'main.ts')],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VOCARIX_DB: dbPath,
        ...GENEROUS_LIMITS,
        ...env,
      },
      cwd: root,
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const imported = /Imported (\d+) words in ([\d.]+) s/.exec(started.output());
  return {
    url: started.match[1].replace(/\/$/, ''),
    pid: started.child.pid,
    dbPath,
    firstStartS: started.ms / 1000,
    importS: imported ? Number(imported[2]) : null,
    words: imported ? Number(imported[1]) : null,
    output: started.output,
    stop: async () => {
      await started.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
