// A word server that answers late: the loader stays up until the word arrives, and overlapping
// visits of the Word tab end with the reply that arrived last.
import type { Page, Route } from '@playwright/test';

import {
  api,
  expect,
  key,
  loader,
  playToWin,
  storedGame,
  test,
  tiles,
  waitForNextWord,
  waitForWord,
  TAB_NAMES,
} from './fixtures';

const DELAY_MS = 4000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers every next-word request with the server's own reply, DELAY_MS late. */
async function slowNextWord(page: Page) {
  await page.route(api('get_next_word.php'), async (route) => {
    const reply = await route.fetch();
    await sleep(DELAY_MS);
    await route.fulfill({ response: reply });
  });
}

/** The loader is up and stays up for most of the delay. */
async function expectLoaderThroughout(page: Page) {
  await expect(loader(page)).toBeVisible();
  await expect(loader(page)).toContainText('Please wait...');
  await page.waitForTimeout(DELAY_MS - 1500);
  await expect(loader(page)).toBeVisible();
}

test('a slow next word: the loader stays up, then the word arrives, at the start and after a win', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await slowNextWord(page);

  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expectLoaderThroughout(page);
  await expect(tiles(page)).toHaveCount(0);
  const first = await waitForWord(page);

  await playToWin(page);
  const dialog = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('button', { name: 'CONTINUE' }) });
  await dialog.getByRole('button', { name: 'CONTINUE' }).click();
  await expectLoaderThroughout(page);
  // The won word stays on screen under the loader until the next one is played.
  await expect(tiles(page)).toHaveCount(first.letters.length);
  expect(await storedGame(page)).toBeNull();
  const next = await waitForNextWord(page, first.word);

  // The new word plays.
  const letter = next.lettersUnique.find((l) => /^[A-Z]$/.test(l))!;
  await key(page, letter).click();
  await expect(key(page, letter)).toHaveClass(/disabled/);
});

test('overlapping visits of the Word tab show the success reply that arrived last', async ({
  page,
}) => {
  const screen = page.locator('app-day-word');
  const word = screen.locator('.word');
  const tab = (name: 'home' | 'blog') =>
    page.getByRole('tab', { name: TAB_NAMES[name], exact: true });
  const closeAd = async () => {
    await page.getByTestId('web-ad-close').click();
    await expect(page.getByTestId('web-ad-interstitial')).toHaveCount(0);
  };

  // The first visit's reply is held until released; the second's comes back after half a second.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const answered: string[] = [];
  let visits = 0;
  await page.route(api('get_daily_word.php'), async (route: Route) => {
    const visit = ++visits;
    const reply = await route.fetch();
    const body = await reply.json();
    const text = visit === 1 ? 'slowword' : 'fastword';
    body.word = { ...body.word, word: text, details: `<b>${text}</b>` };
    if (visit === 1) await held;
    else await sleep(500);
    await route.fulfill({ response: reply, json: body });
    answered.push(text);
  });

  await page.goto('/');
  await waitForWord(page);
  await tab('blog').click();
  await closeAd();
  await tab('home').click();
  await tab('blog').click();
  await closeAd();

  // The second visit's reply arrives first and is shown, placeholder gone.
  await expect(word).toHaveText('fastword');
  await expect(screen.locator('.vx-skeleton')).toHaveCount(0);

  // Then the first visit's reply arrives: the last success decides.
  release();
  await expect.poll(() => answered).toEqual(['fastword', 'slowword']);
  await expect(word).toHaveText('slowword');
  await expect(screen.locator('.details b')).toHaveText('slowword');
  expect(visits).toBe(2);
});
