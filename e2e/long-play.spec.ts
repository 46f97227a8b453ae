// Long play on a bad network: 60 words with wrong and right moves, skips, chances won back and
// visits of the Word tab, while a third of the word server's requests fail in one of several
// ways or come late. Which requests and how is drawn from a seeded random source; the seed is
// printed, and LONG_PLAY_SEED=<seed> replays it. Throughout: the loader closes within the time
// limit plus a second, every failure shows its texts, the stored game matches the screen, and a
// reload in the middle brings the game back whole.
import { devices, type Page, type Route } from '@playwright/test';

import {
  alertBox,
  expect,
  key,
  loader,
  storedGame,
  test,
  toast,
  waitForWord,
  wrongLetters,
  type StoredGame,
} from './fixtures';

const WORDS = 60;
const SEED = process.env['LONG_PLAY_SEED']
  ? Number(process.env['LONG_PLAY_SEED'])
  : Date.now() % 2 ** 31;
/** The app's time limit of one request (environment REQUEST_TIMEOUT_MS). */
const LIMIT_MS = 15_000;
/** Requests left unanswered for good, at most, in one run: each costs the whole limit. */
const MAX_HANGS = 1;

const NO_CONNECTION = 'Please check your internet connection';
const UNKNOWN_ERROR = 'Unknown error. Please try again later';

