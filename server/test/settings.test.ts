// The settings from the environment: defaults that agree with what the app ships, and a clear
// error for each value that cannot work, never showing a database password.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../contract/index.ts';
import { scrubSecrets } from '../src/store/database-url.ts';
import { environment } from '../../src/environments/environment.ts';
import {
  DEFAULT_LIMITS,
  DEFAULT_TIMEOUTS,
  loadSettings,
  maskDatabaseUrl,
  ROOT,
  SettingsError,
} from '../src/settings.ts';

describe('the default settings', () => {
  // The app and the server each hold their own copy of these values. Changing one side alone fails
  // here.
  it('agree with what the app ships', () => {
    const shipped = JSON.parse(readFileSync(join(ROOT, 'src/assets/app_config.json'), 'utf8')) as {
      app_id: string;
    };
    const settings = loadSettings({});
    expect(settings.appId).toBe(shipped.app_id);
    expect(settings.separator).toBe(environment.SEPARATOR);
    expect(environment.BASE_URL).toBe(API_PREFIX);
  });

  it('use SQLite, trust no proxy and keep the strict limits', () => {
    const settings = loadSettings({});
    expect(settings.databaseUrl).toBeUndefined();
    expect(settings.dbPool).toBe(10);
    // Exactly false, not 0: the number of proxies and "none" are different kinds of value in this
    // setting.
    expect(settings.trustProxy).toBe(false);
    expect(settings.limits).toEqual(DEFAULT_LIMITS);
  });
});

