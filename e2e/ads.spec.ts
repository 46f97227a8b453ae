// Skipping a word and winning back a chance: through the simulated rewarded video on a desktop
// browser, and free in a phone's web browser, where no ad can be shown.
import { devices, type Page } from '@playwright/test';

import {
  expect,
  hearts,
  key,
  loader,
  playWrong,
  startApp,
  storedGame,
  test,
  waitForNextWord,
} from './fixtures';

const rewarded = (page: Page) => page.getByTestId('web-ad-rewarded');
const gotLife = (page: Page) => page.locator('app-game .got-life');
const skip = (page: Page) => page.getByRole('button', { name: 'SKIP' });
/**
 * The match is on the accessible name of a lost heart, so a heart that comes back to life drops
 * out of this list and the positions of the others shift.
 */
const deadHearts = (page: Page) =>
  page.getByRole('button', { name: 'Lost chance, tap to win it back' });

/** Counts the next-word requests from now on. */
function countWordRequests(page: Page) {
  // An object rather than a plain number, because the listener goes on counting after the function
  // has returned and the caller must see those later additions.
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.url().includes('get_next_word.php')) seen.count++;
  });
  return seen;
}

test.describe('with the simulated rewarded video', () => {
  test('SKIP: the loader, then the video; its reward brings the next word', async ({ page }) => {
    const game = (await startApp(page))!;
    await expect(page.getByTestId('web-ad-banner')).toBeVisible();
    await skip(page).click();
    await expect(rewarded(page)).toBeVisible();
    // The skip closes its loader before the video shows.
    await expect(loader(page)).toHaveCount(0);
    // The countdown text has to be caught while the video is still running, so this check comes
    // before the wait for its end.
    await expect(rewarded(page)).toContainText('Reward in');
    // Nothing in the test closes the video, so it must go away by itself once the countdown ends;
    // 10 seconds leaves room for that.
    await expect(rewarded(page)).toHaveCount(0, { timeout: 10_000 });
    await waitForNextWord(page, game.word);
  });

  test('SKIP: a video closed before its reward leaves the word in play', async ({ page }) => {
    const game = (await startApp(page))!;
    // Attached after the start, so the request for the first word is not counted and the expected
    // figure is exactly 0.
    const requests = countWordRequests(page);
    await skip(page).click();
    await page.getByTestId('web-ad-close').click();
    await expect(rewarded(page)).toHaveCount(0);
    await expect(loader(page)).toHaveCount(0);
    // Longer than the countdown: a reward would have fetched by now.
    await page.waitForTimeout(4000);
    expect(requests.count).toBe(0);
    expect((await storedGame(page))!.word).toBe(game.word);
  });

  test('a dead heart: the video, and its reward gives one chance back with the banner', async ({
    page,
  }) => {
    await startApp(page);
    await playWrong(page, 2);
    await expect(deadHearts(page)).toHaveCount(2);
    // With 2 chances lost there are two dead hearts, and index 1 is the second of them. The reward
    // takes the stored failed attempts from 2 to 1.
    await deadHearts(page).nth(1).click();
    await expect(rewarded(page)).toBeVisible();
    await expect(gotLife(page)).toHaveText('You have secured 1 more chance.', { timeout: 10_000 });
    await expect(deadHearts(page)).toHaveCount(1);
    await expect(loader(page)).toHaveCount(0);
    expect((await storedGame(page))!.failedAttempts).toBe(1);
    // The banner has to disappear without a tap.
    await expect(gotLife(page)).toHaveCount(0, { timeout: 5000 });
  });

  test('a dead heart: a video closed early gives nothing back, and the loader closes with it', async ({
    page,
  }) => {
    await startApp(page);
    await playWrong(page, 1);
    // A click needs a locator that matches one element, which holds here because only one wrong
    // letter was played.
    await deadHearts(page).click();
    await page.getByTestId('web-ad-close').click();
    await expect(rewarded(page)).toHaveCount(0);
    await expect(loader(page)).toHaveCount(0);
    await page.waitForTimeout(4000);
    await expect(deadHearts(page)).toHaveCount(1);
    await expect(gotLife(page)).toHaveCount(0);
    expect((await storedGame(page))!.failedAttempts).toBe(1);
  });

  test('an alive heart does nothing', async ({ page }) => {
    await startApp(page);
    await hearts(page).first().click();
    await expect(rewarded(page)).toHaveCount(0);
    await expect(loader(page)).toHaveCount(0);
  });
});

test.describe('in a phone web browser (no ads)', () => {
  // Under mobile emulation the platform service answers "mobileweb", where the rewarded flows
  // are free.
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7'];
  // The fields are picked one by one because the device entry also names a default browser, and
  // Playwright refuses that option inside a describe group since it would need a new worker.
  test.use({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch });

  test('SKIP brings the next word at once', async ({ page }) => {
    const game = (await startApp(page))!;
    await skip(page).click();
    await waitForNextWord(page, game.word);
    await expect(rewarded(page)).toHaveCount(0);
  });

  test('each dead heart tapped gives a chance back at once until all are alive', async ({
    page,
  }) => {
    await startApp(page);
    await playWrong(page, 5);
    await expect(deadHearts(page)).toHaveCount(5);
    // From 5 dead hearts the expected counts run 4, 3, 2, 1, 0. Waiting for each count before the
    // next tap keeps the last dead heart from being looked up in a list that is about to change.
    for (let dead = 5; dead > 0; dead--) {
      await deadHearts(page).last().click();
      await expect(deadHearts(page)).toHaveCount(dead - 1);
      await expect(gotLife(page)).toBeVisible();
    }
    await expect(rewarded(page)).toHaveCount(0);
    expect((await storedGame(page))!.failedAttempts).toBe(0);
    // A lost game lives again: its letters are taken.
    const letter = (await storedGame(page))!.lettersUnique[0];
    // The key turning disabled is the sign that the move was accepted.
    await key(page, letter).click();
    await expect(key(page, letter)).toHaveAttribute('aria-disabled', 'true');
  });
});
