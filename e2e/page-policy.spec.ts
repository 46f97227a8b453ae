// The page's own Content-Security-Policy (the meta of index.html): the app plays under it with
// no refusal, as the word server serves it (its header policy too) and as the native app loads
// it (the meta alone, on the Android platform), and it is in force where no header is sent.
import type { Page } from '@playwright/test';

import { expect, playToWin, playWrong, startApp, test, waitForNextWord } from './fixtures';

/**
 * Records every refusal of the page's policies: the console's lines, and the directive and
 * address of each violation event.
 */
async function watchRefusals(page: Page): Promise<{ lines: string[]; events: string[] }> {
  const refusals = { lines: [] as string[], events: [] as string[] };
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.lines.push(message.text());
  });
  await page.exposeFunction('reportRefusal', (line: string) => refusals.events.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportRefusal: (line: string) => void }).reportRefusal;
      void report(`${event.effectiveDirective} refused ${event.blockedURI}`);
    });
  });
  return refusals;
}

/** Serves every page without the word server's policy header, as the APK's page has none. */
async function withoutPolicyHeader(page: Page) {
  await page.route('**/*', async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers });
  });
}

/** A lost heart, a won word with its dialog, the next word, and the other two tabs. */
async function playAround(page: Page, ads: boolean) {
  await startApp(page);
  await playWrong(page, 1);
  const game = await playToWin(page);
  // The dialog's picture loaded and shown: an image the policy must allow.
  await expect(page.getByRole('img', { name: 'Good job' })).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await waitForNextWord(page, game.word);
  for (const name of ['Word', 'Settings', 'Play']) {
    await page.getByRole('tab', { name, exact: true }).click();
    // In a browser each visit of the Word tab comes with the simulated full-screen ad; the
    // native plugin shows none in a page.
    if (ads && name === 'Word') await page.getByRole('button', { name: 'Close ad' }).click();
  }
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

test.describe("the page's policy", () => {
  test('the web app, as the word server serves it, plays with nothing refused', async ({
    page,
  }) => {
    const refusals = await watchRefusals(page);
    await playAround(page, true);
    expect(refusals).toEqual({ lines: [], events: [] });
  });

  test('the native page plays under its own policy alone, which refuses other origins', async ({
    page,
  }) => {
    const refusals = await watchRefusals(page);
    await withoutPolicyHeader(page);
    await page.addInitScript(() => {
      (window as unknown as { CapacitorCustomPlatform: object }).CapacitorCustomPlatform = {
        name: 'android',
        plugins: {},
      };
    });
    await playAround(page, false);
    expect(refusals).toEqual({ lines: [], events: [] });

    // The meta is in force: a picture, a request and a frame from elsewhere are refused.
    await page.evaluate(() => {
      new Image().src = 'https://elsewhere.invalid/picture.png';
      void fetch('https://elsewhere.invalid/data').catch(() => undefined);
      const frame = document.createElement('iframe');
      frame.src = 'https://elsewhere.invalid/';
      document.body.append(frame);
    });
    await expect
      .poll(() => [...refusals.events].sort())
      .toEqual([
        'connect-src refused https://elsewhere.invalid/data',
        'frame-src refused https://elsewhere.invalid',
        'img-src refused https://elsewhere.invalid/picture.png',
      ]);
  });
});
