// `npm run bench:floors`: how fast this machine's browser can get to the play screen at all.
// The same pieces the bench times in the app (tiles, hearts, keypad) are built three ways, each
// lower in the stack than the next: plain HTML with a few lines of script; Angular alone; the
// app's stack, Angular with its router and the CDK, as a tab shell of three tabs holding one
// screen frame (bench/floors/src/shell.ts). Each is timed with the bench's own probes next to the app, in one
// browser, the starts alternated: a cold start at 4× throttle until the tiles show and a key
// is live, and taps from the click to the end of the frame that shows them. None of the floors
// asks a server anything, signs in or shows a loader, so the app can only be slower than the
// floor of its own stack; a goal below a floor cannot be met by any build on that stack.
/* global window */ // the page's, in the functions run there
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { newPage, TAPS, tapLatencies, waitPlayable } from './lib/browser.mjs';
import { ensureBuild, gzipBytes } from './lib/build.mjs';
import { startWordServer } from './lib/servers.mjs';
import { median, percentile } from './lib/stats.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const floors = join(root, 'bench', 'floors');
const log = (line) => console.log(line);

const RUNS = 7;
/** A tap for each of these changes the floors' word (GARDEN): four right, five wrong. */
const FLOOR_TAPS = ['Z', 'G', 'Q', 'A', 'X', 'R', 'J', 'D', 'K'];
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/** Builds the floors into bench/floors/out/<name>; the plain page has its style sheet inlined. */
function buildFloors() {
  const plain = join(floors, 'out', 'plain');
  mkdirSync(plain, { recursive: true });
  const css = readFileSync(join(floors, 'src', 'game.css'), 'utf8');
  const html = readFileSync(join(floors, 'src', 'plain', 'index.html'), 'utf8');
  writeFileSync(join(plain, 'index.html'), html.replace('/* GAME_CSS */', css));
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  for (const name of ['angular', 'shell']) {
    log(`  building the floor "${name}"...`);
    try {
      execFileSync(process.execPath, [ng, 'build', name], { cwd: floors, stdio: 'pipe' });
    } catch (error) {
      throw new Error(`the floor "${name}" did not build:\n${error.stdout}${error.stderr}`);
    }
  }
}

/**
 * Gzip size of the JS and CSS a built folder holds (each floor loads all of it); the plain
 * page's are inline, so there it is the page itself.
 */
function weight(dir) {
  let bytes = 0;
  for (const name of readdirSync(dir)) {
    if (/\.(?:js|css)$/.test(name)) bytes += gzipBytes(readFileSync(join(dir, name)));
  }
  return bytes || gzipBytes(readFileSync(join(dir, 'index.html')));
}

/** Serves a built folder on loopback; every address that is not a file gets index.html. */
function serve(dir) {
  const server = createServer((request, reply) => {
    const path = new URL(request.url, 'http://floor').pathname;
    let file = join(dir, path.replace(/^\/+/, ''));
    let body;
    try {
      body = readFileSync(file);
    } catch {
      file = join(dir, 'index.html');
      body = readFileSync(file);
    }
    reply.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    reply.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        stop: () => new Promise((done) => server.close(done)),
      }),
    ),
  );
}

/** Taps the floor's keys once each, timed as the bench times the app's taps. */
async function floorTaps(page) {
  const latencies = [];
  for (const letter of FLOOR_TAPS) {
    const key = page.getByRole('button', { name: `Letter ${letter}`, exact: true });
    const box = await key.boundingBox();
    await page.evaluate(() => window.__bench.armTap());
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const latency = await page.evaluate(() => window.__bench.tap);
    if (latency === null) throw new Error(`tap on ${letter} changed nothing on the floor`);
    latencies.push(latency);
  }
  return latencies;
}

async function main() {
  ensureBuild(root, log);
  log('Floors: building...');
  buildFloors();
  const targets = [
    { name: 'plain HTML', dir: join(floors, 'out', 'plain') },
    { name: 'Angular', dir: join(floors, 'out', 'angular') },
    { name: 'Angular + router + CDK tab shell', dir: join(floors, 'out', 'shell') },
    { name: 'the app (signs in, fetches a word)', dir: join(root, 'www'), app: true },
  ];
  for (const target of targets) {
    target.server = target.app ? await startWordServer(root) : await serve(target.dir);
    target.starts = [];
    target.taps = [];
  }
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    // One start of each that is not counted: the browser's own first-use costs.
    for (const target of targets) {
      const { context, page, cdp } = await newPage(browser, 4);
      await page.goto(`${target.server.url}/`, { waitUntil: 'commit' });
      await waitPlayable(page, cdp);
      await context.close();
    }
    log(`Floors: ${RUNS} cold starts each at 4× throttle, alternated, with taps...`);
    for (let run = 0; run < RUNS; run++) {
      for (const target of run % 2 ? [...targets].reverse() : targets) {
        const { context, page, cdp } = await newPage(browser, 4);
        await page.goto(`${target.server.url}/`, { waitUntil: 'commit' });
        await waitPlayable(page, cdp);
        target.starts.push(await page.evaluate(() => window.__bench.loaderGoneAt));
        // As many taps for the app, on its last page, as the bench times.
        if (!target.app) target.taps.push(...(await floorTaps(page)));
        else if (run === RUNS - 1) target.taps = (await tapLatencies(page, TAPS)).map((t) => t.ms);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    for (const target of targets) await target.server.stop();
  }
  const ms = (value) => `${Math.round(value).toLocaleString('en')} ms`;
  log('');
  log('Build                               | Start, median | Taps p95 / median | JS+CSS (gzip)');
  log('------------------------------------|---------------|-------------------|--------------');
  for (const target of targets) {
    const kb = target.app ? 'see bench' : `${(weight(target.dir) / 1024).toFixed(1)} KB`;
    log(
      `${target.name.padEnd(36)}| ${ms(median(target.starts)).padEnd(14)}| ` +
        `${`${ms(percentile(target.taps, 95))} / ${ms(median(target.taps))}`.padEnd(18)}| ${kb}`,
    );
  }
}

main().catch((error) => {
  console.error(`floors failed: ${error.stack ?? error}`);
  process.exit(1);
});
