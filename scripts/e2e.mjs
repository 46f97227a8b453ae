// Runs the browser tests: finds Debian's chromium (CHROME_PATH, then PATH; installs it when
// running as root on Debian), builds the app into www/ when that build is missing or older
// than its sources, then hands over to Playwright Test with any extra arguments.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { ensureBuild } from './app-build.mjs';
import { findChromium, onPath } from './chromium.mjs';

/** The chromium to use; a CHROME_PATH that names nothing is a mistake worth stopping for. */
function chromiumPath() {
  const found = findChromium();
  if (process.env.CHROME_PATH && !existsSync(process.env.CHROME_PATH)) {
    console.error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which does not exist.`);
    process.exit(1);
  }
  return found;
}

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

let chromium = chromiumPath();
if (!chromium) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log('chromium not found: installing Debian chromium (apt-get install -y chromium)');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    chromium = onPath('chromium');
  }
}
if (!chromium) {
  console.error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`)\n' +
      'or point CHROME_PATH at a Chromium or Chrome executable, then run `npm run test:e2e` again.',
  );
  process.exit(1);
}
process.env.CHROME_PATH = chromium;

try {
  ensureBuild(process.cwd());
} catch {
  console.error('The app build failed; the browser tests need www/.');
  process.exit(1);
}

process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
