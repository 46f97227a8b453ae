// Accessibility scans with axe-core (WCAG 2.1 A and AA rules) of every screen the player meets:
// the loader, the play screen, the win dialog, an alert box, the Word tab with its full-screen
// ad, and Settings; in both themes, on a phone and on a desktop screen.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  alertBox,
  api,
  expect,
  key,
  loader,
  playToWin,
  playWrong,
  settled,
  startApp,
  storedGame,
  test,
  waitForWord,
  TAB_NAMES,
  WCAG_TAGS,
} from './fixtures';

const viewports = {
  phone: { width: 360, height: 640 },
  desktop: { width: 1280, height: 800 },
};

/** One axe scan; each violation as "rule: targets" so that a failure says what to fix. */
async function scan(page: Page, screen: string): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${screen}: ${v.id} (${v.impact}) ${n.target.join(' ')}: ${n.failureSummary ?? ''}`,
    ),
  );
}

for (const theme of ['green', 'space'] as const) {
  for (const [name, viewport] of Object.entries(viewports)) {
    test(`no WCAG 2.1 AA violation on any screen, theme "${theme}", ${name}`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.setViewportSize(viewport);
      await page.addInitScript(
        (id) =>
          localStorage.setItem('pelmoraSettings', JSON.stringify({ volume: false, theme: id })),
        theme,
      );
      const violations: string[] = [];

      // The first word is held back until the loader has been scanned.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(api('get_next_word.php'), async (route) => {
        const reply = await route.fetch();
        await held;
        await route.fulfill({ response: reply });
      });
      await page.goto('/');
      await expect(loader(page)).toBeVisible();
      violations.push(...(await scan(page, 'loader')));
      release();
      await waitForWord(page);
      await page.unroute(api('get_next_word.php'));

      // The play screen mid-game: a found letter, a lost chance and the wrong-move banner.
      const game = (await storedGame(page))!;
      await key(page, game.lettersUnique[0]).click();
      await playWrong(page, 1);
      await expect(page.locator('app-game .life-info')).toBeVisible();
      violations.push(...(await scan(page, 'play')));

      await playToWin(page);
      const dialog = page
        .getByRole('dialog')
        .filter({ has: page.getByRole('button', { name: 'CONTINUE' }) });
      await expect(dialog.getByRole('button', { name: 'CONTINUE' })).toBeVisible();
      violations.push(...(await scan(page, 'win dialog')));

      // A next word that cannot be fetched: the alert box.
      await page.route(api('get_next_word.php'), (route) => route.abort('internetdisconnected'));
      await dialog.getByRole('button', { name: 'CONTINUE' }).click();
      await expect(alertBox(page)).toBeVisible();
      violations.push(...(await scan(page, 'alert')));
      await alertBox(page).getByRole('button', { name: 'OK' }).click();
      await expect(alertBox(page)).toHaveCount(0);
      await page.unroute(api('get_next_word.php'));

      await page.getByRole('tab', { name: 'Word', exact: true }).click();
      await expect(page.getByTestId('web-ad-interstitial')).toBeVisible();
      violations.push(...(await scan(page, 'full-screen ad')));
      await page.getByTestId('web-ad-close').click();
      await expect(page.locator('app-day-word .word')).toBeVisible();
      violations.push(...(await scan(page, 'word')));

      await page.getByRole('tab', { name: 'Settings', exact: true }).click();
      await expect(page.locator('app-settings').getByRole('radio').first()).toBeVisible();
      violations.push(...(await scan(page, 'settings')));

      expect(violations).toEqual([]);
    });
  }
}

test('the game speaks: each move in the live region, tiles by place, hearts as a summary', async ({
  page,
}) => {
  const game = (await startApp(page))!;
  // By its place: the win dialog hides the screen under it, this region included, from the tree.
  const status = page.locator('app-game [role="status"]');
  const total = game.letters.length;
  await expect(status).toHaveText(`New word, ${total} letters`);
  await expect(page.getByRole('listitem', { name: `letter 1 of ${total}, hidden` })).toBeVisible();

  const right = game.lettersUnique[0];
  const found = game.letters.filter((t) => t.value === right).length;
  await key(page, right).click();
  await expect(status).toHaveText(`${right} is in the word, ${found} of ${total} letters found`);
  const at = game.letters.findIndex((t) => t.value === right) + 1;
  await expect(
    page.getByRole('listitem', { name: `letter ${at} of ${total}, ${right}` }),
  ).toBeVisible();
  await expect(key(page, right)).toHaveAccessibleDescription('in the word');

  const [wrong] = await playWrong(page, 1);
  await expect(status).toHaveText(`${wrong} is not in the word, 4 chances left`);
  await expect(key(page, wrong)).toHaveAccessibleDescription('not in the word');
  await expect(page.getByRole('group', { name: 'Chances' })).toContainText('4 of 5 chances left');
  // Only the dead heart is a button, and it says that an ad plays.
  await expect(page.getByRole('group', { name: 'Chances' }).getByRole('button')).toHaveCount(1);

  // One heading on each screen.
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Play');
  await playToWin(page);
  await expect(status).toHaveText(`You found the word ${game.word.toUpperCase()}`);
  const dialog = page.getByRole('dialog', { name: game.word });
  await expect(dialog).toBeVisible();
  // The word is slotted into the dialog, so it is looked for under the modal element.
  await expect(
    page
      .getByRole('dialog')
      .filter({ has: page.getByRole('button', { name: 'CONTINUE' }) })
      .getByRole('heading', { name: game.word }),
  ).toBeVisible();
  await page
    .getByRole('dialog')
    .filter({ has: page.getByRole('button', { name: 'CONTINUE' }) })
    .getByRole('button', { name: 'CONTINUE' })
    .click();
  await expect(status).toHaveText(/^New word, \d+ letters$/);

  for (const [tab, title] of [
    ['settings', 'Settings'],
    ['blog', 'Random Word'],
  ]) {
    await page.getByRole('tab', { name: TAB_NAMES[tab], exact: true }).click();
    if (tab === 'blog') await page.getByTestId('web-ad-close').click();
    // The new tab's title first (the screen may still be loading), then the tab left behind
    // leaves the tree once the switch is done.
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
  }
});

test('targets are at least 44 × 44 px on a 360 px phone', async ({ page }) => {
  await startApp(page);
  await playWrong(page, 1);
  const sizes = async (locator: import('@playwright/test').Locator) =>
    (await locator.evaluateAll((items) => items.map((item) => item.getBoundingClientRect()))).map(
      (box) => Math.min(box.width, box.height),
    );
  for (const size of [
    ...(await sizes(page.locator('app-game .key'))),
    ...(await sizes(page.locator('app-game button.heart'))),
  ]) {
    expect(size).toBeGreaterThanOrEqual(44);
  }
  // SKIP keeps its look; its target reaches 44 px into the space above and below it.
  const skip = page.locator('app-game .skip');
  const box = (await skip.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  const hits = await page.evaluate(
    ([x, top, bottom]) =>
      [top, bottom].map((y) => document.elementFromPoint(x, y)?.closest('.skip') !== null),
    [box.x + box.width / 2, box.y - 5.5, box.y - 6 + 43.5],
  );
  expect(hits).toEqual([true, true]);

  await page.getByRole('button', { name: 'SKIP' }).click();
  const close = page.getByTestId('web-ad-close');
  expect(Math.min(...Object.values((await close.boundingBox())!).slice(2))).toBeGreaterThanOrEqual(
    44,
  );
});
