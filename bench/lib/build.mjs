// The app's build in www/: rebuilt when missing or older than its sources, and the gzip
// size of its initial bundle (what index.html loads before any lazy route).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { ensureBuild as buildApp } from '../../scripts/app-build.mjs';

/** Builds www/ when needed; returns the seconds it took, or 0 when it was up to date. */
export function ensureBuild(root, log) {
  const started = performance.now();
  return buildApp(root, log) ? (performance.now() - started) / 1000 : 0;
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
