// Sharing a win and the record: through the browser's share sheet where it has one, else through
// the clipboard with one polite notice; a cancelled share shows nothing and the game goes on.
// The win dialog with SHARE passes axe in both themes and, with the longest word and explanation
// served, still fits a 360 × 640 phone.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  alertBox,
  api,
  expect,
  playToWin,
  playWrong,
  settled,
  startApp,
  test,
  waitForNextWord,
  WCAG_TAGS,
  type StoredGame,
} from './fixtures';

const COPIED = 'Copied to the clipboard, ready to paste.';

const dialog = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'CONTINUE' }) });
const card = (page: Page) =>
  page.locator('app-settings').getByRole('region', { name: 'Your record' });

/** Two words won in a row before this start, the word in play not yet ended. */
const RUN_OF_TWO =
  '{"wordsWon":4,"wordsSkipped":1,"wordsLost":0,"currentRun":2,"bestRun":2,' +
  '"chancesWonBack":0,"wordOutcome":null}';

/** Seeds the stored record and the settings (sound off, the theme) before the app starts. */
async function seed(page: Page, theme = 'green', record = RUN_OF_TWO) {
  await page.addInitScript(
    ([id, text]) => {
      localStorage.setItem('pelmoraSettings', JSON.stringify({ volume: false, theme: id }));
      localStorage.setItem('pelmoraRecord', text);
    },
    [theme, record],
  );
}

/**
 * The browser's share sheet, replaced: `answer` "shared" records each text shared, "cancelled"
 * rejects as a player closing the sheet does, "none" takes the sheet away as on a desktop
 * browser without one.
 */
async function shareSheet(page: Page, answer: 'shared' | 'cancelled' | 'none') {
  await page.addInitScript((how) => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    if (how === 'none') {
      delete (Navigator.prototype as Partial<Navigator>).share;
      return;
    }
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        w.shared.push(data);
        if (how === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, answer);
}

const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);

/** Grants the page's origin the clipboard, which then holds nothing. */
async function grantClipboard(page: Page) {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(page.url()).origin,
  });
  await page.evaluate(() => navigator.clipboard.writeText(''));
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The win text, written out: "a 7-letter word", "an 8-letter word", "all 5 hearts left". */
function winText(game: StoredGame, heartsLeft: number, run: number) {
  const n = game.letters.length;
  const article = [8, 11, 18].includes(n) ? 'an' : 'a';
  const hearts = heartsLeft === 5 ? 'all 5 hearts left' : `${heartsLeft} of 5 hearts left`;
  return `Vocarix: ${article} ${n}-letter word found with ${hearts} · ${run} in a row`;
}

test('shares a win with hearts lost and a run going, naming no word, and shows nothing', async ({
  page,
}) => {
  await seed(page);
  await shareSheet(page, 'shared');
  await startApp(page);
  await playWrong(page, 2);
  const game = await playToWin(page);
  await expect(dialog(page).locator('.win-record')).toHaveText('3 in a row · best 3');

  await dialog(page).getByRole('button', { name: 'SHARE' }).click();
  await expect.poll(() => shared(page)).toEqual([{ text: winText(game, 3, 3) }]);
  await expect(dialog(page).getByRole('status')).toHaveText('');
  await expect(alertBox(page)).toHaveCount(0);

  await dialog(page).getByRole('button', { name: 'CONTINUE' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await waitForNextWord(page, game.word);
});

test('without a share sheet, copies the win and the record, and says so once, politely', async ({
  page,
}) => {
  await seed(page);
  await shareSheet(page, 'none');
  await startApp(page);
  await grantClipboard(page);
  const game = await playToWin(page);

  const notice = dialog(page).getByRole('status');
  await dialog(page).getByRole('button', { name: 'SHARE' }).click();
  await expect(notice).toHaveText(COPIED);
  await expect(notice).toBeVisible();
  expect(await clipboard(page)).toBe(winText(game, 5, 3));
  // Nothing to close: no alert box, and the dialog's live region is its only one.
  await expect(alertBox(page)).toHaveCount(0);
  await expect(dialog(page).locator('[role="status"], [aria-live]')).toHaveCount(1);
  // Enter still acts as CONTINUE once the focus has left SHARE for the dialog.
  await dialog(page).focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await waitForNextWord(page, game.word);

  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await card(page).getByRole('button', { name: 'Share record' }).click();
  await expect(card(page).getByRole('status')).toHaveText(COPIED);
  await expect(card(page).getByRole('status')).toBeVisible();
  expect(await clipboard(page)).toBe('Vocarix: 5 words won, best run 3');
  await expect(alertBox(page)).toHaveCount(0);
});

test('a cancelled share shows nothing, and CONTINUE goes on to the next word', async ({ page }) => {
  await seed(page);
  await shareSheet(page, 'cancelled');
  await startApp(page);
  const game = await playToWin(page);

  await dialog(page).getByRole('button', { name: 'SHARE' }).click();
  await expect.poll(async () => (await shared(page)).length).toBe(1);
  await expect(dialog(page).getByRole('status')).toHaveText('');
  await expect(alertBox(page)).toHaveCount(0);
  await expect(page.locator('.vx-toast')).toHaveCount(0);

  await dialog(page).getByRole('button', { name: 'CONTINUE' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await waitForNextWord(page, game.word);
});

/**
 * The longest word served with the longest explanation served (a definition and an example of
 * 172 letters together): the most the dialog has to hold.
 */
const LONGEST = {
  word: 'watercolours',
  details:
    '<p><em>noun</em></p><p>A solid shape, or a huge stone building, with a flat base and ' +
    'triangle-shaped sides that meet in a point at the top.</p><p><i>“The ancient pyramids in ' +
    'Egypt are thousands of years old.”</i></p>',
};

for (const theme of ['green', 'space'] as const) {
  test(`the win dialog with SHARE and its notice passes axe and fits 360 × 640, theme "${theme}"`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await seed(page, theme);
    await shareSheet(page, 'none');
    await page.route(api('get_next_word.php'), async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      body.word.word = LONGEST.word;
      body.word.details = LONGEST.details;
      await route.fulfill({ response: reply, json: body });
    });
    await startApp(page);
    await grantClipboard(page);
    await playWrong(page, 1);
    await playToWin(page);
    await dialog(page).getByRole('button', { name: 'SHARE' }).click();
    await expect(dialog(page).getByRole('status')).toHaveText(COPIED);
    await settled(page);

    const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
    const violations = result.violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    );
    expect(violations).toEqual([]);

    // Nothing scrolls: not the page, not the dialog's content; both buttons and the notice are
    // on screen, clear of the ad banner.
    const scrolls = await page.evaluate(() =>
      [document.scrollingElement!, document.querySelector('.win-body')!].map(
        (element) => element.scrollHeight - element.clientHeight,
      ),
    );
    expect(
      scrolls.every((extra) => extra <= 0),
      `overflow ${scrolls.join(', ')}`,
    ).toBe(true);
    const banner = (await page.getByTestId('web-ad-banner').boundingBox())!;
    for (const part of [
      dialog(page).getByRole('button', { name: 'CONTINUE' }),
      dialog(page).getByRole('button', { name: 'SHARE' }),
      dialog(page).getByRole('status'),
    ]) {
      const box = (await part.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(banner.y);
    }
  });
}
