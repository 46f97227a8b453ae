// Syncs the Android project with the web build and the installed plugins (`cap sync android`),
// which needs no Android SDK and fails on a broken native configuration. A fresh clone has no
// web build yet, so it is built first when www/ lacks its index page.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

function run(command, args) {
  const result = spawnSync('npx', ['--no-install', command, ...args], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`native sync failed: ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

if (!existsSync('www/index.html')) run('ng', ['build']);
run('cap', ['sync', 'android']);