describe('settings from the environment', () => {
  // A row is the environment, the setting's key and the expected value. Without a third item, the
  // setting must equal the variable's text unchanged, as for the two database URLs.
  it.each([
    [{ VOCARIX_DATABASE_URL: 'postgres://vocarix:pw@db.internal:5432/vocarix' }, 'databaseUrl'],
    [{ VOCARIX_DATABASE_URL: 'postgresql:///vocarix?host=/run/postgresql' }, 'databaseUrl'],
    [{ VOCARIX_DB_POOL: '25' }, 'dbPool', 25],
    [{ VOCARIX_MAX_SEEN_SALTS: '5000000' }, 'maxSeenSalts', 5_000_000],
    [{ VOCARIX_TRUST_PROXY: '2' }, 'trustProxy', 2],
    [{ VOCARIX_TRUST_PROXY: '0' }, 'trustProxy', false],
    [
      { VOCARIX_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1,::1,fd00::/8' },
      'trustProxy',
      ['10.0.0.0/8', '127.0.0.1', '::1', 'fd00::/8'],
    ],
  ] as [Record<string, string>, string, unknown?][])('%j', (env, key, value) => {
    const settings = loadSettings(env) as unknown as Record<string, unknown>;
    // `??` falls back only on null or undefined, so the false expected for a proxy count of "0" is
    // kept. With `||` that row would compare against the string "0".
    expect(settings[key]).toEqual(value ?? Object.values(env)[0]);
  });

  it('reads each limit and time limit', () => {
    // All eight numbers differ, so two variables read into each other's field would show up.
    const { limits, timeouts } = loadSettings({
      VOCARIX_NEW_DEVICES_PER_MINUTE: '2',
      VOCARIX_NEW_DEVICES_BURST: '7',
      VOCARIX_ALL_NEW_DEVICES_PER_MINUTE: '40',
      VOCARIX_REQUESTS_PER_MINUTE: '90',
      VOCARIX_IPV6_PREFIX: '48',
      VOCARIX_REQUEST_TIMEOUT_S: '4',
      VOCARIX_CONNECTION_TIMEOUT_S: '6',
      VOCARIX_KEEP_ALIVE_TIMEOUT_S: '65',
    });
    // The whole object is compared, so a limit added to the settings must be added here too.
    expect(limits).toEqual({
      newDevicesPerMinute: 2,
      newDevicesBurst: 7,
      allNewDevicesPerMinute: 40,
      requestsPerMinute: 90,
      ipv6Prefix: 48,
    });
    // The values stay in seconds, as given: "65" becomes 65.
    expect(timeouts).toEqual({ requestS: 4, connectionS: 6, keepAliveS: 65 });
    // The request limit's former name is still read.
    expect(loadSettings({ VOCARIX_WORD_REQUESTS_PER_MINUTE: '30' }).limits.requestsPerMinute).toBe(
      30,
    );
    expect(loadSettings({}).timeouts).toEqual(DEFAULT_TIMEOUTS);
  });

  // Each pattern must match the error for its row. "1e3" is refused although `Number` would read
  // it as 1000, and its row expects the former variable name in the message, the one that was
  // actually set.
  it.each([
    [{ VOCARIX_DATABASE_URL: 'mysql://root:s3cret-pw@db/vocarix' }, /VOCARIX_DATABASE_URL must be/],
    [{ VOCARIX_DATABASE_URL: 'db.internal:5432' }, /VOCARIX_DATABASE_URL must be/],
    [{ VOCARIX_DATABASE_URL: 'postgres//u:s3cret-pw@h/db' }, /VOCARIX_DATABASE_URL must be/],
    [{ VOCARIX_DB_POOL: '0' }, /VOCARIX_DB_POOL must be a whole number from 1/],
    [{ VOCARIX_MAX_SEEN_SALTS: '20000000' }, /VOCARIX_MAX_SEEN_SALTS must be .* to 16000000/],
    [{ VOCARIX_DB_POOL: 'ten' }, /VOCARIX_DB_POOL must be/],
    [{ VOCARIX_TRUST_PROXY: 'true' }, /VOCARIX_TRUST_PROXY must be .*"true"/],
    [{ VOCARIX_TRUST_PROXY: '10.0.0.1,proxy.internal' }, /"proxy.internal"/],
    [{ VOCARIX_TRUST_PROXY: '10.0.0.0/33' }, /"10.0.0.0\/33"/],
    [{ VOCARIX_TRUST_PROXY: ',' }, /VOCARIX_TRUST_PROXY must be/],
    [{ VOCARIX_NEW_DEVICES_PER_MINUTE: '0' }, /VOCARIX_NEW_DEVICES_PER_MINUTE must be/],
    [{ VOCARIX_NEW_DEVICES_BURST: '-1' }, /VOCARIX_NEW_DEVICES_BURST must be/],
    [{ VOCARIX_WORD_REQUESTS_PER_MINUTE: '1e3' }, /VOCARIX_WORD_REQUESTS_PER_MINUTE must be/],
    [{ VOCARIX_IPV6_PREFIX: '129' }, /VOCARIX_IPV6_PREFIX must be a whole number from 1 to 128/],
    [{ VOCARIX_REQUEST_TIMEOUT_S: '0' }, /VOCARIX_REQUEST_TIMEOUT_S must be/],
    [{ VOCARIX_TEST_CLOCK_OFFSET_S: '1.5' }, /VOCARIX_TEST_CLOCK_OFFSET_S must be/],
  ] as [Record<string, string>, RegExp][])('refuses %j', (env, message) => {
    // The error is caught by hand so that its class, its text and the absence of the password can
    // be checked on one object. If nothing is thrown it stays undefined and the class check fails.
    let error: unknown;
    try {
      loadSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toMatch(message);
    // This matters for the rows whose URL holds the password, including "postgres//", which lacks
    // the colon after the scheme. A refused URL must not be quoted whole in the error.
    expect((error as Error).message).not.toContain('s3cret');
  });
});

describe('a database URL in a line of output', () => {
  // In the second row the password itself contains "@" and "/", so the mask has to reach the last
  // "@": "s3c@r/t" becomes "***". A URL without a password is unchanged, and one with a broken
  // scheme loses everything before the "@".
  it.each([
    ['postgres://vocarix:s3cret@db:5432/vocarix', 'postgres://vocarix:***@db:5432/vocarix'],
    ['postgres://vocarix:s3c@r/t@db/vocarix', 'postgres://vocarix:***@db/vocarix'],
    ['postgresql://vocarix@db/vocarix', 'postgresql://vocarix@db/vocarix'],
    [
      'postgres://db/vocarix?user=v&password=s3cret&ssl=1',
      'postgres://db/vocarix?user=v&password=***&ssl=1',
    ],
    ['postgres//vocarix:s3cret@db', '***@db'],
  ])('%s', (url, masked) => {
    expect(maskDatabaseUrl(url)).toBe(masked);
  });
});

describe('a message that may carry the database password', () => {
  // Each row gives a URL and the forms in which its password could turn up in a message: as
  // written and, where it decodes, decoded. For example "p%40ss" may also appear as "p@ss", and
  // "50%25off%" as "50%off%" with the last "%" left alone.
  it.each([
    // A stray "%" that is no escape: the password as written and as far as it decodes.
    ['postgres://vocarix:50%off@db/vocarix', ['50%off']],
    ['postgres://vocarix:p%40ss%2Fw%zz@db/vocarix', ['p%40ss%2Fw%zz']],
    ['postgres://vocarix:p%40ss@db/vocarix', ['p%40ss', 'p@ss']],
    ['postgres://db/vocarix?user=v&password=50%25off%', ['50%25off%', '50%off%']],
  ])('%s', (url, forms) => {
    // The password occurs both inside the URL and on its own in quotes, so masking the URL alone
    // would not be enough.
    const message = `connecting to ${url} failed: password "${forms.join('" or "')}" refused`;
    // The URL is passed as well because it tells which text to look for in the message.
    const scrubbed = scrubSecrets(message, url);
    for (const form of forms) expect(scrubbed).not.toContain(form);
    expect(scrubbed).toContain('***');
    // The words around the password must survive, so replacing the whole message with "***" would
    // not pass.
    expect(scrubbed).toContain('failed: password');
  });
});
