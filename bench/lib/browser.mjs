// Browser figures: cold start, tap latency, weight to a playable screen and memory over many
// words. Debian's chromium through playwright-core, one fresh context per run, against the
// real word server on loopback. The functions passed to the page run there, in the browser.
/* global window, document, navigator, caches, performance, requestAnimationFrame, MutationObserver,
   MessageChannel */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { gzipBytes } from './build.mjs';

const VIEWPORT = { width: 360, height: 640 };
const READY_TIMEOUT_MS = 30_000;
const STEP_TIMEOUT_MS = 15_000;
/** Round trip of every request in the phone-network starts. */
const PHONE_LATENCY_MS = 100;

/**
 * Installed in every page before its own scripts run. Marks the end of the first frame that
 * shows the play screen playable: the word's tiles laid out and a live key that a tap would
 * reach (`readyAt`; the loader may still be fading out, letting taps through), and the end
 * of the first frame with the loader gone as well (`loaderGoneAt`). Offers a probe that times
 * one tap from its click event to the end of the frame that shows the tiles or hearts changed.
 */
function probes() {
  const bench = { readyAt: null, loaderGoneAt: null, inFrame: false, tapArmed: false };
  window.__bench = bench;

  /** Runs `callback` with the time once the current task, and a frame it renders, is over. */
  const afterTask = (callback) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => callback(performance.now());
    channel.port2.postMessage(0);
  };

  const hits = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  bench.hits = hits;

  bench.tappable = () => {
    const tile = document.querySelector('app-game .word .tile');
    if (!tile || tile.closest('[hidden]')) return false;
    const key = document.querySelector('app-game .keypad .key:not([aria-disabled="true"])');
    return key !== null && tile.getBoundingClientRect().width > 0 && hits(key);
  };
  bench.playable = () => !document.querySelector('.vx-loader') && bench.tappable();

  // One callback per frame while something is watched. Registered a frame ahead, it runs
  // before the app's own frame callbacks: from it until the frame is rendered, `inFrame`
  // is true, so a change made now is painted in this frame.
  let looping = false;
  const frame = () => {
    bench.inFrame = true;
    afterTask((now) => {
      bench.inFrame = false;
      // Checked once the frame is out, so the state seen is the state painted.
      if (bench.readyAt === null && bench.tappable()) bench.readyAt = now;
      if (bench.loaderGoneAt === null && bench.playable()) bench.loaderGoneAt = now;
    });
    looping = bench.loaderGoneAt === null || bench.tapArmed;
    if (looping) requestAnimationFrame(frame);
  };
  const watch = () => {
    if (!looping) {
      looping = true;
      requestAnimationFrame(frame);
    }
  };
  watch();

  /** Arms the probe for the next key tap; `bench.tap` resolves with its latency in ms. */
  bench.armTap = () => {
    const watched = ['app-game .word', 'app-game .hearts'].map((s) => document.querySelector(s));
    let clickAt = null;
    let done = false;
    bench.tapArmed = true;
    watch();
    bench.tap = new Promise((resolve) => {
      const finish = (value) => {
        if (done) return;
        done = true;
        bench.tapArmed = false;
        observer.disconnect();
        document.removeEventListener('click', onClick, true);
        clearTimeout(timer);
        resolve(value);
      };
      const onClick = (event) => {
        if (clickAt === null && event.target.closest?.('.key')) clickAt = event.timeStamp;
      };
      const observer = new MutationObserver(() => {
        if (clickAt === null) return;
        observer.disconnect();
        const end = (now) => finish(now - clickAt);
        // Changed during a frame's callbacks: painted in that frame; else in the next one.
        if (bench.inFrame) afterTask(end);
        else requestAnimationFrame(() => afterTask(end));
      });
      for (const target of watched) {
        if (target) {
          observer.observe(target, {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          });
        }
      }
      document.addEventListener('click', onClick, true);
      const timer = setTimeout(() => finish(null), 10_000);
    });
  };
}

/** What the page knows about its own start: paints, requests and the loaded files. */
function startTimings() {
  const { readyAt, loaderGoneAt } = window.__bench;
  const resources = performance.getEntriesByType('resource').map((entry) => ({
    url: entry.name,
    type: entry.initiatorType,
    start: Math.round(entry.startTime),
    end: Math.round(entry.responseEnd),
  }));
  const paint = Object.fromEntries(
    performance.getEntriesByType('paint').map((entry) => [entry.name, Math.round(entry.startTime)]),
  );
  const nav = performance.getEntriesByType('navigation')[0];
  return {
    readyAt,
    loaderGoneAt,
    paint,
    domContentLoaded: nav ? Math.round(nav.domContentLoadedEventEnd) : null,
    resources,
  };
}

