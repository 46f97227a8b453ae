// The soak: the word server under steady signed load for minutes (50 connections of next-word
// requests and logins of known devices, three to one), reported minute by minute: throughput,
// p99 latency, errors, the server's resident memory and the size of its seen-salt tables; and
// when the store's seen salts first pass what it holds in memory, with its memory a minute later.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { clearInterval, clearTimeout, setInterval, setTimeout } from 'node:timers';
import { URLSearchParams } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { API, newDevice } from './http.mjs';
import { signingHeaders } from './signing.cjs';

const CONNECTIONS = 50;
const DEVICES = 50;
/** How late, at most, the store deletes a salt past its keeping time: it purges once a second. */
const PURGE_SLACK_S = 5;
/** How long after the memory's salts first overflow the memory is taken as settled. */
const SETTLE_MS = 60_000;

/** Resident memory of a process in bytes, from /proc (Linux). */
function residentBytes(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(status);
  return kb ? Number(kb[1]) * 1024 : NaN;
}

/** Nearest-rank percentile of a numeric array (sorted in place). */
function percentile(values, p) {
  if (values.length === 0) return NaN;
  values.sort((a, b) => a - b);
  return values[Math.max(0, Math.ceil((p / 100) * values.length) - 1)];
}

/**
 * Runs the soak against a started word server (`server` from startWordServer) for `minutes`.
 * Resolves with one record per minute and the summary figures.
 */
