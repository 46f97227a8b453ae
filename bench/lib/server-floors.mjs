// `npm run bench:server -- --floors`: signed get_next_word.php under the bench's load (50
// connections, the same client) against the word server and its floors, all started at once,
// pinned as in the bench, and loaded in turn, the order reversed every round: the bare node:http
// server, Fastify with the server's framework, the whole server on a store that keeps nothing
// (bench/lib/server-floor.ts), and the word server on SQLite.
import { join } from 'node:path';

import { GENEROUS_LIMITS, freePort, spawnUntil } from '../../scripts/word-server.mjs';
import { API, cannon, newDevice, pin, summary } from './http.mjs';
import { startBareServer, startWordServer } from './servers.mjs';
import { median } from './stats.mjs';

const CONNECTIONS = 50;

async function startFloor(root, mode) {
  const port = await freePort();
  const started = await spawnUntil({
    args: ['--import', 'tsx', join('bench', 'lib', 'server-floor.ts'), mode],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...GENEROUS_LIMITS },
    cwd: root,
  });
  return { url: started.match[1], pid: started.child.pid, stop: started.stop };
}

/** Medians over `rounds` runs of `seconds` each: req/s, p99 and errors per server. */
export async function benchServerFloors({ root, appId, separator, log, rounds = 5, seconds = 4 }) {
  const started = [];
  try {
    // Those with login.php sign a device in; the others answer any device_id.
    started.push({ name: 'bare node:http', server: await startBareServer(root) });
    const framework = await startFloor(root, 'framework');
    started.push({ name: 'Fastify with the server framework', server: framework });
    const noStore = await startFloor(root, 'no-store');
    started.push({ name: 'word server, store keeping nothing', server: noStore, login: true });
    const word = await startWordServer(root);
    started.push({ name: 'word server on SQLite', server: word, login: true });
    // VOCARIX_BENCH_BASELINE names another checkout (a worktree of an older commit, say) whose
    // word server takes the same load in the same rounds: a change measured against the old
    // build in the same run.
    const baseline = process.env.VOCARIX_BENCH_BASELINE;
    if (baseline) {
      const old = await startWordServer(baseline);
      started.push({ name: 'word server on SQLite, baseline', server: old, login: true });
    }
    const unpin = pin(
      started.map(({ server }) => server.pid),
      log,
    );
    try {
      return await rotate({ started, appId, separator, rounds, seconds, log });
    } finally {
      unpin();
    }
  } finally {
    for (const { server } of started) await server.stop();
  }
}

async function rotate({ started, appId, separator, rounds, seconds, log }) {
  const targets = [];
  for (const { name, server, login } of started) {
    const deviceId = login
      ? await newDevice(server.url, appId, separator)
      : '0123456789abcdef0123456789abcdef';
    const spec = {
      method: 'GET',
      path: `${API}get_next_word.php?x=1&device_id=${deviceId}`,
      headers: {},
      separator,
      connections: CONNECTIONS,
    };
    await cannon({ ...spec, url: server.url, seconds: 2 });
    targets.push({ name, url: server.url, spec, runs: [] });
  }
  log(`  ${rounds} rounds of ${seconds} s each, ${CONNECTIONS} connections`);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...targets].reverse() : targets;
    for (const target of order) {
      target.runs.push(summary(await cannon({ ...target.spec, url: target.url, seconds })));
    }
  }
  return targets.map(({ name, runs }) => ({
    name,
    rps: median(runs.map((run) => run.rps)),
    p99: median(runs.map((run) => run.p99)),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
    runs: runs.map((run) => ({ rps: Math.round(run.rps), p99: run.p99 })),
  }));
}
