// The app's build in www/: whether it is missing or older than its sources, and a rebuild when
// it is. Shared by `npm start`, the browser tests and the benchmarks.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { syncPagePolicy } from './page-policy.mjs';

const SOURCES = ['src', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'];

/** The latest modification time of a file, or of any file below a folder (tests excluded). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return path.endsWith('.spec.ts') ? 0 : stats.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** Why www/ must be rebuilt, or null when it is up to date. */
export function buildReason(root) {
  const index = join(root, 'www', 'index.html');
  if (!existsSync(index)) return 'no build yet';
  const builtAt = statSync(index).mtimeMs;
  const changed = SOURCES.find((source) => newest(join(root, source)) > builtAt);
  return changed ? `${changed} changed since the last build` : null;
}

/**
 * Builds www/ with `ng build` when it is missing or stale. Returns true when it built, false when
 * the build was up to date; throws when the build fails. The page's policy is first brought in
 * line with the environment's BASE_URL, which makes the build stale when it changes.
 */
export function ensureBuild(root, log = console.log) {
  syncPagePolicy(root, log);
  const reason = buildReason(root);
  if (!reason) return false;
  log(`Building the app (${reason})...`);
  const build = spawnSync('npx', ['--no-install', 'ng', 'build'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (build.status !== 0) throw new Error('the app build failed (see above)');
  return true;
}