export async function soak({ server, appId, separator, maxSkewS, minutes, log }) {
  const devices = [];
  for (let i = 0; i < DEVICES; i++) devices.push(await newDevice(server.url, appId, separator));
  const salts = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  const logCount = salts.prepare('SELECT count(*) FROM seen_salt_log').pluck();
  const overflowCount = salts.prepare('SELECT count(*) FROM seen_salt_overflow').pluck();
  const overflowing = salts.prepare('SELECT EXISTS (SELECT 1 FROM seen_salt_overflow)').pluck();
  const saltCount = () => logCount.get() + overflowCount.get();

  const seconds = Math.round(minutes * 60);
  const perSecond = new Uint32Array(seconds + 120);
  const buckets = Array.from({ length: Math.ceil(minutes) }, () => ({
    latencies: [],
    requests: 0,
    errors: 0,
    failed: 0,
  }));
  const minuteOf = (ms) => Math.min(buckets.length - 1, Math.floor(ms / 60_000));
  const errorKinds = new Map();
  const countError = (kind) => errorKinds.set(kind, (errorKinds.get(kind) ?? 0) + 1);
  let turn = 0;
  const device = () => devices[turn++ % devices.length];
  // Each signed request is counted when it is built, just before it is sent: its salt is then
  // within the store's window.
  let startedAt = performance.now();
  const sign = (req, extra = {}) => {
    perSecond[Math.floor((performance.now() - startedAt) / 1000)] += 1;
    return { ...req, headers: { ...extra, ...signingHeaders(separator) } };
  };
  let refused = 0;
  const judge = (status, body) => {
    if (status === 200 && body.startsWith('{"status":200')) return;
    refused += 1;
    buckets[minuteOf(performance.now() - startedAt)].errors += 1;
    countError(`${status} ${body.slice(0, 100)}`);
  };
  const nextWord = {
    method: 'GET',
    setupRequest: (req) =>
      sign({ ...req, path: `${API}get_next_word.php?x=1&device_id=${device()}` }),
    onResponse: judge,
  };
  const login = {
    method: 'POST',
    path: `${API}login.php`,
    setupRequest: (req) => ({
      ...sign(req, { 'content-type': 'application/x-www-form-urlencoded' }),
      body: new URLSearchParams({ device_id: device(), app_id: appId }).toString(),
    }),
    onResponse: judge,
  };

  const rssStart = residentBytes(server.pid);
  const saltsStart = saltCount();
  log(
    `  ${DEVICES} devices; resident memory at the start ${(rssStart / 1048576).toFixed(1)} MB, ` +
      `${saltsStart} seen salts`,
  );
  startedAt = performance.now();
  const instance = autocannon({
    url: server.url,
    connections: CONNECTIONS,
    duration: seconds,
    pipelining: 1,
    timeout: 10,
    requests: [nextWord, nextWord, nextWord, login],
  });
  instance.on('response', (_client, _status, _bytes, responseTime) => {
    const at = performance.now() - startedAt;
    const bucket = buckets[minuteOf(at)];
    bucket.requests += 1;
    bucket.latencies.push(responseTime);
  });
  // Socket errors and time-outs: counted by autocannon in its result, per minute here.
  instance.on('reqError', (error) => {
    buckets[minuteOf(performance.now() - startedAt)].failed += 1;
    countError(`request error ${error?.code ?? error?.message ?? error}`);
  });

  // The salts a store may hold: a salt is kept for the window on both sides of its time (another
  // instance's clock may be that far off), plus the few seconds before a purge reaches it.
  const keptS = 2 * maxSkewS + PURGE_SLACK_S;
  const windowTraffic = (atS) => {
    // The devices' own logins before the load are part of it too.
    let sum = atS <= keptS ? DEVICES : 0;
    for (let s = Math.max(0, atS - keptS); s <= atS; s++) sum += perSecond[s];
    return sum;
  };
  const samples = [];
  const sample = (minute) => {
    const atS = Math.floor((performance.now() - startedAt) / 1000);
    const bucket = buckets[minute];
    const record = {
      minute: minute + 1,
      requests: bucket.requests,
      rps: bucket.requests / Math.min(60, seconds - minute * 60),
      p99: percentile(bucket.latencies, 99),
      p50: percentile(bucket.latencies, 50),
      errors: bucket.errors + bucket.failed,
      rssMB: residentBytes(server.pid) / 1048576,
      overflow: overflowCount.get(),
      salts: logCount.get(),
      windowTraffic: windowTraffic(atS),
    };
    record.salts += record.overflow;
    bucket.latencies = [];
    samples.push(record);
    log(
      `  minute ${record.minute}: ${record.rps.toFixed(0)} req/s, p50 ${record.p50.toFixed(1)} ms, ` +
        `p99 ${record.p99.toFixed(1)} ms, ${record.errors} errors, RSS ${record.rssMB.toFixed(1)} MB, ` +
        `${record.salts} salts, ${record.overflow} of them past the memory's ` +
        `(traffic of the last ${keptS} s: ${record.windowTraffic})`,
    );
  };
  // The store's memory is bounded once its salts first go past what it holds: checked each
  // second, with the resident memory then and a minute later, once that settles.
  let overflowAtS = null;
  let rssAtOverflow = null;
  let rssSettled = null;
  let settle = null;
  const watcher = setInterval(() => {
    if (overflowAtS !== null || !overflowing.get()) return;
    overflowAtS = (performance.now() - startedAt) / 1000;
    rssAtOverflow = residentBytes(server.pid);
    log(`  the seen salts pass the store's memory after ${overflowAtS.toFixed(0)} s`);
    settle = setTimeout(() => {
      rssSettled = residentBytes(server.pid);
    }, SETTLE_MS);
  }, 1000);
  let minute = 0;
  const ticker = setInterval(() => {
    if (minute < buckets.length - 1) sample(minute++);
  }, 60_000);
  const result = await new Promise((resolve, reject) => {
    instance.on('done', resolve);
    instance.on('error', reject);
  });
  clearInterval(ticker);
  clearInterval(watcher);
  clearTimeout(settle);
  while (minute < buckets.length) sample(minute++);
  const rssEnd = residentBytes(server.pid);
  salts.close();

  // A refusal is any reply but HTTP 200 with status 200 in its envelope (non-2xx included).
  const errors = refused + result.timeouts + result.errors;
  return {
    minutes: samples,
    requests: result.requests.total,
    rps: result.requests.total / result.duration,
    rssStartMB: rssStart / 1048576,
    rssEndMB: rssEnd / 1048576,
    errors,
    timeouts: result.timeouts,
    socketErrors: result.errors,
    non2xx: result.non2xx,
    refused,
    errorKinds: [...errorKinds.entries()].slice(0, 10),
    saltsMax: Math.max(...samples.map((s) => s.salts)),
    saltsOverWindow: samples.filter((s) => s.salts > s.windowTraffic).length,
    keptSeconds: keptS,
    overflowAtS,
    rssAtOverflowMB: rssAtOverflow === null ? null : rssAtOverflow / 1048576,
    rssSettledMB: rssSettled === null ? null : rssSettled / 1048576,
    settleSeconds: SETTLE_MS / 1000,
  };
}
