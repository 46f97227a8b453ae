// The servers under test: the real word server (a free loopback port, a fresh temporary
// database, so that its first start seeds the word store) and a bare node:http server as
// the yardstick for throughput.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { clearInterval, setInterval } from 'node:timers';

const START_TIMEOUT_MS = 120_000;
/** How much of a server's output is shown in error messages. */
const KEEP_OUTPUT = 20_000;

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
 * Spawns a node process with its output going to a file (so that reading a busy server's log
 * costs the load client nothing) and waits until it prints `pattern`; resolves with the match,
 * the milliseconds from spawn to that line, a reader of the output and a stop function.
 */
function spawnUntil(args, env, pattern, cwd) {
  const logDir = mkdtempSync(join(tmpdir(), 'vocarix-bench-log-'));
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
    }, START_TIMEOUT_MS);
    const onExit = (code) => {
      clearTimeout(timer);
      clearInterval(poll);
      reject(new Error(`${args.join(' ')} exited with code ${code}:\n${output()}`));
    };
    child.once('exit', onExit);
    poll = setInterval(() => {
      const match = pattern.exec(readFileSync(logPath, 'utf8'));
      if (!match) return;
      const ms = performance.now() - started;
      clearTimeout(timer);
      clearInterval(poll);
      child.off('exit', onExit);
      resolve({ match, ms, output, stop });
    }, 20);
  });
}

/**
 * Starts the word server of the repository at `root` on a free port with a fresh database
 * (or the one `env` names). `firstStartS` is spawn to "listening" (creating and seeding the
 * store included); `importS` is the import time the server reports itself.
 */
export async function startWordServer(root, extraEnv = {}) {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'vocarix-bench-'));
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    VOCARIX_DB: join(dir, 'vocarix.sqlite'),
    // The load comes from 127.0.0.1 alone: limits it never reaches.
    VOCARIX_NEW_DEVICES_PER_MINUTE: '1000000',
    VOCARIX_NEW_DEVICES_BURST: '1000000',
    VOCARIX_WORD_REQUESTS_PER_MINUTE: '1000000',
    ...extraEnv,
  };
  let started;
  try {
    started = await spawnUntil(
      ['--import', 'tsx', join('server', 'src', 'main.ts')],
      env,
      /listening on (http:\/\/[^\s"',]+)/,
      root,
    );
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const imported = /Imported (\d+) words in ([\d.]+) s/.exec(started.output());
  return {
    url: started.match[1].replace(/\/$/, ''),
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

/** Starts bench/lib/bare-server.mjs in its own process, as the word server runs in its own. */
export async function startBareServer(root) {
  const started = await spawnUntil(
    [join('bench', 'lib', 'bare-server.mjs')],
    process.env,
    /listening on (http:\/\/[^\s"',]+)/,
    root,
  );
  return { url: started.match[1], stop: started.stop };
}
