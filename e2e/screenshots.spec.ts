// The play screen on a 360 × 640 phone in both themes: everything fits without scrolling, and
// with VOCARIX_SCREENSHOTS=1 the pictures for the README are written to docs/screenshots/.
import type { Page } from '@playwright/test';

import { api, expect, key, playWrong, startApp, storedGame, test } from './fixtures';

async function expectNoScrolling(page: Page) {
  const [scrollHeight, clientHeight] = await page
    .locator('app-game')
    .getByRole('main')
    .evaluate((scroller) => [scroller.scrollHeight, scroller.clientHeight]);
  expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
  // The last keypad row stays clear of the ad banner above the tab bar.
  const keyBox = (await key(page, 'Z').boundingBox())!;
  const adBox = (await page.getByTestId('web-ad-banner').boundingBox())!;
  expect(keyBox.y + keyBox.height).toBeLessThanOrEqual(adBox.y);
}

for (const theme of ['green', 'space'] as const) {
  test(`the play screen in the theme "${theme}" fits a 360 × 640 screen`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.addInitScript(
      (id) => localStorage.setItem('pelmoraSettings', JSON.stringify({ volume: false, theme: id })),
      theme,
    );
    await startApp(page);
    const game = (await storedGame(page))!;
    // Some letters found, never all of them: a word such as "noon" has only two.
    for (const letter of game.lettersUnique.slice(0, Math.min(2, game.lettersUnique.length - 1))) {
      await key(page, letter).click();
    }
    await playWrong(page, 2);
    await expect(page.locator('app-game .life-info')).toBeVisible();
    await expect(page.getByTestId('web-ad-banner')).toBeVisible();
    await expectNoScrolling(page);

    const path = process.env['VOCARIX_SCREENSHOTS']
      ? `docs/screenshots/play-${theme}.png`
      : testInfo.outputPath(`play-${theme}.png`);
    await page.screenshot({ path, animations: 'disabled' });
  });
}

test('a twelve-letter word stays on one row, and both banners fit too', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.route(api('get_next_word.php'), async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    body.word.word = 'watercolours';
    await route.fulfill({ response: reply, json: body });
  });
  await startApp(page);
  await playWrong(page, 1);
  await key(page, 'W').click();
  await playWrong(page, 1);
  // The reward of the video comes after its countdown; the banners then show together.
  await page.getByRole('button', { name: 'Lost chance, tap to win it back' }).first().click();
  await expect(page.getByTestId('web-ad-rewarded')).toBeVisible();
  await expect(page.locator('app-game .got-life')).toBeVisible({ timeout: 10_000 });
  await playWrong(page, 1);
  await expect(page.locator('app-game .life-info')).toBeVisible();

  const middles = await page.locator('app-game .tile').evaluateAll((tiles) =>
    tiles.map((t) => {
      const box = t.getBoundingClientRect();
      return Math.round(box.top + box.height / 2);
    }),
  );
  expect(middles).toHaveLength(12);
  expect(new Set(middles).size).toBe(1);
  await expectNoScrolling(page);
});
