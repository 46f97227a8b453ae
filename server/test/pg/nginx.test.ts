// The README's deployment as written: Debian's nginx with the README's own block for three
// instances (read from README.md, only its addresses changed for loopback), the three word
// servers behind it on one PostgreSQL with VOCARIX_TRUST_PROXY=127.0.0.1. Players at two
// addresses get allowances of their own; a trusted proxy that forwards no address is warned of,
// once.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { chmodSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_FORWARDED_ADDRESS } from '../../src/plugins/rate-limit.ts';
import { ROOT } from '../../src/settings.ts';
import {
  API,
  APP_ID,
  FORM,
  readyAddress,
  SEPARATOR,
  type ServerProcess,
  signed,
  spawnServer,
} from '../helpers.ts';
import { freePort } from './cluster.ts';
import { createDatabase, type TestDatabase } from './database.ts';

const NGINX = '/usr/sbin/nginx';

/** The README's nginx block for the three instances, as written. */
function readmeNginxBlock(): string {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const blocks = [...readme.matchAll(/```nginx\n([\s\S]*?)```/g)].map((match) => match[1]);
  const block = blocks.find((text) => text.startsWith('upstream vocarix'));
  if (!block) throw new Error('README.md has no nginx block starting "upstream vocarix"');
  return block;
}

/**
 * The block on loopback: nginx listens on `port` without TLS (its certificate lines go), and the
 * upstream names the instances' ports in place of 8101-8103. Nothing else is changed.
 */
function onLoopback(block: string, port: number, instancePorts: number[]): string {
  const upstream = block.match(/server 127\.0\.0\.1:810\d;/g) ?? [];
  if (upstream.length !== instancePorts.length) {
    throw new Error(`the README's upstream names ${upstream.length} instances, not 3`);
  }
  let config = block.replace('listen 443 ssl;', `listen 127.0.0.1:${port};`);
  config = config.replace(/^\s*ssl_certificate(_key)?\s.*\n/gm, '');
  instancePorts.forEach((instancePort, index) => {
    config = config.replace(
      `server 127.0.0.1:810${index + 1};`,
      `server 127.0.0.1:${instancePort};`,
    );
  });
  if (config.includes('ssl') || config.includes(':810')) {
    throw new Error(`the README's nginx block changed beyond what the test adapts:\n${block}`);
  }
  return config;
}

/** A signed login sent from the given loopback address. */
function loginFrom(port: number, localAddress: string): Promise<{ status: number; msg?: string }> {
  const body = new URLSearchParams({ device_id: '', app_id: APP_ID }).toString();
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: `${API}login.php`,
        headers: { ...FORM, ...signed(), Host: 'words.example.com' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk));
        response.on('end', () => {
          try {
            resolve(JSON.parse(text) as { status: number; msg?: string });
          } catch {
            reject(new Error(`HTTP ${response.statusCode}: ${text}`));
          }
        });
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

let dir: string;
let nginx: ChildProcess | null = null;
let nginxLog = '';
let database: TestDatabase;
const instances: ServerProcess[] = [];
let proxyPort: number;
let bareProxyPort: number;

beforeAll(async () => {
  if (!existsSync(NGINX)) {
    throw new Error(`${NGINX} is missing: install Debian's nginx, as .ci/run does`);
  }
  database = await createDatabase('seeded');
  const env = {
    PORT: '0',
    VOCARIX_DATABASE_URL: database.url,
    VOCARIX_DB_POOL: '2',
    VOCARIX_APP_ID: APP_ID,
    VOCARIX_SEPARATOR: SEPARATOR,
    VOCARIX_TRUST_PROXY: '127.0.0.1',
    // Two new devices at once per address and instance, then one a minute.
    VOCARIX_NEW_DEVICES_PER_MINUTE: '1',
    VOCARIX_NEW_DEVICES_BURST: '2',
  };
  for (let i = 0; i < 3; i++) instances.push(spawnServer(env));
  const ports = (await Promise.all(instances.map(readyAddress))).map((url) =>
    Number(new URL(url).port),
  );

  [proxyPort, bareProxyPort] = [await freePort(), await freePort()];
  const block = onLoopback(readmeNginxBlock(), proxyPort, ports);
  // A second proxy as a careless deployer writes it: the same location without the addresses.
  const bare = [
    `server {`,
    `  listen 127.0.0.1:${bareProxyPort};`,
    `  location / { proxy_pass http://127.0.0.1:${ports[0]}; }`,
    `}`,
  ].join('\n');
  dir = mkdtempSync(join(tmpdir(), 'vocarix-nginx-'));
  chmodSync(dir, 0o755);
  for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(join(dir, temp), { mode: 0o777 });
    chmodSync(join(dir, temp), 0o777);
  }
  const conf = join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    [
      'daemon off;',
      'master_process on;',
      'worker_processes 1;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 256; }',
      'http {',
      '  access_log off;',
      ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (temp) => `  ${temp === 'body' ? 'client_body' : temp}_temp_path ${join(dir, temp)};`,
      ),
      block,
      bare,
      '}',
      '',
    ].join('\n'),
  );
  nginx = spawn(NGINX, ['-p', dir, '-c', conf, '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  nginx.stdout!.on('data', (chunk: Buffer) => (nginxLog += chunk));
  nginx.stderr!.on('data', (chunk: Buffer) => (nginxLog += chunk));
  // Ready once it answers on its port.
  for (let waited = 0; ; waited += 100) {
    if (nginx.exitCode !== null || waited > 10_000) {
      const errors = existsSync(join(dir, 'error.log'))
        ? readFileSync(join(dir, 'error.log'), 'utf8')
        : '';
      throw new Error(
        `nginx did not start:\n${nginxLog}\n${errors}\n${readFileSync(conf, 'utf8')}`,
      );
    }
    const up = await fetch(`http://127.0.0.1:${proxyPort}/`).then(
      () => true,
      () => false,
    );
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}, 120_000);

afterAll(async () => {
  nginx?.kill('SIGTERM');
  for (const { child } of instances) child.kill('SIGKILL');
  await database?.drop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the README's nginx in front of three instances", () => {
  it('gives players at two addresses allowances of their own', async () => {
    // One address spends its new-device allowance on every instance...
    const first: number[] = [];
    for (let i = 0; i < 9; i++) first.push((await loginFrom(proxyPort, '127.0.0.2')).status);
    expect(first.filter((status) => status === 200).length).toBeLessThanOrEqual(6);
    expect(first.slice(-3)).toEqual([429, 429, 429]);
    // ...and the other still has all of its own.
    const second: number[] = [];
    for (let i = 0; i < 3; i++) second.push((await loginFrom(proxyPort, '127.0.0.3')).status);
    expect(second).toEqual([200, 200, 200]);
    // The README's block forwards every address: no instance warns.
    for (const { output } of instances) expect(output()).not.toContain(NO_FORWARDED_ADDRESS);
  });

  it('warns once when a trusted proxy forwards no address', async () => {
    for (let i = 0; i < 3; i++) await loginFrom(bareProxyPort, '127.0.0.4');
    await expect.poll(() => instances[0].output().split(NO_FORWARDED_ADDRESS).length - 1).toBe(1);
  });
});
