// Security headers: the app's Content-Security-Policy (only this origin's scripts plus the
// build's own inline loaders, by hash), nosniff and no referrer, on the app and on the API;
// and the real built app still starts and plays under that policy in Chromium.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { loadSettings, ROOT } from '../src/settings.ts';
import { login, raw, startServer, type TestServer } from './helpers.ts';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

const sha256 = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The policy's directives by name. */
function directives(policy: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values);
  }
  return map;
}

describe('security headers', () => {
  const loader = "\n  var s = document.createElement('script');\n  s.src = 'main.js';\n";
  const listener = '(() => {\r\n  document.documentElement.dataset.x = "1";\r\n})();';
  const page = (script: string) =>
    `<!doctype html><html><head><script>${listener}</script></head>` +
    `<body><script src="polyfills.js" type="module"></script><script>${script}</script></body></html>`;
  let server: TestServer;
  let www: string;

  beforeAll(async () => {
    www = join(tempDir('vocarix-csp-'), 'www');
    mkdirSync(www);
    writeFileSync(join(www, 'index.html'), page(loader));
    writeFileSync(join(www, 'main.js'), 'console.log(1)');
    server = await startServer({ settings: { wwwDir: www } });
  });
  afterAll(() => server.dispose());

  it('gives the app a policy that runs no inline or foreign script but its own loaders', async () => {
    for (const path of ['/', '/tabs/home', '/main.js', '/missing.js']) {
      const { headers } = await raw(server, path);
      const policy = directives(headers.get('content-security-policy'));
      // Hashes of the two inline scripts, line ends as the browser parses them (LF).
      expect(policy.get('script-src')).toEqual([
        "'self'",
        sha256(listener.replace(/\r\n/g, '\n')),
        sha256(loader),
      ]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
      expect(policy.get('img-src')).toEqual(["'self'", 'data:']);
      expect(policy.get('media-src')).toEqual(["'self'"]);
      expect(policy.get('connect-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
    }
  });

  it('follows a new build of the app without a restart', async () => {
    const other = "\n  var s = document.createElement('script');\n  s.src = 'main-2.js';\n";
    writeFileSync(join(www, 'index.html'), page(other + '  '));
    const { headers } = await raw(server, '/');
    const scripts = directives(headers.get('content-security-policy')).get('script-src');
    expect(scripts).toContain(sha256(other + '  '));
    expect(scripts).not.toContain(sha256(loader));
  });

  it('gives API replies and errors a policy that allows nothing', async () => {
    const replies = [
      await login(server),
      await raw(server, '/vocarix/api/nothing.php'),
      await raw(server, '/vocarix/api/login.php'),
    ];
    expect(replies.map((reply) => reply.http)).toEqual([200, 404, 405]);
    for (const { headers } of replies) {
      const policy = directives(headers.get('content-security-policy'));
      expect(policy.get('default-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
    }
  });
});

// ---------------------------------------------------------------------------------------

const CHROMIUM = findChromium() ?? '/usr/bin/chromium';
const SOURCES = ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package.json'];

/** Latest modification time of a file or of any file below a folder (0 when missing). */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((entry) => newest(join(path, entry))));
}

/**
 * A current build of the app: www/ when it is newer than the sources; a new build into www/
 * when there is none (as the browser tests would make next); otherwise, while another run may
 * still be serving the stale www/, a new build into a folder of this test.
 */
function builtApp(): string {
  const www = join(ROOT, 'www');
  const index = join(www, 'index.html');
  const sources = Math.max(...SOURCES.map((source) => newest(join(ROOT, source))));
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return www;
  const out = existsSync(index) ? tempDir('vocarix-csp-build-') : null;
  const build = spawnSync(
    'npx',
    ['--no-install', 'ng', 'build', ...(out ? [`--output-path=${out}`] : [])],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (build.status !== 0) throw new Error(`the app build failed:\n${build.stdout}${build.stderr}`);
  return out ? join(out, 'browser') : www;
}

describe.skipIf(!existsSync(CHROMIUM))('the app under its policy, in Chromium', () => {
  // A first build on a clean machine takes longer than a test usually may.
  it(
    'starts, shows the keypad and plays a letter with no policy violation',
    { timeout: 180_000 },
    async () => {
      const { chromium } = await import('@playwright/test');
      // The app's own app_id and separator, as the built app sends them.
      const { appId, separator } = loadSettings({});
      const server = await startServer({ settings: { wwwDir: builtApp(), appId, separator } });
      const browser = await chromium.launch({
        executablePath: CHROMIUM,
        args: CHROMIUM_ARGS,
      });
      try {
        const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
        const violations: string[] = [];
        const errors: string[] = [];
        page.on('console', (message) => {
          if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
        });
        page.on('pageerror', (error) => errors.push(error.message));
        await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
        await page.addInitScript(() => {
          document.addEventListener('securitypolicyviolation', (event) => {
            const report = (window as unknown as { reportViolation(text: string): void })
              .reportViolation;
            report(`${event.violatedDirective} blocked ${event.blockedURI || 'inline'}`);
          });
        });

        const response = await page.goto(server.url + '/');
        expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
        const keys = page.locator('.keypad .key');
        await keys.first().waitFor({ state: 'visible', timeout: 20_000 });
        expect(await keys.count()).toBeGreaterThanOrEqual(26);
        // The stylesheet the build loads after first paint is applied (its swap is a script).
        const lazyCss = await page.evaluate(() =>
          [...document.querySelectorAll('link[rel="stylesheet"]')].map(
            (link) => (link as HTMLLinkElement).media,
          ),
        );
        expect(lazyCss.every((media) => media === 'all' || media === '')).toBe(true);
        // A played key turns disabled: the engine ran under the policy too.
        await keys.first().click();
        await page.locator('.keypad .key.disabled').first().waitFor({ timeout: 10_000 });
        expect(violations).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await browser.close();
        await server.dispose();
      }
    },
  );
});

if (!existsSync(CHROMIUM)) {
  console.warn(
    `Skipping the in-browser policy check: no Chromium at ${CHROMIUM} ` +
      '(apt-get install chromium, or set CHROME_PATH).',
  );
}
