// Throughput of the word server's signed requests with autocannon, against a bare node:http
// server driven the same way (same client, same signing work, same connections).
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { URLSearchParams, fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { tsImport } from 'tsx/esm/api';

import { startBareServer } from './servers.mjs';
import { signingHeaders } from './signing.cjs';

/** The API's prefix, as the contract has it: every bench file takes it from here. */
export const { API_PREFIX: API } = await tsImport('../../contract/index.ts', import.meta.url);

/** Threads of the load client: one alone is saturated before the bare server is. */
const CLIENT_THREADS = 2;
const LOAD_REQUEST = fileURLToPath(new URL('./load-request.cjs', import.meta.url));
const LOAD_REPLY = fileURLToPath(new URL('./load-reply.cjs', import.meta.url));

/**
 * One autocannon run in CLIENT_THREADS worker threads; every request gets fresh signing
 * values. `url` may list several servers (the connections are spread over them); the requests
 * go to `path`, or in turn to each of `paths`. With one thread the client itself was the limit
 * (one core busy signing and reading replies while the bare server still had time to spare),
 * so that the bare server's figures were the client's, and its queue added to every latency.
 */
export async function cannon({
  url,
  method,
  path,
  paths = [path],
  body,
  headers,
  separator,
  connections,
  seconds,
}) {
  // Read by load-request.cjs in each thread, which autocannon starts with this environment.
  process.env.VOCARIX_BENCH_LOAD = JSON.stringify({ separator, paths });
  const result = await new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections,
        duration: seconds,
        pipelining: 1,
        workers: CLIENT_THREADS,
        verifyBody: LOAD_REPLY,
        requests: [{ method, path: paths[0], headers, body, setupRequest: LOAD_REQUEST }],
      },
      (error, value) => (error ? reject(error) : resolve(value)),
    );
  });
  // The threads count refusals but keep no text: one more request shows what they say.
  const refusals =
    result.mismatches > 0
      ? [await sampleReply({ url, method, path: paths[0], body, headers, separator })]
      : [];
  return { result, refusals };
}

/** One signed request as the load sends it, and its reply's status and start. */
async function sampleReply({ url, method, path, body, headers, separator }) {
  const base = Array.isArray(url) ? url[0] : url;
  try {
    const reply = await fetch(new URL(path, base), {
      method,
      headers: { ...headers, ...signingHeaders(separator) },
      body,
    });
    return `${reply.status} ${(await reply.text()).slice(0, 120)}`;
  } catch (error) {
    return `no reply: ${error.message}`;
  }
}

export function summary({ result, refusals }) {
  // Every reply but a success envelope fails the body check, a non-2xx one included.
  const errors = result.errors + result.timeouts + result.mismatches;
  return {
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    requests: result.requests.total,
    errors,
    detail: {
      socketErrors: result.errors,
      timeouts: result.timeouts,
      non2xx: result.non2xx,
      refused: result.mismatches,
      refusals,
    },
  };
}

/**
 * Signed login.php and get_next_word.php of a new device against the word server (`server`, as
 * startWordServer gives it), each next to the bare server (started here, in its own process)
 * under the same load. A short warm-up run precedes every measured run.
 */
export async function benchWordServer({ root, server, appId, separator, log }) {
  const { url: wordUrl, pid: wordPid } = server;
  const deviceId = await newDevice(wordUrl, appId, separator);
  const bare = await startBareServer(root);
  const unpin = pin([wordPid, bare.pid], log);
  try {
    return await againstBare({ wordUrl, bareUrl: bare.url, appId, separator, deviceId, log });
  } finally {
    unpin();
    await bare.stop();
  }
}

/** Sets the CPUs of every thread of a process, and of the threads it starts later. */
const setCpus = (pid, cpus) =>
  execFileSync('taskset', ['-acp', cpus, String(pid)], { stdio: 'ignore' });

/**
 * The servers under test on the same two CPUs (one is loaded at a time), the load client on
 * the others: unpinned, each server ran on whichever cores the scheduler gave it, next to the
 * client's threads, and the ratio moved with the placement. Needs taskset (util-linux) and 4
 * CPUs; without them the scheduler places everything, and a line says so. Returns the undoing.
 */
export function pin(serverPids, log) {
  const cpus = availableParallelism();
  if (process.env.VOCARIX_BENCH_NO_PIN || cpus < 4 || serverPids.some((pid) => !pid)) {
    log('  servers not pinned to CPUs');
    return () => {};
  }
  const servers = `${cpus - 2},${cpus - 1}`;
  try {
    for (const pid of serverPids) setCpus(pid, servers);
    setCpus(process.pid, `0-${cpus - 3}`);
  } catch (error) {
    log(`  servers not pinned to CPUs: ${error.message.split('\n')[0]}`);
    return () => {};
  }
  log(`  the servers on CPUs ${servers}, the load client on the others`);
  return () => setCpus(process.pid, `0-${cpus - 1}`);
}

async function againstBare({ wordUrl, bareUrl, appId, separator, deviceId, log }) {
  const connections = 50;
  const seconds = 10;
  const warmup = 2;
  const cases = {
    next_word: {
      method: 'GET',
      path: `${API}get_next_word.php?x=1&device_id=${encodeURIComponent(deviceId)}`,
      headers: {},
    },
    login: {
      method: 'POST',
      path: `${API}login.php`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ device_id: deviceId, app_id: appId }).toString(),
    },
  };
  const out = {};
  for (const [name, spec] of Object.entries(cases)) {
    const slice = async (url) =>
      summary(await cannon({ ...spec, url, separator, connections, seconds: seconds / 2 }));
    await cannon({ ...spec, url: bareUrl, separator, connections, seconds: warmup });
    await cannon({ ...spec, url: wordUrl, separator, connections, seconds: warmup });
    log(`  ${name}: bare node:http and word server, ${connections} connections, ${seconds} s each`);
    // Two halves each, in the order bare, word, word, bare: the machine's speed drifts by
    // a tenth or more within a minute, and this order cancels a steady drift from the ratio.
    const bare1 = await slice(bareUrl);
    const server1 = await slice(wordUrl);
    const server2 = await slice(wordUrl);
    const bare2 = await slice(bareUrl);
    const bare = combined(bare1, bare2);
    const server = combined(server1, server2);
    out[name] = { server, bare, ratio: server.rps / bare.rps };
  }
  return out;
}

/** Two runs of equal length as one: their mean rate, the worse of their latencies. */
function combined(a, b) {
  return {
    rps: (a.rps + b.rps) / 2,
    p50: Math.max(a.p50, b.p50),
    p99: Math.max(a.p99, b.p99),
    max: Math.max(a.max, b.max),
    requests: a.requests + b.requests,
    errors: a.errors + b.errors,
    detail: [a.detail, b.detail],
  };
}

/** Signs in a new device through login.php and returns its device_id. */
export async function newDevice(wordUrl, appId, separator) {
  const response = await fetch(`${wordUrl}${API}login.php`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...signingHeaders(separator),
    },
    body: new URLSearchParams({ device_id: '', app_id: appId }).toString(),
  });
  const reply = await response.json();
  if (reply.status !== 200 || !reply.user?.device_id) {
    throw new Error(`login.php refused the bench's login: ${JSON.stringify(reply)}`);
  }
  return reply.user.device_id;
}
