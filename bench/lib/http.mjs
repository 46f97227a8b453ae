// Throughput of the word server's signed requests with autocannon, against a bare node:http
// server driven the same way (same client, same signing work, same connections).
import { URLSearchParams } from 'node:url';
import autocannon from 'autocannon';

import { startBareServer } from './servers.mjs';
import { signingHeaders } from './signing.mjs';

const API = '/vocarix/api/';

/**
 * One autocannon run; every request gets fresh signing values. `url` may list several
 * servers (the connections are spread over them); `pathFor` gives each request its path.
 */
export function cannon({
  url,
  method,
  path,
  pathFor,
  body,
  headers,
  separator,
  connections,
  seconds,
}) {
  let refused = 0;
  const refusals = new Map();
  const request = {
    method,
    path,
    setupRequest: (req) => {
      req.headers = { ...headers, ...signingHeaders(separator) };
      if (pathFor) req.path = pathFor();
      if (body !== undefined) req.body = body;
      return req;
    },
    // A refusal comes as HTTP 200 with another status in its envelope.
    onResponse: (status, text) => {
      if (status === 200 && text.startsWith('{"status":200')) return;
      refused += 1;
      const key = `${status} ${text.slice(0, 120)}`;
      refusals.set(key, (refusals.get(key) ?? 0) + 1);
    },
  };
  return new Promise((resolve, reject) => {
    autocannon(
      { url, connections, duration: seconds, pipelining: 1, requests: [request] },
      (error, result) => {
        if (error) reject(error);
        else resolve({ result, refused, refusals: [...refusals.entries()].slice(0, 3) });
      },
    );
  });
}

export function summary({ result, refused, refusals }) {
  const errors = result.errors + result.timeouts + result.non2xx + refused;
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
      refused,
      refusals,
    },
  };
}

/**
 * Signed login.php and get_next_word.php of a new device against the word server, each next
 * to the bare server (started here, in its own process) under the same load. A short warm-up
 * run precedes every measured run.
 */
export async function benchWordServer({ root, wordUrl, appId, separator, log }) {
  const deviceId = await newDevice(wordUrl, appId, separator);
  const bare = await startBareServer(root);
  try {
    return await againstBare({ wordUrl, bareUrl: bare.url, appId, separator, deviceId, log });
  } finally {
    await bare.stop();
  }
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
    const run = async (url, label) => {
      await cannon({ ...spec, url, separator, connections, seconds: warmup });
      log(`  ${name}: ${label}, ${connections} connections, ${seconds} s`);
      return summary(await cannon({ ...spec, url, separator, connections, seconds }));
    };
    const bare = await run(bareUrl, 'bare node:http');
    const server = await run(wordUrl, 'word server');
    out[name] = { server, bare, ratio: server.rps / bare.rps };
  }
  return out;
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
