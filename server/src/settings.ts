// The word server's settings, read from the environment. The application id and the
// digest separator default to the values the app itself ships with, read from the app's
// own files, so that the two sides cannot drift apart.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { environment } from '../../src/environments/environment.ts';

export interface Settings {
  port: number;
  host: string;
  /** Path of the SQLite file (its folder is created when missing). */
  dbPath: string;
  appId: string;
  separator: string;
  maxSkewS: number;
  corsOrigins: string[];
  /** Folder of the built app served at /. */
  wwwDir: string;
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

export function loadSettings(env: NodeJS.ProcessEnv = process.env, root = ROOT): Settings {
  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbPath: resolve(text(env, 'VOCARIX_DB') ?? resolve(root, 'data', 'vocarix.sqlite')),
    appId: text(env, 'VOCARIX_APP_ID') ?? shippedAppId(root),
    separator: separator(env),
    maxSkewS: integer(env, 'VOCARIX_MAX_SKEW_S', 300, 1, 86_400),
    corsOrigins: (text(env, 'VOCARIX_CORS_ORIGINS')?.split(',') ?? DEFAULT_CORS_ORIGINS)
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    wwwDir: resolve(root, 'www'),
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
  const value = env['VOCARIX_SEPARATOR'] || environment.SEPARATOR;
  if ([...value].length !== 3) {
    throw new SettingsError('VOCARIX_SEPARATOR must be exactly three characters, as in the app');
  }
  return value;
}

/** The app_id of the app's configuration file. */
function shippedAppId(root: string): string {
  const file = resolve(root, 'src', 'assets', 'app_config.json');
  let appId: unknown;
  try {
    appId = (JSON.parse(readFileSync(file, 'utf8')) as { app_id?: unknown }).app_id;
  } catch (error) {
    throw new SettingsError(
      `VOCARIX_APP_ID is not set and ${file} cannot be read (${(error as Error).message})`,
    );
  }
  if (typeof appId !== 'string' || appId === '') {
    throw new SettingsError(`VOCARIX_APP_ID is not set and ${file} has no app_id`);
  }
  return appId;
}
