// The servers under test: the real word server (started as the browser tests start it) and a
// bare node:http server as the yardstick for throughput.
import { join } from 'node:path';

import { spawnUntil, startWordServer as startServer } from '../../scripts/word-server.mjs';

/**
 * Starts the word server of the repository at `root` on a free port with a fresh database
 * (or the one `env` names), with limits per address the load never reaches. `firstStartS` is
 * spawn to "listening" (creating and seeding the store included); `importS` is the import time
 * the server reports itself.
 */
export function startWordServer(root, env = {}) {
  return startServer({ root, env });
}

/** Starts bench/lib/bare-server.mjs in its own process, as the word server runs in its own. */
export async function startBareServer(root) {
  const started = await spawnUntil({
    args: [join('bench', 'lib', 'bare-server.mjs')],
    env: process.env,
    cwd: root,
  });
  return { url: started.match[1], pid: started.child.pid, stop: started.stop };
}
