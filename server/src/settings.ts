// The word server's settings, read from the environment. Each has a documented default (see the
// README); a value that cannot work stops the start with a SettingsError naming the variable.
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SEPARATOR, SEPARATOR_LENGTH } from '../../contract/index.ts';

export interface RateLimits {
  /** Logins that create a device, per address: the steady rate, per minute... */
  newDevicesPerMinute: number;
  /** ...and how many may come at once after a quiet spell. */
  newDevicesBurst: number;
  /** Word requests (next word and daily word together), per address and minute. */
  wordRequestsPerMinute: number;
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
  wordRequestsPerMinute: 1200,
};

const LIMIT_MAX = 1_000_000_000;

export function loadSettings(env: NodeJS.ProcessEnv = process.env, root = ROOT): Settings {
  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbPath: resolve(text(env, 'VOCARIX_DB') ?? resolve(root, 'data', 'vocarix.sqlite')),
    databaseUrl: databaseUrl(env),
    dbPool: integer(env, 'VOCARIX_DB_POOL', 10, 1, 1000),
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
      wordRequestsPerMinute: integer(
        env,
        'VOCARIX_WORD_REQUESTS_PER_MINUTE',
        DEFAULT_LIMITS.wordRequestsPerMinute,
        1,
        LIMIT_MAX,
      ),
    },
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

/**
 * A database URL fit for a log line or an error: its password, in the user part or in a
 * password= parameter, replaced by "***". Also for text that does not parse as a URL.
 */
export function maskDatabaseUrl(value: string): string {
  let masked = value;
  const scheme = masked.indexOf('://');
  if (scheme < 0) {
    // Not of the URL's form: whatever comes before an "@" may be a user and password.
    const at = masked.lastIndexOf('@');
    if (at >= 0) masked = '***' + masked.slice(at);
  } else {
    const start = scheme + 3;
    // The user part ends at the last "@": a password may hold an unescaped "@", "/" or "?",
    // so a little too much is masked rather than any of it shown.
    const at = masked.lastIndexOf('@');
    const colon = masked.indexOf(':', start);
    if (at > start && colon >= 0 && colon < at) {
      masked = masked.slice(0, colon + 1) + '***' + masked.slice(at);
    }
  }
  return masked.replace(/([?&]password=)[^&#]*/gi, '$1***');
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
