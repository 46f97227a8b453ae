/*
 * Drives the Word tab against the worker's real server, and steps in at the network only where a
 * test needs a delay, a refusal, a failure or prepared markup. A visit starts with a tap on the
 * tab, which sends one daily-word request and brings up a full-screen ad that has to be closed
 * before the tabs can be used again. Routes and reply listeners are therefore set up before the
 * tap. To load the word again, a test goes to the Play tab and comes back.
 */
import type { Page, Route } from '@playwright/test';

import { alertBox, api, expect, nextReply, startApp, test, toast } from './fixtures';

const wordTab = (page: Page) => page.getByRole('tab', { name: 'Word', exact: true });
const playTab = (page: Page) => page.getByRole('tab', { name: 'Play', exact: true });
const screen = (page: Page) => page.locator('app-day-word');
const bars = (page: Page) => screen(page).locator('.vx-skeleton');
const shownWord = (page: Page) => screen(page).locator('.word');
const details = (page: Page) => screen(page).locator('.details');
const interstitial = (page: Page) => page.getByTestId('web-ad-interstitial');

/** Holds every daily-word request until `release` is called, then lets `answer` decide it. */
async function holdDailyWord(page: Page, answer: (route: Route) => Promise<void>) {
  // The promise runs its executor at once, so `release` is assigned before the function returns;
  // the `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Requests wait at the same gate, and once it is open later ones go straight to `answer`.
  // Awaiting the registration means the route is in place before the caller taps the tab.
  await page.route(api('get_daily_word.php'), async (route) => {
    await gate;
    await answer(route);
  });
  return release;
}

/** Closes the simulated full-screen ad of the visit. */
async function closeAd(page: Page) {
  // Seeing the ad first matters: a count of 0 would also hold before it has appeared.
  await expect(interstitial(page)).toBeVisible();
  await page.getByTestId('web-ad-close').click();
  await expect(interstitial(page)).toHaveCount(0);
}

/** Opens the Word tab with the server's own answer and returns the word it sent. */
async function visitWithWord(page: Page): Promise<string> {
  // Listening starts before the tap, since a reply that arrived earlier would not be noticed.
  const reply = nextReply(page, 'get_daily_word.php');
  await wordTab(page).click();
  const body = await (await reply).json();
  // Converted first, so a status sent as the text "200" passes like the number 200.
  expect(Number(body.status)).toBe(200);
  await expect(shownWord(page)).toHaveText(body.word.word);
  return body.word.word as string;
}