function readGame() {
  const text = window.localStorage.getItem('pelmoraGameState');
  return text ? JSON.parse(text) : null;
}

/** Plays the word on screen to a win, closes the win dialog with CONTINUE, waits for the next. */
async function playWordInPage(timeoutMs) {
  const bench = window.__bench;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const until = async (what, test) => {
    const end = performance.now() + timeoutMs;
    while (!test()) {
      if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
      await frame();
    }
  };
  const stored = () => JSON.parse(window.localStorage.getItem('pelmoraGameState') ?? 'null');
  const game = stored();
  if (!game || !game.word) throw new Error('no word in play');
  for (const letter of [...game.lettersUnique]) {
    const key = document.querySelector(
      `app-game .keypad .key[aria-label="Letter ${letter.toUpperCase()}"]`,
    );
    if (!key) throw new Error(`no key for ${letter}`);
    key.click();
    await until(`key ${letter} to be played`, () => key.getAttribute('aria-disabled') === 'true');
  }
  const button = () => document.querySelector('.win-modal .win-continue');
  await until('the win dialog', () => button() !== null && bench.hits(button()));
  button().click();
  await until('the win dialog to close', () => document.querySelector('.win-modal') === null);
  await until('the next word', () => {
    const next = stored();
    return next !== null && !!next.word && next.word !== game.word && bench.playable();
  });
  return game.word;
}

export async function newPage(browser, throttle) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(probes);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/**
 * Runs `fn` (a function of no arguments) in the page through DevTools and returns its value.
 * Unlike Playwright's evaluate and wait helpers it puts none of Playwright's own scripts into
 * the page, whose code and data the heap figure would otherwise count (about 0.5 MB).
 */
async function inPage(cdp, fn) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `(${fn})()`,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails) {
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }
  return result.value;
}

/** Every request of the page answered `latency` ms late, as on a phone's network. */
const emulateLatency = (cdp, latency) =>
  cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

/** Waits until the page is playable; through DevTools alone when given its session. */
export async function waitPlayable(page, cdp = null) {
  if (!cdp) {
    await page.waitForFunction(() => window.__bench?.loaderGoneAt != null, null, {
      timeout: READY_TIMEOUT_MS,
      polling: 200,
    });
    return;
  }
  const end = Date.now() + READY_TIMEOUT_MS;
  while (!(await inPage(cdp, () => window.__bench?.loaderGoneAt != null))) {
    if (Date.now() > end) throw new Error('the app did not become playable in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Waits until the app's service worker, when the build has one, controls the page and holds
 * every file it prefetches, so that the next visit can start from its cache alone.
 */
async function waitAppCached(page, root) {
  const manifest = join(root, 'www', 'ngsw.json');
  if (!existsSync(manifest)) return false;
  const { assetGroups = [] } = JSON.parse(readFileSync(manifest, 'utf8'));
  const urls = assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
  const missing = (wanted) =>
    (async () => {
      if (!navigator.serviceWorker?.controller) return wanted.length;
      const held = new Set();
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          held.add(new URL(request.url).pathname);
        }
      }
      return wanted.filter((url) => !held.has(url)).length;
    })();
  const end = Date.now() + READY_TIMEOUT_MS;
  // Polled from here: the page's answer is a promise, which waitForFunction would take as true.
  while ((await page.evaluate(missing, urls)) > 0) {
    if (Date.now() > end) throw new Error('the service worker did not cache the app in time');
    await page.waitForTimeout(250);
  }
  return true;
}

/**
 * A returning player: a first visit in a fresh context leaves the app's files cached (by the
 * service worker when the build has one, else in the browser's HTTP cache) and a game stored;
 * a new page of that context then starts at 4× throttle, timed like a cold start.
 */
export async function returningStart(
  browser,
  url,
  root,
  { serviceWorkers = 'allow', latency = 0 } = {},
) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers });
  await context.addInitScript(probes);
  try {
    const first = await context.newPage();
    await first.goto(`${url}/`);
    await waitPlayable(first);
    const serviceWorker = serviceWorkers === 'allow' && (await waitAppCached(first, root));
    const stored = await first.evaluate(readGame);
    if (!stored?.word) throw new Error('the first visit stored no game');
    await first.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (latency > 0) await emulateLatency(cdp, latency);
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await waitPlayable(page, cdp);
    const timings = await inPage(cdp, startTimings);
    const word = await inPage(cdp, readGame);
    if (word?.word !== stored.word) throw new Error('the returning visit did not resume its game');
    const api = (script) => timings.resources.find((r) => r.url.includes(script))?.end ?? null;
    return {
      ms: timings.readyAt,
      loaderGoneMs: timings.loaderGoneAt,
      serviceWorker,
      fcp: timings.paint['first-contentful-paint'] ?? null,
      configEnd: api('app_config.json'),
      loginEnd: api('login.php'),
      resources: timings.resources,
    };
  } finally {
    await context.close();
  }
}

