// The player's record: counted as the player wins, loses, skips and wins back chances, shown in
// the win dialog and on the Settings tab, kept across a restart, and reset only when confirmed.
import { devices, type Page } from '@playwright/test';

import {
  expect,
  hearts,
  playToWin,
  playWrong,
  restartApp,
  startApp,
  storedGame,
  test,
  waitForNextWord,
  waitForWord,
} from './fixtures';

const dialog = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'CONTINUE' }) });
const skip = (page: Page) => page.getByRole('button', { name: 'SKIP' });
const deadHearts = (page: Page) => hearts(page).and(page.locator('.health-dead'));
const card = (page: Page) =>
  page.locator('app-settings').getByRole('region', { name: 'Your record' });
const storedRecord = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('pelmoraRecord'));

/** The record card's rows as "label value", after opening the Settings tab. */
async function recordOnSettings(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await expect(card(page)).toBeVisible();
  return card(page)
    .locator('.record-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [row.querySelector('dt'), row.querySelector('dd')]
          .map((cell) => cell?.textContent?.trim())
          .join(' '),
      ),
    );
}

/** Wins the word in play, checks the dialog's run line, and closes it with CONTINUE. */
async function win(page: Page, line: string) {
  const game = await playToWin(page);
  await expect(dialog(page).locator('.win-record')).toHaveText(line);
  await dialog(page).getByRole('button', { name: 'CONTINUE' }).click();
  return waitForNextWord(page, game.word);
}

const figures = (
  won: number,
  skipped: number,
  lost: number,
  run: number,
  best: number,
  back: number,
) => [
  `Words won ${won}`,
  `Words skipped ${skipped}`,
  `Words lost ${lost}`,
  `Current run ${run}`,
  `Best run ${best}`,
  `Chances won back ${back}`,
];

test.describe("the player's record", () => {
  // In a phone's web browser skipping and winning back a chance are free, so the flows run at once.
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7'];
  test.use({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch });

  test('counts each win, loss, skip and chance won back once, and survives a restart', async ({
    page,
  }) => {
    await startApp(page);
    await win(page, '1 in a row · best 1');
    let game = await win(page, '2 in a row · best 2');

    // A loss ends the run; a chance won back and lost again is still one lost word, and the
    // skip that leaves it is no skip.
    await playWrong(page, 5);
    await deadHearts(page).first().click();
    await expect(deadHearts(page)).toHaveCount(4);
    await playWrong(page, 1);
    await expect(deadHearts(page)).toHaveCount(5);
    await skip(page).click();
    game = await waitForNextWord(page, game.word);
    // A word in play, skipped.
    await skip(page).click();
    await waitForNextWord(page, game.word);

    expect(await recordOnSettings(page)).toEqual(figures(2, 1, 1, 0, 2, 1));

    await restartApp(page);
    await waitForWord(page);
    expect(await recordOnSettings(page)).toEqual(figures(2, 1, 1, 0, 2, 1));
    await expect(card(page).locator('.record-damaged')).toHaveCount(0);

    // A win after the restart goes on from the stored record.
    await page.getByRole('tab', { name: 'Play', exact: true }).click();
    await win(page, '1 in a row · best 2');
    expect(JSON.parse((await storedRecord(page))!)).toMatchObject({ wordsWon: 3, bestRun: 2 });
  });

  test('asks before it resets the record, and Cancel keeps it', async ({ page }) => {
    const stored =
      '{"wordsWon":9,"wordsSkipped":2,"wordsLost":3,"currentRun":4,"bestRun":6,' +
      '"chancesWonBack":5,"wordOutcome":null}';
    // Seeded for the first start only: the restart below must find what the reset left.
    await page.addInitScript((text) => {
      if (window.sessionStorage.getItem('seeded') === null) {
        window.sessionStorage.setItem('seeded', '1');
        window.localStorage.setItem('pelmoraRecord', text);
      }
    }, stored);
    await startApp(page);
    expect(await recordOnSettings(page)).toEqual(figures(9, 2, 3, 4, 6, 5));

    const alert = page.getByRole('alertdialog');
    await card(page).getByRole('button', { name: 'Reset record' }).click();
    await expect(alert).toContainText('Reset your record?');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    expect(await recordOnSettings(page)).toEqual(figures(9, 2, 3, 4, 6, 5));
    expect(await storedRecord(page)).toBe(stored);

    await card(page).getByRole('button', { name: 'Reset record' }).click();
    await alert.getByRole('button', { name: 'Reset' }).click();
    await expect(alert).toHaveCount(0);
    expect(await recordOnSettings(page)).toEqual(figures(0, 0, 0, 0, 0, 0));

    await restartApp(page);
    expect(await storedGame(page)).not.toBeNull();
    expect(await recordOnSettings(page)).toEqual(figures(0, 0, 0, 0, 0, 0));
  });
});
