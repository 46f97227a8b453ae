// Syncs the Android project with the web build and the installed plugins (`cap sync android`),
// which needs no Android SDK and fails on a broken native configuration. The web build is made
// first when it is missing or older than its sources. Then checks what the sync did: every
// Capacitor plugin the app depends on is listed, and the page the app will load carries the
// policy for the build's word server (the native page's only policy: no header reaches it).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureBuild } from './app-build.mjs';
import { environmentBaseUrl, pagePolicy, policyOf } from './page-policy.mjs';

const NATIVE_PAGE = join('android', 'app', 'src', 'main', 'assets', 'public', 'index.html');

function fail(message) {
  console.error(`native sync failed: ${message}`);
  process.exit(1);
}

/** The app's Capacitor plugins: its dependencies that sync lists, not the runtime or platform. */
function plugins() {
  const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8'));
  const runtime = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);
  return Object.keys(dependencies).filter(
    (name) => /^@capacitor(-community)?\//.test(name) && !runtime.has(name),
  );
}

try {
  ensureBuild(process.cwd());
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}

const sync = spawnSync('npx', ['--no-install', 'cap', 'sync', 'android'], { encoding: 'utf8' });
process.stdout.write(sync.stdout ?? '');
process.stderr.write(sync.stderr ?? '');
if (sync.status !== 0) fail('cap sync android');

const output = `${sync.stdout}\n${sync.stderr}`;
const missing = plugins().filter((name) => !output.includes(name));
if (missing.length > 0) fail(`the sync does not list ${missing.join(', ')}`);

const expected = pagePolicy(environmentBaseUrl(process.cwd()));
const policy = policyOf(readFileSync(NATIVE_PAGE, 'utf8'));
if (policy !== expected) {
  fail(`${NATIVE_PAGE} has the policy ${JSON.stringify(policy)}, not ${JSON.stringify(expected)}`);
}
console.log(`native sync ok: ${plugins().length} plugins listed; the page's policy: ${policy}`);
