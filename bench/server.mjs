// `npm run bench:server`: only the word server's part of `npm run bench` (no build, no
// browser): its first start, then signed next-word and login against the bare node:http
// server under the same load, then on PostgreSQL (not with --sqlite). Prints the same rows;
// bench/results.json is left as it was. With --floors, only the word server next to its floors
// (bench/lib/server-floors.mjs).
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { benchWordServer } from './lib/http.mjs';
import { benchPostgres } from './lib/postgres.mjs';
import { benchServerFloors } from './lib/server-floors.mjs';
import { startWordServer } from './lib/servers.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const log = (line) => console.log(line);

async function main() {
  const { loadSettings } = await tsImport('../server/src/settings.ts', import.meta.url);
  const { appId, separator } = loadSettings(process.env, root);
  // Leaves before the server below is started, since the floors comparison takes care of its own
  // servers. Returning the promise lets its errors reach the handler at the end of the file.
  if (process.argv.includes('--floors')) return floors(appId, separator);
  log('Word server: first start with a fresh database...');
  const server = await startWordServer(root);
  log(`  listening after ${server.firstStartS.toFixed(1)} s`);
  let http;
  try {
    http = await benchWordServer({ root, server, appId, separator, log });
  } catch (error) {
    console.error(`\nWord server output (last part):\n${server.output()}`);
    throw error;
  } finally {
    await server.stop();
  }
  for (const [name, r] of Object.entries(http)) {
    // All three goals must hold together, and they repeat those in bench/run.mjs, so a change
    // belongs in both and in the text below. The unrounded ratio is compared: 0.349 prints as 0.35
    // and is still NOT MET.
    const met = r.ratio >= 0.35 && r.server.p99 <= 10 && r.server.errors === 0;
    log(
      `${name}: ${Math.round(r.server.rps)} req/s, ratio ${r.ratio.toFixed(2)} to bare ` +
        `${Math.round(r.bare.rps)} req/s; p99 ${r.server.p99} ms (bare ${r.bare.p99} ms); ` +
        `${r.server.errors} errors: ${met ? 'met' : 'NOT MET'} (≥ 0.35×, p99 ≤ 10 ms, 0 errors)`,
    );
  }
  if (process.argv.includes('--sqlite')) return;
  log('Word server on PostgreSQL, 1 and 3 instances...');
  const pg = await benchPostgres({ root, appId, separator, log });
  // `missing` holds the reason why PostgreSQL could not be measured. It is only logged, so the
  // command still succeeds, and the figures of the `else` branch are not read.
  if (pg.missing) {
    log(`next_word on PostgreSQL: not measured: ${pg.missing}`);
  } else {
    const errors = pg.one.errors + pg.three.errors;
    // Here the ratio sets three instances against one: 8,000 against 4,000 requests per second is
    // 2 and just meets the goal. Errors of both runs are added, so a single one in either fails
    // it.
    const met = pg.ratio >= 2 && errors === 0;
    log(
      `next_word on PostgreSQL: 1 instance ${Math.round(pg.one.rps)} req/s (p99 ${pg.one.p99} ms), ` +
        `3 instances ${Math.round(pg.three.rps)} req/s (p99 ${pg.three.p99} ms), ` +
        `${pg.ratio.toFixed(2)}×, ${errors} errors: ${met ? 'met' : 'NOT MET'} (≥ 2×, 0 errors)`,
    );
  }
}

async function floors(appId, separator) {
  log('Word server and its floors: signed get_next_word.php, servers loaded in turn...');
  const rows = await benchServerFloors({ root, appId, separator, log });
  // The first row is taken as the bare server, so the order in which `benchServerFloors` returns
  // its rows matters. That row shows 1.00×, and the others are fractions of it.
  const bare = rows[0].rps;
  for (const row of rows) {
    // The padding keeps the columns in line for names of up to 36 characters. Each round follows
    // as throughput/p99, so 9800/4 means 9,800 req/s with a p99 of 4 ms.
    log(
      `${row.name.padEnd(36)} ${String(Math.round(row.rps)).padStart(6)} req/s ` +
        `(${(row.rps / bare).toFixed(2)}× bare), p99 ${row.p99} ms, ${row.errors} errors; ` +
        `runs ${row.runs.map((run) => `${run.rps}/${run.p99}`).join(' ')}`,
    );
  }
  log('(medians of the rounds; the goal for the word server: ≥ 0.35× bare, p99 ≤ 10 ms)');
}

main().catch((error) => {
  console.error(`bench failed: ${error.stack ?? error}`);
  process.exit(1);
});
