// Shared browser-test fixture: one real word server per worker (a free loopback port, a fresh
// temporary database), with Playwright's baseURL pointing at it, plus helpers that drive the app.
import { test as base, expect, type Page, type Response } from '@playwright/test';

import { startWordServer as startServer } from '../scripts/word-server.mjs';

export { expect };

/** The running word server of one worker. */
export interface WordServer {
  /** Its address, e.g. http://127.0.0.1:43117 (the app at /, the API at /vocarix/api/). */
  url: string;
  /** Everything it printed so far, for failure messages. */
  output: () => string;
}

/** The stored game, as the app keeps it under pelmoraGameState. */
export interface StoredGame {
  word: string;
  word_data: { word: string; details?: string; [k: string]: unknown } | null;
  letters: { value: string; reveal: boolean }[];
  lettersUnique: string[];
  lettersDone: string[];
  failedAttempts: number;
}

const START_TIMEOUT_MS = 240_000;

async function startWordServer(): Promise<{ server: WordServer; stop: () => Promise<void> }> {
  const started = await startServer({ root: process.cwd() });
  return { server: { url: started.url, output: started.output }, stop: started.stop };
}

export const test = base.extend<object, { wordServer: WordServer }>({
  wordServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, stop } = await startWordServer();
      try {
        await use(server);
      } finally {
        await stop();
      }
    },
    { scope: 'worker', timeout: START_TIMEOUT_MS + 10_000 },
  ],
  baseURL: async ({ wordServer }, use) => {
    await use(wordServer.url);
  },
});

/** The API path of a request, e.g. "get_next_word.php"; for use in page.route patterns. */
export const api = (script: string) => `**/vocarix/api/${script}*`;

/** The keypad key of a letter. */
export const key = (page: Page, letter: string) =>
  page.getByRole('button', { name: `Letter ${letter.toUpperCase()}`, exact: true });

/** The word's tiles. */
export const tiles = (page: Page) => page.locator('app-game .word .tile');

/** The hearts, in order. */
export const hearts = (page: Page) => page.locator('app-game .hearts .heart');

/** The play screen's keypad, shown once the tab shell has opened the play screen. */
export const playScreen = (page: Page) => page.locator('app-game');

/** The loader "Please wait...", while it is on screen. */
export const loader = (page: Page) => page.getByRole('dialog', { name: 'Please wait...' });

/** Reads the stored game (null when none is stored). */
export async function storedGame(page: Page): Promise<StoredGame | null> {
  return page.evaluate(() => {
    const text = window.localStorage.getItem('pelmoraGameState');
    return text ? (JSON.parse(text) as StoredGame) : null;
  });
}

/**
 * Opens the app at its start, waits for the play screen with a word on it (tiles shown, loader
 * gone) and returns the stored game. Pass `{ word: false }` when the first word is expected
 * not to arrive.
 */
export async function startApp(
  page: Page,
  options: { word?: boolean } = {},
): Promise<StoredGame | null> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Not by role: an alert box over the screen hides the rest of the app from the tree.
  await expect(page.locator('app-game .keypad .key')).toHaveCount(26);
  if (options.word === false) return storedGame(page);
  await waitForWord(page);
  return storedGame(page);
}

/**
 * Starts the app again in the same browser profile, as a phone does after the app was closed:
 * from its start address, with the stored entries kept.
 */
export async function restartApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('app-game .keypad .key')).toHaveCount(26);
}

/** Waits until a word is in play (its tiles on screen, the loader gone) and returns it. */
export async function waitForWord(page: Page): Promise<StoredGame> {
  await expect(tiles(page).first()).toBeVisible();
  await expect(loader(page)).toHaveCount(0);
  const game = await storedGame(page);
  expect(game, 'a stored game once a word is in play').not.toBeNull();
  expect(game!.letters.length).toBe(await tiles(page).count());
  return game!;
}

/**
 * Waits until a word other than `previous` is in play and stored, with the loader gone (the
 * previous word's tiles stay on screen until the next one arrives).
 */
export async function waitForNextWord(page: Page, previous: string): Promise<StoredGame> {
  // A stored game with an empty word is a wrong move played while no word was loaded.
  await expect
    .poll(
      async () => {
        const word = (await storedGame(page))?.word ?? '';
        return word !== '' && word !== previous;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return waitForWord(page);
}

/** Letters (A-Z) that do not occur in the word of the stored game and were not played yet. */
export function wrongLetters(game: StoredGame): string[] {
  const taken = new Set([...game.letters.map((tile) => tile.value), ...game.lettersDone]);
  return 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').filter((letter) => !taken.has(letter));
}

/** Taps every letter still to be found, so that the word is won; returns the stored game as it was. */
export async function playToWin(page: Page): Promise<StoredGame> {
  const game = await storedGame(page);
  expect(game, 'a word in play').not.toBeNull();
  for (const letter of game!.lettersUnique) {
    await key(page, letter).click();
  }
  return game!;
}

/** Taps wrong letters until `count` chances are gone; returns the letters tapped. */
export async function playWrong(page: Page, count: number): Promise<string[]> {
  const game = await storedGame(page);
  expect(game, 'a word in play').not.toBeNull();
  const letters = wrongLetters(game!).slice(0, count);
  for (const letter of letters) {
    await key(page, letter).click();
  }
  return letters;
}

/** Waits for the next reply of a word-server request, e.g. "get_next_word.php". */
export function nextReply(page: Page, script: string): Promise<Response> {
  return page.waitForResponse((response) => response.url().includes(`/vocarix/api/${script}`));
}

/** The alert box on screen. */
export const alertBox = (page: Page) => page.getByRole('alertdialog');

/** The toast on screen. */
export const toast = (page: Page) => page.locator('.vx-toast');

/** The tab bar's button of each tab id, by its label. */
export const TAB_NAMES: Record<string, string> = {
  home: 'Play',
  blog: 'Word',
  settings: 'Settings',
};

/** The axe-core rule tags of WCAG 2.1 A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Waits until no finite animation runs (overlays coming in, say), so that the colours an axe
 * scan reads are the final ones.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' &&
                a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
            ).length,
      ),
    )
    .toBe(0);
}