/** mulberry32: a small seeded source of uniform values in [0, 1). */
function seeded(seed: number): () => number {
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

type Fault = 'none' | 'delay' | 'abort' | 'http500' | 'notjson' | 'refusal' | 'hang';
type Script = 'login.php' | 'get_next_word.php' | 'get_daily_word.php';

/** What the player must be shown for each failure, per request. */
function expectedText(
  script: Script,
  fault: Fault,
  msg: string,
): { where: 'alert' | 'toast'; text: string } | null {
  if (fault === 'none' || fault === 'delay') return null;
  if (fault === 'refusal') return { where: 'alert', text: msg };
  // The game engine turns every transport failure of the next word into one text.
  if (script === 'get_next_word.php') return { where: 'alert', text: NO_CONNECTION };
  const lost = fault === 'abort' || fault === 'hang';
  return { where: 'toast', text: lost ? NO_CONNECTION : UNKNOWN_ERROR };
}

interface Decision {
  script: Script;
  fault: Fault;
  msg: string;
}

/** Routes every word-server request through the seeded choice of what happens to it. */
async function badNetwork(page: Page, random: () => number) {
  const decisions: Decision[] = [];
  let hangs = 0;
  let refusals = 0;
  const choose = (): Fault => {
    if (random() >= 1 / 3) return 'none';
    const draw = random();
    if (draw < 0.36) return 'delay';
    if (draw < 0.58) return 'abort';
    if (draw < 0.7) return 'http500';
    if (draw < 0.82) return 'notjson';
    if (draw < 0.97 || hangs >= MAX_HANGS) return 'refusal';
    hangs += 1;
    return 'hang';
  };
  await page.route('**/vocarix/api/**', async (route: Route) => {
    const script = (/\/vocarix\/api\/([a-z_]+\.php)/.exec(route.request().url())?.[1] ??
      'login.php') as Script;
    const fault = choose();
    const msg = fault === 'refusal' ? `Refused for the test (${++refusals}).` : '';
    decisions.push({ script, fault, msg });
    switch (fault) {
      case 'none':
        return route.continue();
      case 'delay': {
        const reply = await route.fetch();
        await new Promise((resolve) => setTimeout(resolve, 2000 + random() * 4000));
        return route.fulfill({ response: reply }).catch(() => undefined);
      }
      case 'abort':
        return route.abort('connectionreset');
      case 'http500':
        return route.fulfill({ status: 500, json: { status: 200, msg: 'not read' } });
      case 'notjson':
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>proxy</html>' });
      case 'refusal':
        return route.fulfill({ status: 200, json: { status: 503, msg } });
      case 'hang':
        // Accepted and never answered: the app gives up at its time limit.
        return;
    }
  });
  return decisions;
}

/** Records, in the page, how long each loader stayed up (present to dismiss). */
async function watchLoader(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { loaderTimes: { open: number | null; closed: number[] } };
    w.loaderTimes = { open: null, closed: [] };
    // The loader is on screen while its element is in the page.
    new MutationObserver(() => {
      const shown = document.querySelector('.vx-loader') !== null;
      if (shown && w.loaderTimes.open === null) {
        w.loaderTimes.open = performance.now();
      } else if (!shown && w.loaderTimes.open !== null) {
        w.loaderTimes.closed.push(performance.now() - w.loaderTimes.open);
        w.loaderTimes.open = null;
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function loaderTimes(page: Page): Promise<number[]> {
  return page.evaluate(
    () => (window as unknown as { loaderTimes: { closed: number[] } }).loaderTimes.closed,
  );
}

/** What the play screen shows, read from its DOM. */
async function screen(page: Page) {
  return page.evaluate(() => {
    const game = document.querySelector('app-game')!;
    return {
      tiles: [...game.querySelectorAll('.word .tile')].map((tile) => ({
        reveal: tile.classList.contains('revealed'),
        text: (tile.textContent ?? '').trim(),
      })),
      hearts: game.querySelectorAll('.hearts .heart').length,
      dead: game.querySelectorAll('.hearts .heart.health-dead').length,
      disabled: [...game.querySelectorAll('.keypad .key.disabled')]
        .map((k) => (k.textContent ?? '').trim())
        .sort(),
    };
  });
}

/** The stored game as the screen must show it. */
function shown(game: StoredGame) {
  return {
    tiles: game.letters.map((tile) => ({
      reveal: tile.reveal,
      text: tile.reveal ? tile.value : '',
    })),
    hearts: 5,
    dead: Math.min(5, game.failedAttempts),
    disabled: game.lettersDone.filter((letter) => /^[A-Z]$/.test(letter)).sort(),
  };
}

/** The stored game and the screen agree (once the screen has caught up with the last tap). */
async function expectScreenMatchesStore(page: Page) {
  await expect
    .poll(async () => {
      const game = await storedGame(page);
      if (!game || game.word === '') return 'no word in play';
      return JSON.stringify(await screen(page)) === JSON.stringify(shown(game))
        ? 'match'
        : JSON.stringify({ screen: await screen(page), stored: shown(game) });
    })
    .toBe('match');
}

const skipButton = (page: Page) => page.getByRole('button', { name: 'SKIP' });
const wordTab = (page: Page) => page.getByRole('tab', { name: 'Word', exact: true });
const playTab = (page: Page) => page.getByRole('tab', { name: 'Play', exact: true });

// A phone's web browser: no ads can be shown there, so skipping and winning back are free.
const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7'];
test.use({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch });

test('60 words on a bad network: the loader always closes, failures show their texts, the store matches the screen, a reload restores the game', async ({
  page,
}) => {
  test.setTimeout(10 * 60_000);
  console.info(`long play: seed ${SEED} (replay: LONG_PLAY_SEED=${SEED})`);
  const random = seeded(SEED);
  const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)];
  await watchLoader(page);
  // The Word tab's full-screen ad, closed whenever it is in the way.
  await page.addLocatorHandler(page.getByTestId('web-ad-interstitial'), async () => {
    await page.getByTestId('web-ad-close').click();
  });
  const decisions = await badNetwork(page, random);
  const allLoaderTimes: number[] = [];
  const stats = { won: 0, skipped: 0, wrong: 0, wonBack: 0, visits: 0, failures: 0, reloads: 0 };

  /**
   * Waits until the requests sent since `from` are settled and checks what the player sees for
   * each of their failures; the failure boxes are closed as a player would. Returns whether all
   * of the requests to `script` since then succeeded.
   */
  async function settle(from: number, script: Script): Promise<boolean> {
    await expect
      .poll(() => decisions.slice(from).some((d) => d.script === script), {
        timeout: LIMIT_MS + 10_000,
      })
      .toBe(true);
    await expect(loader(page)).toHaveCount(0, { timeout: LIMIT_MS + 10_000 });
    let ok = true;
    for (const decision of decisions.slice(from)) {
      const expected = expectedText(decision.script, decision.fault, decision.msg);
      if (!expected) continue;
      if (decision.script === script) ok = false;
      stats.failures += 1;
      const where = expected.where === 'alert' ? alertBox(page) : toast(page);
      await expect(where, `${decision.script} ${decision.fault}`).toContainText(expected.text, {
        timeout: LIMIT_MS + 10_000,
      });
      await where.getByRole('button', { name: 'OK' }).click();
      await expect(where).toHaveCount(0);
    }
    return ok;
  }

  /** Asks for a word until one arrives: the first request by `start`, each retry by SKIP. */
  async function fetchWord(start: () => Promise<void>, previous: string) {
    let attempt = start;
    for (let tries = 0; tries < 20; tries++) {
      const from = decisions.length;
      await attempt();
      const arrived = await settle(from, 'get_next_word.php');
      if (arrived) {
        await expect.poll(async () => (await storedGame(page))?.word ?? '').not.toBe(previous);
        await waitForWord(page);
        return;
      }
      // The failed fetch left the previous game as it was: SKIP tries again.
      attempt = () => skipButton(page).click();
    }
    throw new Error('no word arrived in 20 tries');
  }

  /** Starts (or restarts) the app until it signs in; each failed sign-in shows its texts. */
  async function startUntilSignedIn(open: () => Promise<unknown>) {
    for (let tries = 0; tries < 20; tries++) {
      const from = decisions.length;
      // The page's own record of its loaders ends with it.
      if (page.url().startsWith('http')) allLoaderTimes.push(...(await loaderTimes(page)));
      await open();
      await expect.poll(() => decisions.length > from, { timeout: LIMIT_MS + 10_000 }).toBe(true);
      const login = decisions.slice(from).find((d) => d.script === 'login.php')!;
      const expected = expectedText('login.php', login.fault, login.msg);
      if (!expected) {
        await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: LIMIT_MS + 10_000 });
        await expect(page.locator('app-game .keypad .key')).toHaveCount(26);
        return from;
      }
      stats.failures += 1;
      const where = expected.where === 'alert' ? alertBox(page) : toast(page);
      await expect(where, `login.php ${login.fault}`).toContainText(expected.text, {
        timeout: LIMIT_MS + 10_000,
      });
      await expect(page).not.toHaveURL(/\/tabs/);
    }
    throw new Error('the app did not sign in in 20 starts');
  }

  /** Visits the Word tab and comes back to Play. */
  async function visitWordTab() {
    stats.visits += 1;
    const from = decisions.length;
    await wordTab(page).click();
    await settle(from, 'get_daily_word.php');
    await expect(page.locator('app-day-word .vx-skeleton')).toHaveCount(0);
    await playTab(page).click();
    await expect(page.locator('app-game .keypad .key').first()).toBeVisible();
  }

  async function tap(letter: string) {
    await key(page, letter).click();
    await expect(key(page, letter)).toHaveClass(/disabled/);
  }

  // The first start, and its first word.
  const first = await startUntilSignedIn(() => page.goto('/'));
  if (!(await settle(first, 'get_next_word.php'))) {
    await fetchWord(() => skipButton(page).click(), '');
  }
  await waitForWord(page);
  await expectScreenMatchesStore(page);

  for (let words = 0; words < WORDS;) {
    const game = (await storedGame(page))!;

    // A few wrong letters first, sometimes enough to lose.
    const wrong = wrongLetters(game).slice(0, pick([0, 0, 1, 2, 3, 5]));
    for (const letter of wrong) {
      await tap(letter);
      stats.wrong += 1;
    }
    await expectScreenMatchesStore(page);

    // Chances won back: each tap on a dead heart gives one at once.
    const dead = (await storedGame(page))!.failedAttempts;
    if (dead > 0 && random() < 0.6) {
      const back = Math.min(dead, 1 + Math.floor(random() * dead));
      for (let i = 0; i < back; i++) {
        await page.locator('app-game .hearts .heart.health-dead').first().click();
        await expect(page.locator('app-game .hearts .heart.health-dead')).toHaveCount(dead - i - 1);
        stats.wonBack += 1;
      }
      await expectScreenMatchesStore(page);
    }

    if (random() < 0.25) await visitWordTab();
    await expectScreenMatchesStore(page);

    // The reload in the middle: the stored game comes back whole, on the screen as well.
    if (words === WORDS / 2 && stats.reloads === 0) {
      stats.reloads += 1;
      const before = await storedGame(page);
      const from = await startUntilSignedIn(() => page.goto('/'));
      await expect(page.locator('app-game .word .tile')).toHaveCount(before!.letters.length);
      expect(await storedGame(page)).toEqual(before);
      await expectScreenMatchesStore(page);
      // Restored, not fetched again.
      expect(decisions.slice(from).filter((d) => d.script === 'get_next_word.php')).toEqual([]);
    }

    const now = (await storedGame(page))!;
    const lost = now.failedAttempts >= 5;
    if (lost || random() < 0.25) {
      stats.skipped += 1;
      await fetchWord(() => skipButton(page).click(), now.word);
    } else {
      for (const letter of now.lettersUnique.filter((l) => !now.lettersDone.includes(l))) {
        await key(page, letter).click();
      }
      const dialog = page
        .getByRole('dialog')
        .filter({ has: page.getByRole('button', { name: 'CONTINUE' }) });
      await expect(dialog).toBeVisible();
      stats.won += 1;
      await fetchWord(async () => {
        await dialog.getByRole('button', { name: 'CONTINUE' }).click();
      }, now.word);
    }
    words += 1;
    await expectScreenMatchesStore(page);
  }

  allLoaderTimes.push(...(await loaderTimes(page)));
  const faults = decisions.filter((d) => d.fault !== 'none');
  console.info(
    `long play: seed ${SEED}; ${JSON.stringify(stats)}; ${decisions.length} requests, ` +
      `${faults.length} of them failed or late (${[...new Set(faults.map((d) => d.fault))].join(', ')}); ` +
      `longest loader ${Math.round(Math.max(0, ...allLoaderTimes))} ms of ${allLoaderTimes.length}`,
  );
  expect(stats.won + stats.skipped).toBe(WORDS);
  expect(faults.length).toBeGreaterThan(0);
  for (const ms of allLoaderTimes) expect(ms).toBeLessThanOrEqual(LIMIT_MS + 1000);
});
