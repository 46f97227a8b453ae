// Playing with a physical keyboard: letters as taps, Enter and Escape on the win dialog and the
// simulated ads, Tab through every control, arrow keys across the tab bar, and where the focus goes.
import type { Page } from '@playwright/test';

import {
  expect,
  hearts,
  key,
  loader,
  playScreen,
  startApp,
  storedGame,
  test,
  tiles,
  waitForNextWord,
  wrongLetters,
} from './fixtures';

const banner = (page: Page) => page.locator('app-game .life-info');
const dialog = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'CONTINUE' }) });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** What has the focus, by name: an element's label or text, a tab button's label. */
function focusedName(page: Page): Promise<string> {
  // The callback runs in the browser, so it can use only page objects and must return plain data,
  // here a string.
  return page.evaluate(() => {
    let active = document.activeElement;
    // When the focus is inside a shadow tree, `document.activeElement` names only its host, so the
    // loop steps down until no inner root has a focused element.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return 'body';
    const root = active.getRootNode();
    // A control inside a shadow root may hold only a slot, and slotted text belongs to the host,
    // so the text fallback reads the host.
    const owner = root instanceof ShadowRoot ? root.host : active;
    return (active.getAttribute('aria-label') ?? owner.textContent ?? '').trim();
  });
}

test('typed letters play as taps: right and wrong, a played letter again, modifiers, other tabs', async ({
  page,
}) => {
  const game = (await startApp(page))!;
  const [wrong, other] = wrongLetters(game);
  const right = game.lettersUnique[0];

  // Pressed in lower case but stored in upper case, as the `lettersDone` check below shows.
  await page.keyboard.press(wrong.toLowerCase());
  await expect(banner(page)).toContainText('You have 4 chance(s) left.');
  await expect(key(page, wrong)).toHaveAttribute('aria-disabled', 'true');
  await page.keyboard.press(right);
  // One press uncovers each tile with that letter: if it occurs twice in the word, two revealed
  // tiles are expected.
  await expect(tiles(page).and(page.locator('.revealed'))).toHaveCount(
    game.letters.filter((t) => t.value === right).length,
  );
  // This snapshot is taken only after the screen shows both moves, because `storedGame` is read
  // once here and not retried.
  const played = (await storedGame(page))!;
  expect(played.lettersDone).toEqual([wrong, right]);

  // A played letter again only logs, as its disabled key does; a held modifier is no move.
  for (const press of [wrong, `Control+${other}`, `Alt+${other}`, `Shift+${other}`]) {
    await page.keyboard.press(press);
  }
  // Letters typed on another tab are not moves either.
  await tab(page, 'Settings').click();
  await expect(page).toHaveURL(/\/tabs\/settings$/);
  await page.keyboard.press(other);
  // One comparison covers all five ignored presses: `other` has not been played yet, so a press
  // that counted would change the stored game.
  expect(await storedGame(page)).toEqual(played);

  await tab(page, 'Play').click();
  await expect(playScreen(page)).toBeVisible();
  await page.keyboard.press(other);
  await expect(key(page, other)).toHaveAttribute('aria-disabled', 'true');
  // Two failures, from `wrong` and `other`: the second press of `wrong` cost nothing.
  expect((await storedGame(page))!.failedAttempts).toBe(2);
});

for (const closing of ['Enter', 'Escape']) {
  test(`${closing} closes the win dialog as CONTINUE does, and the new word takes the focus`, async ({
    page,
  }) => {
    const game = (await startApp(page))!;
    // Each distinct letter is pressed once, which is enough to win even when letters repeat in the
    // word.
    for (const letter of game.lettersUnique) await page.keyboard.press(letter);
    await expect(dialog(page).getByRole('button', { name: 'CONTINUE' })).toBeVisible();

    // Under the dialog a letter is no move.
    const won = await storedGame(page);
    await page.keyboard.press(wrongLetters(game)[0]);
    // Equal to the snapshot taken after the win, so the stray letter added no failed attempt.
    expect(await storedGame(page)).toEqual(won);

    await page.keyboard.press(closing);
    await expect(dialog(page)).toHaveCount(0);
    const next = await waitForNextWord(page, game.word);
    await expect(page.locator('app-game .word')).toBeFocused();
    await expect(hearts(page)).toHaveCount(5);
    expect(next.lettersDone).toEqual([]);
  });
}

