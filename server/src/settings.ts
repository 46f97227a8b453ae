// The word server's settings, read from the environment. Each has a documented default (see the
// README); a value that cannot work stops the start with a SettingsError naming the variable.
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SEPARATOR, SEPARATOR_LENGTH } from '../../contract/index.ts';
import { maskDatabaseUrl } from './store/database-url.ts';
import { DEFAULT_MAX_SEEN_SALTS, MAX_SEEN_SALTS } from './store/sqlite-salts.ts';

export { maskDatabaseUrl } from './store/database-url.ts';

export interface RateLimits {
  /** Logins that create a device, per address: the steady rate, per minute... */
  newDevicesPerMinute: number;
  /** ...and how many may come at once after a quiet spell. */
  newDevicesBurst: number;
  /** Logins that create a device, from all addresses together, per minute (and at once). */
  allNewDevicesPerMinute: number;
  /** API requests of every kind (logins and word requests together), per address and minute. */
  requestsPerMinute: number;
  /** IPv6 clients count by the network of this prefix length. */
  ipv6Prefix: number;
}

/** How long, in seconds, a client may take: the server's defence against slow clients. */
export interface Timeouts {
  /** For the whole of a request, headers and body, to arrive. */
  requestS: number;
  /** For a connection to stay silent before it is closed. */
  connectionS: number;
  /** For an idle kept-alive connection to wait for its next request. */
  keepAliveS: number;
}

export interface Settings {
  port: number;
  host: string;
  /** Path of the SQLite file (its folder is created when missing). */
  dbPath: string;
  /** A postgres:// URL: the store is on PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL at most, per instance. */
  dbPool: number;
  /** Salts the SQLite store holds in memory at most; those past it are kept on disk only. */
  maxSeenSalts: number;
  appId: string;
  separator: string;
  maxSkewS: number;
  corsOrigins: string[];
  /** Folder of the built app served at /. */
  wwwDir: string;
  /**
   * Which peers may name the client's address in X-Forwarded-For: none (false), the proxies
   * at these addresses or ranges, or the given number of hops in front of the server.
   */
  trustProxy: false | number | string[];
  limits: RateLimits;
  timeouts: Timeouts;
  /**
   * Seconds added to this server's clock. Only the tests set it (VOCARIX_TEST_CLOCK_OFFSET_S),
   * to run instances whose clocks disagree.
   */
  testClockOffsetS: number;
}

/** A setting that cannot work: the server stops with this message. */
export class SettingsError extends Error {}

/** The repository root (server/src/ is two levels below it). */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost:4200',
];

/** The application id the app's default build ships with (its assets/app_config.json). */
export const DEFAULT_APP_ID = '871ed17c78b621428cc2e5721455fcb50805a9cf5022b1a9c60e5b9df3e4';

export const DEFAULT_LIMITS: RateLimits = {
  newDevicesPerMinute: 5,
  newDevicesBurst: 20,
  allNewDevicesPerMinute: 600,
  requestsPerMinute: 1200,
  ipv6Prefix: 56,
};

export const DEFAULT_TIMEOUTS: Timeouts = { requestS: 10, connectionS: 30, keepAliveS: 5 };

const LIMIT_MAX = 1_000_000_000;
const TIMEOUT_MAX_S = 3600;

