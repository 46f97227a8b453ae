// `npm start`: builds the app when its build (www/) is missing or older than its sources,
// then starts the word server, which serves the app at / and prints its address.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureBuild } from './app-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

try {
  if (!ensureBuild(root)) console.log('The app build is up to date.');
} catch {
  console.error('npm start: the app build failed (see above); the server was not started.');
  process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
// The server closes itself on either signal; this process waits for it and ends with it.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
