// Debian's chromium for the browser tests, the benchmarks and the server's policy check:
// where it is, and the flags it needs on this machine's closed network.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Without these, Chromium keeps calling home and its refused connections slow it down. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The full path of an executable on PATH, or null. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** CHROME_PATH when set, else `chromium` on PATH, else null. */
export function findChromium() {
  return process.env.CHROME_PATH || onPath('chromium');
}

/** The path findChromium gives, or an error that says how to get one. */
export function requireChromium() {
  const found = findChromium();
  if (!found || !existsSync(found)) {
    throw new Error(
      'Chromium not found: install Debian chromium (apt-get install chromium) or set CHROME_PATH',
    );
  }
  return found;
}
