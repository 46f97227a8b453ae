// `npm run bench`: the app's and the word server's speed and cost, measured in one run and
// printed as one table (figure, value, goal, met or not); the same as JSON in
// bench/results.json. Builds www/ first when it is missing or stale.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { benchBrowser, TAPS } from './lib/browser.mjs';
import { requireChromium } from '../scripts/chromium.mjs';
import { ensureBuild, initialBundle } from './lib/build.mjs';
import { benchWordServer } from './lib/http.mjs';
import { benchPostgres, postgresRows } from './lib/postgres.mjs';
import { startWordServer } from './lib/servers.mjs';
import { soak } from './lib/soak.mjs';
import { median, percentile } from './lib/stats.mjs';

/**
 * Taken from this module's own place, one level above bench/, so the run does not depend on the
 * directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const log = (line) => console.log(line);

/**
 * Binary units: 1536 bytes give 1.5 KB, and 1 MB is 1024 of these.
 */
const kb = (bytes) => bytes / 1024;
const mb = (bytes) => bytes / 1048576;

/** One row of the table: `goal` null for a figure shown for information. */
function row(figure, value, unit, goal = null, digits = 0) {
  // Tests against undefined rather than truthiness because goals of max 0 exist (the error rows).
  // The unrounded value is compared: 150.04 KB against a max of 150 prints as 150 with one digit,
  // yet is not met. A NaN value fails either comparison, so a figure that could not be taken
  // counts as not met when it has a goal.
  const met = goal === null ? null : goal.max !== undefined ? value <= goal.max : value >= goal.min;
  const goalText =
    goal === null ? '' : goal.max !== undefined ? `≤ ${goal.max} ${unit}` : `≥ ${goal.min} ${unit}`;
  // `value` must be a number, as toFixed throws on null or undefined; callers therefore pass NaN
  // for a figure they lack. Number() drops the padding zeros again, so 4.00 is kept as 4.
  return { figure, value: Number(value.toFixed(digits)), unit, goal: goalText, met };
}

function printTable(rows) {
  const cells = rows.map((r) => [
    r.figure,
    `${r.value.toLocaleString('en-US')} ${r.unit}`.trim(),
    r.goal,
    r.met === null ? '' : r.met ? 'met' : 'NOT MET',
  ]);
  const head = ['Figure', 'Value', 'Goal', 'Met'];
  // Each column is as wide as its longest cell or its heading; the rule below joins with '-|-' to
  // match the three characters of ' | ' between cells.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((cell, i) => cell.padEnd(widths[i])).join(' | ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const c of cells) console.log(line(c));
}

/** `--browser`: the app's figures only, without the word server's load tests. */
const browserOnly = process.argv.includes('--browser');

