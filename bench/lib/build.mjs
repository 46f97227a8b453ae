// The app's build in www/: rebuilt when missing or older than its sources, and the gzip
// size of its initial bundle (what index.html loads before any lazy route).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

const SOURCES = ['src', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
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

/** Builds www/ when needed; returns the seconds it took, or 0 when it was up to date. */
export function ensureBuild(root, log) {
  const reason = buildReason(root);
  if (!reason) return 0;
  log(`Building the app (${reason})...`);
  const started = performance.now();
  const build = spawnSync('npx', ['--no-install', 'ng', 'build'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (build.status !== 0) throw new Error('the app build failed (see above)');
  return (performance.now() - started) / 1000;
}

/** Gzip size in bytes, at zlib's default level, as a web server would send it. */
export const gzipBytes = (buffer) => gzipSync(buffer).length;

/** Files a built module imports statically (`import … from "./x.js"`, `export … from`). */
function staticImports(code) {
  const names = [];
  for (const match of code.matchAll(
    /\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["']\.\/([\w.-]+\.js)["']/g,
  )) {
    names.push(match[1]);
  }
  return names;
}

/**
 * The initial bundle: the style sheets and scripts index.html loads (the entry scripts may be
 * added by its inline loader, as with automatic CSP) and every module they import statically,
 * with each file's raw and gzip size.
 */
export function initialBundle(root) {
  const www = join(root, 'www');
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const pending = [];
  for (const match of html.matchAll(/["']([\w.-]+\.(?:js|css))["']/g)) pending.push(match[1]);
  const seen = new Set();
  const files = [];
  while (pending.length > 0) {
    const name = pending.shift();
    if (seen.has(name) || !existsSync(join(www, name))) continue;
    seen.add(name);
    const content = readFileSync(join(www, name));
    files.push({ name, raw: content.length, gzip: gzipBytes(content) });
    if (name.endsWith('.js')) pending.push(...staticImports(content.toString('utf8')));
  }
  return { files, gzip: files.reduce((sum, file) => sum + file.gzip, 0) };
}