test.describe('word of the day', () => {
  test('first visit: placeholder bars, then the word and its explanation, and a closable ad', async ({
    page,
  }) => {
    await startApp(page);
    const release = await holdDailyWord(page, (route) => route.continue());
    const reply = nextReply(page, 'get_daily_word.php');

    await wordTab(page).click();
    await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText('Random Word');
    await expect(bars(page)).toHaveCount(2);
    // This reads the page once without retrying, so it relies on the check above that both bars
    // are present. The first bar, for the word, must be lower than the 50 pixel bar for the
    // explanation.
    const heights = await bars(page).evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().height),
    );
    expect(heights[0]).toBeLessThan(heights[1]);
    expect(heights[1]).toBe(50);

    release();
    const body = await (await reply).json();
    await expect(bars(page)).toHaveCount(0);
    await expect(shownWord(page)).toHaveText(body.word.word);
    // The capitals come from styling alone: the text compared above is still spelled as the server
    // sent it.
    await expect(shownWord(page)).toHaveCSS('text-transform', 'uppercase');
    await expect(shownWord(page)).toHaveCSS('font-weight', '600');
    await expect(shownWord(page)).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(details(page)).toHaveCSS('color', 'rgb(103, 103, 103)');
    // The explanation arrives as markup and is shown as formatting, not as tags.
    expect(body.word.details).toContain('<');
    await expect(details(page)).not.toContainText('<');
    expect(await details(page).locator('*').count()).toBeGreaterThan(0);

    await closeAd(page);
    await expect(shownWord(page)).toBeVisible();
  });

  test('markup with a script in the explanation is shown without running it', async ({ page }) => {
    await startApp(page);
    await page.route(api('get_daily_word.php'), (route) =>
      route.fulfill({
        json: {
          status: 200,
          word: {
            word: 'lantern',
            details:
              '<b>a lamp</b><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>',
          },
        },
      }),
    );
    await wordTab(page).click();

    // Finding the bold text first proves the explanation has been rendered, so the absence checks
    // that follow are not made on an empty screen.
    await expect(details(page).locator('b')).toHaveText('a lamp');
    await expect(details(page).locator('script')).toHaveCount(0);
    // The image handler would leave 1 here and the script 2; undefined means neither ran.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('a refusal and a transport failure after a success show the earlier word again', async ({
    page,
  }) => {
    await startApp(page);
    const earlier = await visitWithWord(page);
    await closeAd(page);
    // Leaving the tab makes the next tap on it a new visit with a new request.
    await playTab(page).click();

    // The refusal sits in the body, as status 401, while the HTTP reply itself is a normal 200.
    // That separates it from the aborted request further down.
    let release = await holdDailyWord(page, (route) =>
      route.fulfill({ json: { status: 401, msg: 'Please restart the app' } }),
    );
    await wordTab(page).click();
    await expect(bars(page)).toHaveCount(2);
    // While the request is pending the earlier word is hidden, so seeing it after the release
    // means it was put back.
    await expect(shownWord(page)).toHaveCount(0);
    release();
    await closeAd(page);
    await expect(alertBox(page)).toContainText('Please restart the app');
    await expect(shownWord(page)).toHaveText(earlier);
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertBox(page)).toHaveCount(0);

    await playTab(page).click();
    // Drops the refusing route, so that only the aborting one below answers the next visit.
    await page.unrouteAll();
    // An aborted request yields no reply at all, and the app reports that with a toast instead of
    // the alert box used for a refusal.
    release = await holdDailyWord(page, (route) => route.abort('connectionrefused'));
    await wordTab(page).click();
    await expect(bars(page)).toHaveCount(2);
    release();
    await closeAd(page);
    await expect(toast(page)).toContainText('Please check your internet connection');
    await expect(shownWord(page)).toHaveText(earlier);
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('every visit reloads the word and asks for another ad', async ({ page }) => {
    await startApp(page);
    let requests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/vocarix/api/get_daily_word.php')) requests += 1;
    });

    await visitWithWord(page);
    await closeAd(page);
    await playTab(page).click();
    await visitWithWord(page);
    await closeAd(page);

    expect(requests).toBe(2);
  });
});

// Pictures for the documentation: `VOCARIX_SCREENSHOTS=1 npm run test:e2e -- e2e/day-word.spec.ts`.
test.describe('screenshots', () => {
  // Called in the group's body with a condition, this skips both picture tests unless the variable
  // is set.
  test.skip(!process.env['VOCARIX_SCREENSHOTS'], 'only when VOCARIX_SCREENSHOTS is set');

  for (const theme of ['green', 'space'] as const) {
    test(`the Word tab in "${theme}"`, async ({ page }) => {
      await startApp(page);
      // The green pictures need no step here, as the app starts in the light theme.
      if (theme === 'space') {
        await page.getByRole('tab', { name: 'Settings', exact: true }).click();
        await page.locator('app-settings').getByRole('radio', { name: 'Dark Theme' }).click();
      }
      await visitWithWord(page);
      await closeAd(page);
      // No trace of the last tap: hover, focus and the ripples it started.
      await page.mouse.move(0, 0);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // Let the last tap's pressed look settle.
      await page.waitForTimeout(1000);
      // Disabling animations makes Playwright finish the finite ones before the picture is taken,
      // so repeated runs look alike.
      await page.screenshot({
        path: `docs/screenshots/day-word-${theme}.png`,
        animations: 'disabled',
      });
    });
  }
});