async function main() {
  // Started before the build, so the total time covers it too.
  const started = performance.now();
  // Asked for before the build and the server start, so that a failure here costs neither and
  // leaves no server running.
  const executablePath = requireChromium();
  // The server's own settings module gives the app id and separator it checks against.
  const { loadSettings } = await tsImport('../server/src/settings.ts', import.meta.url);
  const { appId, separator } = loadSettings(process.env, root);

  // The build comes first because the bundle figure on the next line is read from what it leaves
  // under `root`.
  const buildS = ensureBuild(root, log);
  const initial = initialBundle(root);

  log('Word server: first start with a fresh database...');
  const server = await startWordServer(root);
  log(
    `  listening after ${server.firstStartS.toFixed(1)} s (${server.words} words imported in ${server.importS} s)`,
  );
  // Declared outside the try because the table needs them after the server is stopped. With
  // --browser `http` stays null, which later leaves out its rows and its part of the JSON.
  let browser;
  let http = null;
  try {
    log('Browser: 7 cold starts at 4× CPU throttle...');
    // The browser's figures come before the load tests, so they are taken on a server that has not
    // yet been under load.
    browser = await benchBrowser({ root, url: server.url, executablePath, log });

    if (!browserOnly) {
      log('Word server throughput (autocannon)...');
      http = await benchWordServer({ root, server, appId, separator, log });
    }
  } catch (error) {
    // Printed here, before the finally block stops the server; the rethrown error then reaches the
    // handler at the end of the file.
    console.error(`\nWord server output (last part):\n${server.output()}`);
    throw error;
  } finally {
    // Stopped on success and failure alike, and awaited, so that this server is not running beside
    // the PostgreSQL instances measured next.
    await server.stop();
  }
  let postgres = null;
  if (!browserOnly) {
    log('Word server on PostgreSQL, 1 and 3 instances (autocannon)...');
    postgres = await benchPostgres({ root, appId, separator, log });
  }

  const startMs = browser.startups.map((s) => s.ms);
  const taps = browser.taps.map((tap) => tap.ms);
  const { after10, after100 } = browser.memory;
  // Median over the cold starts of one recorded moment. If no start recorded it, the result is NaN
  // and the row still prints, where undefined would make toFixed throw.
  const phase = (key) => median(browser.startups.map((s) => s[key] ?? NaN));
  // A row without a goal is for information. The 7 in these labels is plain text, so it must be
  // edited if benchBrowser's number of runs changes; the tap count follows TAPS.
  const rows = [
    row('Start-up at 4× throttle, median of 7', median(startMs), 'ms'),
    row('Start-up at 4× throttle, max of 7', Math.max(...startMs), 'ms'),
    row('  the same until the loader is gone, median', phase('loaderGoneMs'), 'ms', { max: 450 }),
    // Where a cold start's time goes: medians of each moment, ms from navigation.
    row('  phase: first paint', phase('fcp'), 'ms'),
    row('  phase: configuration read', phase('configEnd'), 'ms'),
    row('  phase: login reply', phase('loginEnd'), 'ms'),
    row('  phase: word reply', phase('wordEnd'), 'ms'),
    row('  phase: tiles shown, a key live', phase('ms'), 'ms'),
    row('  phase: loader gone', phase('loaderGoneMs'), 'ms'),
    row(
      'Cold start with 100 ms round trips (a phone network), loader gone, median of 7',
      median(browser.phoneStartups.map((s) => s.loaderGoneMs)),
      'ms',
    ),
    row(
      'Returning visit at 4× throttle, loader gone, median of 7',
      median(browser.returning.map((r) => r.loaderGoneMs)),
      'ms',
      { max: 300 },
    ),
    row(
      '  the same with 100 ms round trips, median of 7',
      median(browser.phoneReturning.map((r) => r.loaderGoneMs)),
      'ms',
    ),
    row(`Tap latency at 4× throttle, p95 of ${TAPS}`, percentile(taps, 95), 'ms', { max: 20 }),
    row('Tap latency at 4× throttle, median', median(taps), 'ms', { max: 12 }),
    row('JS+CSS loaded until playable (gzip)', kb(browser.weight.gzip), 'KB', { max: 150 }, 1),
    row('Initial bundle of the build (gzip)', kb(initial.gzip), 'KB', { max: 150 }, 1),
    row(
      'JS heap after GC, after load, median of 7',
      mb(browser.heapAfterLoad.usedBytes),
      'MB',
      { max: 4 },
      2,
    ),
    row('JS heap after GC, 10 words', mb(after10.usedBytes), 'MB', null, 2),
    row('JS heap after GC, 100 words', mb(after100.usedBytes), 'MB', null, 2),
    row(
      'JS heap growth, 10 to 100 words',
      mb(after100.usedBytes - after10.usedBytes),
      'MB',
      { max: 1 },
      2,
    ),
  ];
  // A null `http` gives an empty list, so a --browser run adds none of these rows.
  for (const [name, label] of http
    ? [
        ['next_word', 'get_next_word.php'],
        ['login', 'login.php'],
      ]
    : []) {
    const r = http[name];
    // The bare server's figures go into the label, not into rows of their own, so this row's
    // `figure` text differs between runs and is no stable key for comparing results files.
    rows.push(
      row(`${label} req/s (bare node:http ${Math.round(r.bare.rps)})`, r.server.rps, 'req/s'),
      row(`${label} req/s ratio to bare`, r.ratio, '', { min: 0.35 }, 2),
      row(`${label} p99 latency (bare node:http ${r.bare.p99} ms)`, r.server.p99, 'ms', {
        max: 10,
      }),
      row(`${label} errors`, r.server.errors, '', { max: 0 }),
    );
  }
  // `row` is handed over as an argument: importing it from this module would start a benchmark
  // run.
  if (postgres) rows.push(...postgresRows(postgres, row));
  rows.push(
    row('Server first start, spawn to listening', server.firstStartS, 's', { max: 10 }, 1),
    row('  of which word import (server log)', server.importS ?? NaN, 's', null, 1),
  );
  // A missed goal shows in the table and the JSON only; nothing here throws on it.
  printTable(rows);

  const totalS = (performance.now() - started) / 1000;
  // Holds the raw measurements beside the rounded rows. Spreading a null `http` adds no keys,
  // while `postgres` is written as null when skipped. JSON has no NaN, so such values become null.
  const results = {
    date: new Date().toISOString(),
    totalSeconds: Number(totalS.toFixed(1)),
    buildSeconds: Number(buildS.toFixed(1)),
    rows,
    startup: browser.startups,
    phoneStartup: browser.phoneStartups,
    returning: browser.returning,
    phoneReturning: browser.phoneReturning,
    heapAfterLoad: browser.heapAfterLoad,
    taps: browser.taps,
    weight: { loadedUntilPlayable: browser.weight, initialBundle: initial },
    memory: browser.memory,
    server: {
      firstStartSeconds: server.firstStartS,
      importSeconds: server.importS,
      words: server.words,
      ...http,
      postgres,
    },
  };
  writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nbench/results.json written; the run took ${totalS.toFixed(0)} s.`);
}

/**
 * `npm run bench -- --soak [--minutes=N]`: the word server alone under signed load for 10
 * minutes (or N), run by hand and not in CI; the table and bench/soak-results.json.
 */
async function soakMain() {
  // Only the form with an equals sign is recognised: "--minutes 5" leaves the default of 10.
  // Fractions work, and 0.5 makes a soak of 30 seconds.
  const minutesArg = process.argv.find((arg) => arg.startsWith('--minutes='));
  const minutes = minutesArg ? Number(minutesArg.slice('--minutes='.length)) : 10;
  // Written as a negation so that NaN is refused as well: "abc" gives NaN and an empty value gives
  // 0, and neither is above 0.
  if (!(minutes > 0)) throw new Error(`--minutes must be a positive number, not ${minutesArg}`);
  const { loadSettings } = await tsImport('../server/src/settings.ts', import.meta.url);
  // `maxSkewS` sets how long soak expects a salt to be kept: twice the skew plus 5 seconds, so a
  // skew of 300 would give 605.
  const { appId, separator, maxSkewS } = loadSettings(process.env, root);
  const { DEFAULT_MAX_SEEN_SALTS } = await tsImport(
    '../server/src/store/sqlite-salts.ts',
    import.meta.url,
  );
  log('Word server: first start with a fresh database...');
  // The default bound on the salts held in memory, whatever the environment says: under this
  // load the window holds more salts than that, so the soak reaches the store's slower path
  // for the rest, and its memory stops growing there.
  const server = await startWordServer(root, {
    VOCARIX_MAX_SEEN_SALTS: String(DEFAULT_MAX_SEEN_SALTS),
  });
  let report;
  try {
    // The 50 and the three to one repeat what soak.mjs sets for its connections and request list;
    // change them together.
    log(`Soak: ${minutes} min at 50 connections, next word and login three to one...`);
    // Needs the live server: it reads resident memory through the process id from /proc, so on
    // Linux, and counts salts in the server's database file.
    report = await soak({ server, appId, separator, maxSkewS, minutes, log });
  } catch (error) {
    console.error(`\nWord server output (last part):\n${server.output()}`);
    throw error;
  } finally {
    await server.stop();
  }
  // There is at least one record, as any positive length rounds up to a whole minute. In a run of
  // one minute or less, first and last are the same record, so the rows comparing them say nothing
  // about drift.
  const first = report.minutes[0];
  const last = report.minutes[report.minutes.length - 1];
  const rows = [];
  for (const m of report.minutes) {
    rows.push(
      row(`Minute ${m.minute}: throughput`, m.rps, 'req/s'),
      row(`Minute ${m.minute}: p99 latency`, m.p99, 'ms'),
    );
  }
  // The growth after overflow needs a reading taken 60 seconds after the salts first overflow. If
  // that comes at 40 s of a one-minute run, the run ends first, the value is NaN and its goal
  // counts as not met.
  rows.push(
    row('Requests in all', report.requests, ''),
    row('Errors (refusals, socket errors, time-outs)', report.errors, '', { max: 0 }),
    row('p99 of the last minute to the first', last.p99 / first.p99, '×', { max: 1.5 }, 2),
    row('Server resident memory at the start', report.rssStartMB, 'MB', null, 1),
    row('Server resident memory at the end', report.rssEndMB, 'MB', null, 1),
    row('Server resident memory growth', report.rssEndMB - report.rssStartMB, 'MB', null, 1),
    // The start follows the first start's word import, whose garbage may not be collected yet.
    row('  growth from the end of minute 1 to the end', last.rssMB - first.rssMB, 'MB', null, 1),
    row(
      report.overflowAtS === null
        ? 'Seen salts past the memory held: not reached'
        : 'Seen salts first past the memory held, after',
      report.overflowAtS ?? NaN,
      's',
    ),
    row(
      `Resident memory growth from ${report.settleSeconds} s after that to the end`,
      report.rssSettledMB === null ? NaN : report.rssEndMB - report.rssSettledMB,
      'MB',
      { max: 50 },
      1,
    ),
    row('Seen-salt tables (log and overflow), largest', report.saltsMax, 'rows'),
    row(
      `Minutes with more salts than the last ${report.keptSeconds} s of traffic`,
      report.saltsOverWindow,
      '',
      { max: 0 },
    ),
  );
  printTable(rows);
  const results = { date: new Date().toISOString(), minutes, rows, ...report };
  writeFileSync(join(root, 'bench', 'soak-results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log('\nbench/soak-results.json written.');
}

// --soak takes precedence over --browser, which soakMain does not read. The explicit exit also
// ends a failed soak whose interval timers are still running, since soak clears them only after
// its load has finished; they would otherwise keep the process alive.
(process.argv.includes('--soak') ? soakMain() : main()).catch((error) => {
  console.error(`bench failed: ${error.stack ?? error}`);
  process.exit(1);
});