/** Gzip size of the JS and CSS files of www/ that the page had fully loaded by `until` ms. */
function loadedWeight(root, origin, resources, until) {
  const files = [];
  for (const resource of resources) {
    const url = new URL(resource.url);
    if (url.origin !== origin || !/\.(?:js|css)$/.test(url.pathname)) continue;
    if (resource.end > until) continue;
    const content = readFileSync(join(root, 'www', decodeURIComponent(url.pathname)));
    files.push({ name: url.pathname.slice(1), raw: content.length, gzip: gzipBytes(content) });
  }
  const late = resources
    .filter((r) => r.end > until && /\.(?:js|css)$/.test(new URL(r.url).pathname))
    .map((r) => new URL(r.url).pathname.slice(1));
  return { files, gzip: files.reduce((sum, file) => sum + file.gzip, 0), loadedLater: late };
}

/**
 * Taps timed in one run. Of 20, the p95 was the second slowest tap, so that one slow tap more
 * or less moved it; of 60 it is the fourth slowest.
 */
export const TAPS = 60;

/**
 * Taps `count` keys on the playable page, one wrong letter and then the right ones for each
 * word, playing on through the win dialog; returns each tap's latency in ms and its kind
 * (a wrong letter, a right one, or the one that wins the word).
 */
export async function tapLatencies(page, count) {
  const latencies = [];
  let wrongDone = '';
  while (latencies.length < count) {
    const game = await page.evaluate(readGame);
    let letter;
    let kind = 'right';
    if (game.word !== wrongDone) {
      kind = 'wrong';
      const taken = new Set([...game.letters.map((tile) => tile.value), ...game.lettersDone]);
      letter = [...'ZQXJKVWYBFGHMPUCDLNRSTOIEA'].find((l) => !taken.has(l));
      wrongDone = game.word;
    } else {
      letter = game.lettersUnique[0]?.toUpperCase();
    }
    if (!letter) throw new Error('no letter left to tap');
    const key = page.getByRole('button', { name: `Letter ${letter}`, exact: true });
    await key.waitFor({ state: 'visible' });
    const box = await key.boundingBox();
    await page.evaluate(() => window.__bench.armTap());
    // A plain press and release at the key (no actionability checks or hit-target listeners
    // of Playwright's own in the page, which would be timed along with the app).
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const latency = await page.evaluate(() => window.__bench.tap);
    if (latency === null) throw new Error(`tap on ${letter} changed neither tiles nor hearts`);
    const after = await page.evaluate(readGame);
    const won = after !== null && after.lettersUnique.length === 0;
    latencies.push({ ms: latency, kind: won ? 'win' : kind });
    if (won) {
      // Won: CONTINUE, then the next word.
      const next = page.locator('.win-modal .win-continue');
      await next.click({ timeout: STEP_TIMEOUT_MS });
      await page.waitForFunction(
        (previous) => {
          const text = window.localStorage.getItem('pelmoraGameState');
          const state = text ? JSON.parse(text) : null;
          return (
            state?.word &&
            state.word !== previous &&
            !document.querySelector('.win-modal') &&
            window.__bench.playable()
          );
        },
        game.word,
        { timeout: STEP_TIMEOUT_MS, polling: 100 },
      );
    }
  }
  return latencies;
}

