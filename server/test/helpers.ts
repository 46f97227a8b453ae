// Shared by the word server's tests: signing written here with node:crypto, apart from the
// app's own signing code, and a real server on a free loopback port over a copy of the
// seeded database.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash, randomInt } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildApp } from '../src/app.ts';
import { DEFAULT_TIMEOUTS, type RateLimits, ROOT, type Settings } from '../src/settings.ts';
import { openStore, type Store } from '../src/store/index.ts';

export const SEPARATOR = '~v~';
export const APP_ID = 'a'.repeat(60);
export const API = '/vocarix/api/';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyABCDEFGHIJKLMNOPQRSTUVWXY0123456789';

export function randomText(length: number): string {
  let text = '';
  while (text.length < length) text += ALPHABET[randomInt(ALPHABET.length)];
  return text;
}

export interface Signature {
  salt: string;
  time: string;
  random: string;
  digest?: string;
}

/** The four signing headers for the given parts (fresh random ones when left out). */
export function signed(parts: Partial<Signature> = {}, separator = SEPARATOR) {
  const salt = parts.salt ?? randomText(128);
  const time = parts.time ?? String(Math.floor(Date.now() / 1000));
  const random = parts.random ?? randomText(90);
  const digest =
    parts.digest ??
    createHash('sha256')
      .update(salt + separator + time + separator + random, 'utf8')
      .digest('hex');
  return { 'X-Random-1': salt, 'X-Random-2': time, 'X-Random-3': random, 'X-Random-4': digest };
}

/** Limits no test reaches unless it means to. */
export const GENEROUS_LIMITS: RateLimits = {
  newDevicesPerMinute: 1_000_000,
  newDevicesBurst: 1_000_000,
  allNewDevicesPerMinute: 1_000_000,
  requestsPerMinute: 1_000_000,
  ipv6Prefix: 56,
};

/** The same limits as settings of the environment, for spawned servers. */
export const GENEROUS_LIMIT_ENV = {
  VOCARIX_NEW_DEVICES_PER_MINUTE: String(GENEROUS_LIMITS.newDevicesPerMinute),
  VOCARIX_NEW_DEVICES_BURST: String(GENEROUS_LIMITS.newDevicesBurst),
  VOCARIX_ALL_NEW_DEVICES_PER_MINUTE: String(GENEROUS_LIMITS.allNewDevicesPerMinute),
  VOCARIX_REQUESTS_PER_MINUTE: String(GENEROUS_LIMITS.requestsPerMinute),
};

export const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

export interface TestServer {
  url: string;
  app: FastifyInstance;
  store: Store;
  dbPath: string;
  /** The log lines written so far. */
  log: string[];
  /** Moves the server's clock (milliseconds since the epoch); null follows the real one. */
  setClock(ms: number | null): void;
  close(): Promise<void>;
  /** Deletes the database folder as well. */
  dispose(): Promise<void>;
}

/** A small built app (an index page and a script) in a `www` folder under `dir`; its path. */
export function writeSmallApp(dir: string): string {
  const www = join(dir, 'www');
  mkdirSync(www, { recursive: true });
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>Vocarix</title>');
  writeFileSync(join(www, 'main.js'), 'console.log(1)');
  return www;
}

/**
 * A started server over a fresh copy of the seeded database (or the given file); with `app`,
 * it also serves a small built app from beside the database, so that the static files and
 * the app's routes are reached too.
 */
export async function startServer(
  options: { dbPath?: string; settings?: Partial<Settings>; app?: boolean } = {},
): Promise<TestServer> {
  const dir = options.dbPath ? null : mkdtempSync(join(tmpdir(), 'vocarix-test-'));
  const dbPath = options.dbPath ?? join(dir!, 'vocarix.sqlite');
  if (dir) copyFileSync(inject('seededDb'), dbPath);
  if (options.app) writeSmallApp(join(dbPath, '..'));
  const store = await openStore({ dbPath });
  let clock: number | null = null;
  const log: string[] = [];
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dbPath,
    appId: APP_ID,
    separator: SEPARATOR,
    maxSkewS: 300,
    corsOrigins: ['https://localhost', 'capacitor://localhost'],
    wwwDir: join(dbPath, '..', 'www'),
    dbPool: 10,
    maxSeenSalts: 100_000,
    trustProxy: false,
    // The tests create many devices from 127.0.0.1; the limits have tests of their own.
    limits: GENEROUS_LIMITS,
    timeouts: DEFAULT_TIMEOUTS,
    testClockOffsetS: 0,
    ...options.settings,
  };
  const app = await buildApp({
    settings,
    store,
    now: () => clock ?? Date.now(),
    log: { write: (line) => void log.push(line) },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const close = async () => {
    await app.close();
    await store.close();
  };
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    store,
    dbPath,
    log,
    setClock: (ms) => void (clock = ms),
    close,
    dispose: async () => {
      await close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface WordBody {
  id: number;
  word: string;
  details: string;
  pos: string;
}

/** A reply's JSON envelope, or `text` when the body is not JSON. */
export interface ReplyBody {
  status?: unknown;
  msg?: string;
  user?: { device_id: string; created_at: string };
  word?: WordBody;
  text?: string;
}

export interface Reply {
  http: number;
  body: ReplyBody;
  headers: Headers;
}

async function reply(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: ReplyBody;
  try {
    body = JSON.parse(text) as ReplyBody;
  } catch {
    body = { text };
  }
  return { http: response.status, body, headers: response.headers };
}

export async function login(
  server: TestServer,
  fields: Record<string, string> = {},
  headers: Record<string, string> = signed(),
): Promise<Reply> {
  const body = new URLSearchParams({ device_id: '', app_id: APP_ID, ...fields }).toString();
  const response = await fetch(`${server.url}${API}login.php`, {
    method: 'POST',
    headers: { ...FORM, ...headers },
    body,
  });
  return reply(response);
}

/** A word request as the app sends it: "?x=1&device_id=" and the escaped id. */
export async function getWord(
  server: TestServer,
  script: 'get_next_word.php' | 'get_daily_word.php',
  deviceId: string,
  headers: Record<string, string> = signed(),
): Promise<Reply> {
  const url = `${server.url}${API}${script}?x=1&device_id=${encodeURI(deviceId)}`;
  return reply(await fetch(url, { headers }));
}

export async function raw(
  server: TestServer,
  path: string,
  init: RequestInit = {},
): Promise<Reply> {
  return reply(await fetch(`${server.url}${path}`, init));
}

/** Logs a new device in and gives its id. */
export async function newDevice(server: TestServer): Promise<string> {
  const { body } = await login(server);
  return body.user!.device_id;
}

/** The server as `npm run server` runs it, in a child process. */
export interface ServerProcess {
  child: ChildProcess;
  output: () => string;
  errors: () => string;
  exited: Promise<number | null>;
}

/** Starts `node --import tsx server/src/main.ts` with only the given server settings set. */
export function spawnServer(env: Record<string, string>): ServerProcess {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(VOCARIX_|PORT$|HOST$)/.test(name)),
  );
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...clean, ...GENEROUS_LIMIT_ENV, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, output: () => stdout, errors: () => stderr, exited };
}

/** Waits for the ready line and gives the address it names. */
export async function readyAddress(started: ServerProcess): Promise<string> {
  for (let waited = 0; waited < 30_000; waited += 50) {
    const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(started.output());
    if (match) return match[1];
    if (started.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no ready line:\n${started.output()}\n${started.errors()}`);
}