export function loadSettings(env: NodeJS.ProcessEnv = process.env, root = ROOT): Settings {
  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbPath: resolve(text(env, 'VOCARIX_DB') ?? resolve(root, 'data', 'vocarix.sqlite')),
    databaseUrl: databaseUrl(env),
    dbPool: integer(env, 'VOCARIX_DB_POOL', 10, 1, 1000),
    maxSeenSalts: integer(
      env,
      'VOCARIX_MAX_SEEN_SALTS',
      DEFAULT_MAX_SEEN_SALTS,
      1000,
      MAX_SEEN_SALTS,
    ),
    appId: text(env, 'VOCARIX_APP_ID') ?? DEFAULT_APP_ID,
    separator: separator(env),
    maxSkewS: integer(env, 'VOCARIX_MAX_SKEW_S', 300, 1, 86_400),
    corsOrigins: (text(env, 'VOCARIX_CORS_ORIGINS')?.split(',') ?? DEFAULT_CORS_ORIGINS)
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    wwwDir: resolve(root, 'www'),
    trustProxy: trustProxy(env),
    limits: {
      newDevicesPerMinute: integer(
        env,
        'VOCARIX_NEW_DEVICES_PER_MINUTE',
        DEFAULT_LIMITS.newDevicesPerMinute,
        1,
        LIMIT_MAX,
      ),
      newDevicesBurst: integer(
        env,
        'VOCARIX_NEW_DEVICES_BURST',
        DEFAULT_LIMITS.newDevicesBurst,
        1,
        LIMIT_MAX,
      ),
      allNewDevicesPerMinute: integer(
        env,
        'VOCARIX_ALL_NEW_DEVICES_PER_MINUTE',
        DEFAULT_LIMITS.allNewDevicesPerMinute,
        1,
        LIMIT_MAX,
      ),
      // Its former name, from when it counted word requests only, is still read.
      requestsPerMinute: integer(
        env,
        'VOCARIX_REQUESTS_PER_MINUTE',
        integer(
          env,
          'VOCARIX_WORD_REQUESTS_PER_MINUTE',
          DEFAULT_LIMITS.requestsPerMinute,
          1,
          LIMIT_MAX,
        ),
        1,
        LIMIT_MAX,
      ),
      ipv6Prefix: integer(env, 'VOCARIX_IPV6_PREFIX', DEFAULT_LIMITS.ipv6Prefix, 1, 128),
    },
    timeouts: {
      requestS: integer(
        env,
        'VOCARIX_REQUEST_TIMEOUT_S',
        DEFAULT_TIMEOUTS.requestS,
        1,
        TIMEOUT_MAX_S,
      ),
      connectionS: integer(
        env,
        'VOCARIX_CONNECTION_TIMEOUT_S',
        DEFAULT_TIMEOUTS.connectionS,
        1,
        TIMEOUT_MAX_S,
      ),
      keepAliveS: integer(
        env,
        'VOCARIX_KEEP_ALIVE_TIMEOUT_S',
        DEFAULT_TIMEOUTS.keepAliveS,
        1,
        TIMEOUT_MAX_S,
      ),
    },
    testClockOffsetS: signedInteger(env, 'VOCARIX_TEST_CLOCK_OFFSET_S', 86_400),
  };
}

/** A set, non-blank variable, or undefined. */
function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const number = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(number >= min && number <= max)) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return number;
}

/** A whole number of either sign within ±max, 0 when unset. */
function signedInteger(env: NodeJS.ProcessEnv, name: string, max: number): number {
  const value = text(env, name);
  if (value === undefined) return 0;
  const number = /^-?\d+$/.test(value) ? Number(value) : NaN;
  if (!(Math.abs(number) <= max)) {
    throw new SettingsError(
      `${name} must be a whole number from -${max} to ${max}, not "${value}"`,
    );
  }
  return number;
}

function separator(env: NodeJS.ProcessEnv): string {
  // Not trimmed: blanks may belong to the separator.
  const value = env['VOCARIX_SEPARATOR'] || DEFAULT_SEPARATOR;
  if ([...value].length !== SEPARATOR_LENGTH) {
    throw new SettingsError('VOCARIX_SEPARATOR must be exactly three characters, as in the app');
  }
  return value;
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const value = text(env, 'VOCARIX_DATABASE_URL');
  if (value === undefined) return undefined;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Reported below.
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new SettingsError(
      `VOCARIX_DATABASE_URL must be a postgres:// or postgresql:// URL, not "${maskDatabaseUrl(value)}"`,
    );
  }
  return value;
}

function trustProxy(env: NodeJS.ProcessEnv): false | number | string[] {
  const value = text(env, 'VOCARIX_TRUST_PROXY');
  if (value === undefined) return false;
  if (/^\d+$/.test(value)) {
    const hops = integer(env, 'VOCARIX_TRUST_PROXY', 0, 0, 100);
    return hops === 0 ? false : hops;
  }
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (entries.length === 0 || bad !== undefined) {
    throw new SettingsError(
      'VOCARIX_TRUST_PROXY must be a number of hops or a comma list of proxy addresses ' +
        `or ranges (10.0.0.0/8), not "${bad ?? value}"`,
    );
  }
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}