/** JS heap in use after forced garbage collection, with the page's DOM counters. */
async function heapAfterGc(page, cdp) {
  // DevTools keeps logged arguments alive; they are the bench's, not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  await page.waitForTimeout(300);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { usedBytes: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

export async function benchBrowser({ root, url, executablePath, log }) {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const origin = new URL(url).origin;
  const out = {
    startups: [],
    phoneStartups: [],
    weight: null,
    taps: null,
    memory: null,
    heapAfterLoad: null,
    returning: [],
    phoneReturning: [],
  };
  try {
    // One start that is not counted: it pays the browser's own first-launch costs (its
    // renderer, fonts, caches of the browser process), which are not the app's.
    {
      const { context, page, cdp } = await newPage(browser, 4);
      await page.goto(`${url}/`, { waitUntil: 'commit' });
      await waitPlayable(page, cdp);
      await context.close();
    }
    // 7 cold starts at 4× CPU throttle, each in a fresh context (empty cache and
    // storage, so a new device); the first one's network log gives the weight.
    const RUNS = 7;
    const heaps = [];
    let last = null;
    for (let run = 1; run <= RUNS; run++) {
      const { context, page, cdp } = await newPage(browser, 4);
      await page.goto(`${url}/`, { waitUntil: 'commit' });
      // Driven through DevTools only, as every timed start: Playwright's own wait helpers put
      // their scripts into the page, which then parses them while it starts (and the last of
      // these pages gives the heap after load).
      await waitPlayable(page, cdp);
      const timings = await inPage(cdp, startTimings);
      const api = (script) => timings.resources.find((r) => r.url.includes(script))?.end ?? null;
      const startup = {
        ms: timings.readyAt,
        loaderGoneMs: timings.loaderGoneAt,
        fcp: timings.paint['first-contentful-paint'] ?? null,
        domContentLoaded: timings.domContentLoaded,
        configEnd: api('app_config.json'),
        loginEnd: api('login.php'),
        wordEnd: api('get_next_word.php'),
      };
      out.startups.push(startup);
      log(
        `  start ${run}: ${Math.round(startup.ms)} ms, loader gone ${Math.round(startup.loaderGoneMs)} ms` +
          ` (FCP ${startup.fcp}, config ${startup.configEnd}, login ${startup.loginEnd},` +
          ` word ${startup.wordEnd})`,
      );
      if (run === 1) out.weight = loadedWeight(root, origin, timings.resources, timings.readyAt);
      // The heap of the freshly started app, once its start is timed. It varies from one
      // start to the next by up to 0.4 MB (each device has its own first word), so one page
      // alone would give the figure by chance: the median of all of them counts.
      heaps.push(await heapAfterGc(page, cdp));
      if (run < RUNS) await context.close();
      else last = { context, page, cdp };
    }

    heaps.sort((a, b) => a.usedBytes - b.usedBytes);
    out.heapAfterLoad = heaps[Math.floor(heaps.length / 2)];
    log(
      `  after load: ${(out.heapAfterLoad.usedBytes / 1048576).toFixed(2)} MB heap, median of ` +
        `${heaps.length} (${heaps.map((h) => (h.usedBytes / 1048576).toFixed(2)).join(', ')})`,
    );

    // 2: taps on the last cold start's page, still at 4× throttle.
    log(`  ${TAPS} taps at 4× CPU throttle`);
    out.taps = await tapLatencies(last.page, TAPS);
    await last.context.close();

    // The same cold starts over a phone's network: every request waits 100 ms for its answer
    // (DevTools' network emulation), so the requests that stand between the player and the
    // first word show, which loopback hides.
    for (let run = 1; run <= RUNS; run++) {
      const { context, page, cdp } = await newPage(browser, 4);
      await emulateLatency(cdp, PHONE_LATENCY_MS);
      await page.goto(`${url}/`, { waitUntil: 'commit' });
      await waitPlayable(page, cdp);
      const { loaderGoneAt } = await inPage(cdp, startTimings);
      out.phoneStartups.push({ loaderGoneMs: loaderGoneAt });
      log(`  start ${run} with ${PHONE_LATENCY_MS} ms round trips: ${Math.round(loaderGoneAt)} ms`);
      await context.close();
    }

    // 3: returning visits, each after a first visit of its own context.
    log(`  ${RUNS} returning visits at 4× CPU throttle (app files cached, a game stored)`);
    for (let run = 1; run <= RUNS; run++) {
      const visit = await returningStart(browser, url, root);
      out.returning.push(visit);
      log(
        `  return ${run}: ${Math.round(visit.ms)} ms, loader gone ${Math.round(visit.loaderGoneMs)} ms` +
          ` (${visit.serviceWorker ? 'service worker' : 'HTTP cache'})`,
      );
    }
    for (let run = 1; run <= RUNS; run++) {
      const visit = await returningStart(browser, url, root, { latency: PHONE_LATENCY_MS });
      out.phoneReturning.push(visit);
      log(
        `  return ${run} with ${PHONE_LATENCY_MS} ms round trips: ${Math.round(visit.loaderGoneMs)} ms`,
      );
    }

    // 4: memory over words played to a win, unthrottled for speed.
    log('  memory: 100 words to a win through CONTINUE');
    const { context, page, cdp } = await newPage(browser, 1);
    await page.goto(`${url}/`);
    await waitPlayable(page);
    const marks = {};
    for (let word = 1; word <= 100; word++) {
      await page.evaluate(playWordInPage, STEP_TIMEOUT_MS);
      if (word === 10 || word === 100) {
        marks[word] = await heapAfterGc(page, cdp);
        log(`  after ${word} words: ${(marks[word].usedBytes / 1048576).toFixed(2)} MB heap`);
      }
    }
    out.memory = { after10: marks[10], after100: marks[100] };
    await context.close();
  } finally {
    await browser.close();
  }
  return out;
}
