/*
 * Drives the Settings tab in a real browser and checks that the volume switch and the theme choice
 * act on the app and end up in the `pelmoraSettings` record of localStorage. A test starts the
 * app, changes a setting or stores one beforehand, then compares the controls, the theme class on
 * the screens and the raw stored text. The Word screen exists only after its tab has been opened,
 * so tests that look at it visit that tab first. The last group takes pictures and runs only when
 * its environment variable is set.
 */
import type { Page } from '@playwright/test';

import {
  TAB_NAMES,
  expect,
  key,
  playScreen,
  startApp,
  storedGame,
  test,
  wrongLetters,
} from './fixtures';

/**
 * Exact matching keeps out a tab whose accessible name merely contains the wanted text; two
 * matches would make the click fail.
 */
const tab = (page: Page, name: 'home' | 'blog' | 'settings') =>
  page.getByRole('tab', { name: TAB_NAMES[name], exact: true });
const settings = (page: Page) => page.locator('app-settings');
const toggle = (page: Page) => settings(page).getByRole('switch', { name: 'Volume' });
const speaker = (page: Page) => settings(page).locator('.settings-icon');
const option = (page: Page, label: 'Dark Theme' | 'Light Theme') =>
  settings(page).getByRole('radio', { name: label });
const dayWord = (page: Page) => page.locator('app-day-word');
/**
 * Gives the raw text rather than a parsed object, so comparisons also pin the key order; null
 * means nothing has been stored.
 */
const storedSettings = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('pelmoraSettings'));

/** Opens the Word tab once (so that its screen exists) and closes its simulated ad. */
async function visitWordTab(page: Page) {
  await tab(page, 'blog').click();
  await expect(dayWord(page).locator('.word')).toBeVisible();
  await page.getByTestId('web-ad-close').click();
  // The ad must be gone from the page, not just closing, before the caller taps anything else.
  await expect(page.getByTestId('web-ad-interstitial')).toHaveCount(0);
}

/**
 * The word boundaries find the theme among other classes: "space" matches in "bar space" but not
 * in "spaced". The backslashes are doubled because a single `\b` in a template string is a
 * backspace character.
 */
const themeClass = (theme: string) => new RegExp(`\\b${theme}\\b`);

/** The title bar and content area of one screen carry the theme class. */
async function expectScreen(page: Page, host: string, theme: string) {
  // Hidden screens too (they are kept while another tab shows), so not by role.
  await expect(page.locator(host).locator('header')).toHaveClass(themeClass(theme));
  await expect(page.locator(host).locator('main')).toHaveClass(themeClass(theme));
}

/** Visits each tab in turn and checks the tab bar and every screen. */
async function expectEverywhere(page: Page, theme: string) {
  // Ends on the Settings tab, and callers rely on that to tap the other theme next. The Word
  // screen is left to the callers, since it may not exist yet.
  await expect(page.getByRole('tablist')).toHaveClass(themeClass(theme));
  await tab(page, 'home').click();
  await expectScreen(page, 'app-game', theme);
  await tab(page, 'settings').click();
  await expectScreen(page, 'app-settings', theme);
}