test('Escape closes the full-screen ad as its button does; the focus goes in and comes back', async ({
  page,
}) => {
  await startApp(page);
  // The tab is focused and opened by key, so it is the element that must get the focus back at the
  // end.
  await tab(page, 'Word').focus();
  await page.keyboard.press('Enter');
  const ad = page.getByTestId('web-ad-interstitial');
  await expect(ad).toBeVisible();
  await expect(page.getByTestId('web-ad-close')).toBeFocused();
  // Tab stays inside the ad, on its one control.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('web-ad-close')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(ad).toHaveCount(0);
  await expect(page.locator('app-day-word .word')).toBeVisible();
  expect(await focusedName(page)).toBe('Word');
});

test.describe('a rewarded video closed with Escape gives nothing and gives the focus back', () => {
  test('SKIP: the word stays and SKIP has the focus again', async ({ page }) => {
    const game = (await startApp(page))!;
    await page.getByRole('button', { name: 'SKIP' }).focus();
    await page.keyboard.press('Enter');
    // Waiting for the focus here makes sure the ad is open before the letter is typed; otherwise
    // it could count as a move.
    await expect(page.getByTestId('web-ad-close')).toBeFocused();
    // A letter typed over the ad is no move.
    await page.keyboard.press(wrongLetters(game)[0]);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('web-ad-rewarded')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'SKIP' })).toBeFocused();
    // Compared with the game from the start, so neither the word nor the attempts may differ.
    expect(await storedGame(page)).toEqual(game);
  });

  test('a dead heart: the loader stays behind the video, and the heart has the focus again', async ({
    page,
  }) => {
    const game = (await startApp(page))!;
    // One wrong letter is needed first, since it creates the dead heart that the test then
    // activates.
    await page.keyboard.press(wrongLetters(game)[0]);
    const dead = page.getByRole('button', { name: /^Lost chance/ });
    await dead.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('web-ad-close')).toBeFocused();
    await expect(loader(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('web-ad-rewarded')).toHaveCount(0);
    await expect(loader(page)).toHaveCount(0);
    await expect(dead).toBeFocused();
    // Still one failed attempt: closing the video early did not win the chance back.
    expect((await storedGame(page))!.failedAttempts).toBe(1);
  });
});

test('Tab reaches every control in order, the tab bar included; arrow keys move across the tabs', async ({
  page,
}) => {
  const game = (await startApp(page))!;
  // The wrong letter puts a dead heart into the Tab order. Its key stays in the order too, as the
  // list below expects all 26 letters.
  await page.keyboard.press(wrongLetters(game)[0]);
  // From the first control on the screen onwards.
  await page.getByRole('button', { name: 'SKIP' }).focus();
  const order = [await focusedName(page)];
  // Thirty presses after SKIP: 1 dead heart, 26 letters and 3 tabs, which gives 31 names in all.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    order.push(await focusedName(page));
  }
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((l) => `Letter ${l}`);
  expect(order).toEqual([
    'SKIP',
    'Lost chance, tap to win it back by watching an ad',
    ...letters,
    'Play',
    'Word',
    'Settings',
  ]);

  await tab(page, 'Play').focus();
  const moves: string[] = [];
  for (const press of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'Home']) {
    await page.keyboard.press(press);
    moves.push(await focusedName(page));
  }
  // The arrows wrap at both ends: from Settings, right goes to Play, and left from there returns
  // to Settings. End then stays on Settings, and Home goes to Play.
  expect(moves).toEqual(['Word', 'Settings', 'Play', 'Settings', 'Settings', 'Play']);
  // Moving the focus opens nothing; Enter or Space opens the focused tab.
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.keyboard.press('End');
  await page.keyboard.press(' ');
  await expect(page).toHaveURL(/\/tabs\/settings$/);
  await expect(tab(page, 'Settings')).toHaveAttribute('aria-selected', 'true');
});