test.describe('settings', () => {
  test('a fresh install shows sound on and the light theme, with nothing stored', async ({
    page,
  }) => {
    await startApp(page);
    await tab(page, 'settings').click();

    await expect(settings(page).getByRole('heading', { level: 1 })).toHaveText('Settings');
    await expect(toggle(page)).toHaveJSProperty('checked', true);
    await expect(toggle(page)).toHaveAccessibleName('Volume');
    await expect(speaker(page)).toHaveAttribute('data-icon', 'volume-high');
    // The labels stand for the theme ids used in classes and in the record: Light Theme is
    // "green", Dark Theme is "space".
    await expect(option(page, 'Light Theme')).toBeChecked();
    await expect(option(page, 'Dark Theme')).not.toBeChecked();
    await expect(settings(page).getByRole('banner')).toHaveClass(/\bgreen\b/);
    // Showing the defaults must not write them: the record appears only once a setting is changed.
    expect(await storedSettings(page)).toBeNull();
  });

  test('picking Dark Theme restyles every screen at once and stores the record', async ({
    page,
  }) => {
    await startApp(page);
    // Without this visit there would be no hidden Word screen for the theme change to reach, and
    // the checks on it would fail.
    await visitWordTab(page);
    await tab(page, 'settings').click();

    await option(page, 'Dark Theme').click();

    // The shell, this screen and the hidden word screen take the theme inside the change itself.
    await expect(page.getByRole('tablist')).toHaveClass(themeClass('space'));
    await expectScreen(page, 'app-settings', 'space');
    // No tab is tapped between the choice and this check, so a screen that took the theme only
    // when shown again would fail here.
    await expectScreen(page, 'app-day-word', 'space');
    // The class alone would pass even if no style rule used it, so the computed colours are
    // checked too.
    await expect(dayWord(page).locator('.word')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(dayWord(page).locator('.details')).toHaveCSS('color', 'rgb(234, 234, 234)');
    // Only the theme was changed, yet the volume is stored with it: the record is written whole.
    expect(await storedSettings(page)).toBe('{"volume":true,"theme":"space"}');
    await expectEverywhere(page, 'space');

    await option(page, 'Light Theme').click();
    await expectScreen(page, 'app-day-word', 'green');
    await expectEverywhere(page, 'green');
    expect(await storedSettings(page)).toBe('{"volume":true,"theme":"green"}');
  });

  test('with the volume off the game plays no sound', async ({ page }) => {
    // Counts every start of an audio element without making a noise.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the counter is in place before the
      // app can play anything.
      const counter = window as unknown as { __plays: string[] };
      counter.__plays = [];
      // A plain function, not an arrow, so that `this` is the audio element and its `src` can be
      // recorded. The real method returns a promise too, so code that waits for it keeps working.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        counter.__plays.push(this.src);
        return Promise.resolve();
      };
    });
    const plays = () => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);
    const game = await startApp(page);
    const [first, second] = wrongLetters(game!);

    await key(page, first).click();
    // With the sound on, one miss gives exactly one play. This shows that the counter works, so
    // the unchanged count at the end means something.
    await expect.poll(async () => (await plays()).length).toBe(1);
    expect((await plays())[0]).toContain('/assets/sounds/green/green-wrong-move.mp3');

    await tab(page, 'settings').click();
    await toggle(page).click();
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    await expect(speaker(page)).toHaveAttribute('data-icon', 'volume-mute');
    expect(await storedSettings(page)).toBe('{"volume":false,"theme":"green"}');

    await tab(page, 'home').click();
    await expect(playScreen(page)).toBeVisible();
    await key(page, second).click();
    // Wait until the second miss is in the stored game before counting. Read earlier, the count
    // could still be 1 simply because the tap had not been handled.
    await expect.poll(async () => (await storedGame(page))?.failedAttempts).toBe(2);
    expect(await plays()).toHaveLength(1);
  });

  test('after a restart with volume off and the dark theme stored, every screen shows them', async ({
    page,
  }) => {
    await startApp(page);
    // Written behind the running app's back, so the values can show up only if the next start
    // reads them from storage.
    await page.evaluate(() =>
      window.localStorage.setItem('pelmoraSettings', '{"volume":false,"theme":"space"}'),
    );
    // A fresh start of the app; the stored game and device stay.
    await page.goto('/');
    await expect(key(page, 'Z')).toBeVisible();

    await tab(page, 'settings').click();
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    await expect(speaker(page)).toHaveAttribute('data-icon', 'volume-mute');
    await expect(option(page, 'Dark Theme')).toBeChecked();
    await visitWordTab(page);
    await expectScreen(page, 'app-day-word', 'space');
    await expectEverywhere(page, 'space');
    // Starting and visiting the tabs leaves the stored text as it was.
    expect(await storedSettings(page)).toBe('{"volume":false,"theme":"space"}');
  });
});

// Pictures for the documentation: `VOCARIX_SCREENSHOTS=1 npm run test:e2e -- e2e/settings.spec.ts`.
test.describe('screenshots', () => {
  test.skip(!process.env['VOCARIX_SCREENSHOTS'], 'only when VOCARIX_SCREENSHOTS is set');

  for (const theme of ['green', 'space'] as const) {
    test(`the Settings tab in "${theme}"`, async ({ page }) => {
      await startApp(page);
      await tab(page, 'settings').click();
      // A fresh install is already in "green", so only "space" needs a tap.
      if (theme === 'space') await option(page, 'Dark Theme').click();
      await expectScreen(page, 'app-settings', theme);
      // No trace of the last tap: hover, focus and the ripples it started.
      await page.mouse.move(0, 0);
      // Moving the mouse away ends the hover but leaves the focus on the tapped control, so that
      // is dropped separately.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // Let the last tap's pressed look settle.
      await page.waitForTimeout(1000);
      await page.screenshot({
        path: `docs/screenshots/settings-${theme}.png`,
        animations: 'disabled',
      });
    });
  }
});
