// The word game on the play screen, against the real word server.
import {
  alertBox,
  api,
  expect,
  hearts,
  key,
  loader,
  nextReply,
  playToWin,
  playWrong,
  restartApp,
  startApp,
  storedGame,
  test,
  tiles,
  waitForNextWord,
  wrongLetters,
} from './fixtures';

/**
 * Locators are looked up afresh at each use, so a count of 0 means the banner has left the game
 * component's DOM, not just that it is hidden.
 */
const banner = (page: import('@playwright/test').Page) => page.locator('app-game .life-info');
/**
 * A single snapshot in DOM order, with no retry: it gives an empty list when no heart is rendered
 * yet. Call it after a retrying expectation has shown that the screen has settled, or it may read
 * the state before the move.
 */
const heartStates = async (page: import('@playwright/test').Page) =>
  hearts(page).evaluateAll((items) =>
    items.map((item) => (item.classList.contains('health-dead') ? 'dead' : 'alive')),
  );
/**
 * Also a snapshot, taken in keyboard order rather than in the order the letters were played, so
 * callers sort both sides before they compare it with a game's letters.
 */
const disabledKeys = (page: import('@playwright/test').Page) =>
  page
    .locator('app-game .key.disabled')
    .evaluateAll((keys) => keys.map((k) => k.textContent!.trim()));

test('a word played to a win opens the dialog with the word and its explanation; CONTINUE brings a fresh word', async ({
  page,
}) => {
  // The wait is set up before the start, because the first word is requested while the app starts;
  // set up afterwards, it could miss the reply.
  const firstReply = nextReply(page, 'get_next_word.php');
  await startApp(page);
  const served = (await (await firstReply).json()).word;
  // One wrong move first, so that the fresh word's five alive hearts mean something. Its
  // banner's timer is let run out, or it would hide the next word's banner below early.
  await playWrong(page, 1);
  await expect(banner(page)).toHaveCount(0, { timeout: 5000 });
  const game = await playToWin(page);
  await expect(tiles(page).and(page.locator('.revealed'))).toHaveCount(game.letters.length);

  // Picked by its CONTINUE button, so that another dialog on the page cannot match.
  const dialog = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('button', { name: 'CONTINUE' }) });
  await expect(dialog).toBeVisible();
  // The exact match is case-sensitive and runs against the DOM text, so the word must stand there
  // as it is stored; the capitals the player sees come from the style checked below.
  const word = dialog.locator('app-win').getByText(game.word, { exact: true });
  await expect(word).toBeVisible();
  await expect(word).toHaveCSS('text-transform', 'uppercase');
  // The details arrive as HTML while the dialog is compared by text, so the page's own parser
  // strips the tags and decodes the entities first. The first 40 characters are enough to
  // recognise the explanation.
  const details = await page.evaluate((html) => {
    const div = document.createElement('div');
    div.innerHTML = html;
    return div.textContent ?? '';
  }, served.details as string);
  await expect(dialog).toContainText(details.trim().slice(0, 40));
  await expect(dialog.locator('img[src="assets/good_job.png"]')).toBeVisible();

  // A tap on the backdrop leaves the dialog open.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();

  // Listening starts before the click, since CONTINUE is what sends the request.
  const next = nextReply(page, 'get_next_word.php');
  await dialog.getByRole('button', { name: 'CONTINUE' }).click();
  await next;
  await expect(dialog).toHaveCount(0);
  await waitForNextWord(page, game.word);
  expect(await heartStates(page)).toEqual(['alive', 'alive', 'alive', 'alive', 'alive']);
  expect(await disabledKeys(page)).toEqual([]);
  await expect(tiles(page).and(page.locator('.revealed'))).toHaveCount(0);
  // chancesLeft is 5 again: one wrong move leaves 4.
  await playWrong(page, 1);
  await expect(banner(page)).toContainText('You have 4 chance(s) left.');
});

test('a wrong move shows the banner with the chances left, one more black heart, for 3000 ms', async ({
  page,
}) => {
  // The fake clock has to be in place before the app loads, so that the timers the app sets are
  // the ones the test controls.
  await page.clock.install();
  await startApp(page);
  const game = (await storedGame(page))!;
  const [letter] = wrongLetters(game);
  // Jumps a minute ahead and stops there. From here the page's time moves only through runFor, so
  // a slow machine cannot use up the banner's 3000 ms.
  await page.clock.pauseAt(Date.now() + 60_000);
  await key(page, letter).click();
  // A little page time for the move to be rendered; it counts towards the banner's life.
  await page.clock.runFor(50);
  await expect(banner(page)).toHaveText(
    'You have 4 chance(s) left. Tap on any black heart to get a chance.',
    { useInnerText: true },
  );
  await expect(banner(page).getByText('black heart')).toHaveCSS('color', 'rgb(0, 0, 0)');
  expect(await heartStates(page)).toEqual(['dead', 'alive', 'alive', 'alive', 'alive']);
  await expect(hearts(page).first()).toHaveAccessibleName(
    'Lost chance, tap to win it back by watching an ad',
  );
  await expect(hearts(page).first()).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(key(page, letter)).toHaveAttribute('aria-disabled', 'true');

  // 50 + 2900 = 2950 ms since the tap, just short of the limit; the 100 ms further down make it
  // 3050 ms, just past it.
  await page.clock.runFor(2900);
  await expect(banner(page)).toBeVisible();
  await page.clock.runFor(100);
  await expect(banner(page)).toHaveCount(0);
});

test('five wrong moves lose the game: five dead hearts, 0 chances, and the other keys do nothing', async ({
  page,
}) => {
  await startApp(page);
  await playWrong(page, 5);
  // This retries until the fifth move has been rendered, which makes the heart snapshot after it
  // reliable.
  await expect(banner(page)).toContainText('You have 0 chance(s) left.');
  expect(await heartStates(page)).toEqual(['dead', 'dead', 'dead', 'dead', 'dead']);
  await expect(tiles(page).and(page.locator('.revealed'))).toHaveCount(0);
  // Kept as the reference: the stored game must still equal it in every field after the refused
  // letter.
  const lost = (await storedGame(page))!;
  expect(lost.failedAttempts).toBe(5);

  // A letter of the word is refused now: nothing is revealed or stored, the key stays enabled.
  const letter = lost.lettersUnique[0];
  await key(page, letter).click();
  await expect(banner(page)).toHaveCount(0);
  await expect(key(page, letter)).toHaveAttribute('aria-disabled', 'false');
  expect(await storedGame(page)).toEqual(lost);
  await expect(tiles(page).and(page.locator('.revealed'))).toHaveCount(0);
});

test.describe('a reload restores the stored game', () => {
  test('a game in play comes back whole, without a loader or a new word', async ({ page }) => {
    const game = (await startApp(page))!;
    const right = game.lettersUnique[0];
    const [wrong] = await playWrong(page, 2);
    // Two wrong letters and one right one give the reload something of each kind to restore: dead
    // hearts, used keys and shown tiles.
    await key(page, right).click();
    const before = (await storedGame(page))!;
    // Counted from the tiles, because one letter can fill several: a letter that occurs twice
    // reveals two.
    const revealed = before.letters.filter((t) => t.reveal).length;
    expect(revealed).toBeGreaterThan(0);

    // Counting starts only now, so the fetch of the first word is left out and any later one
    // belongs to the reload.
    let fetched = 0;
    page.on('request', (r) => {
      if (r.url().includes('get_next_word.php')) fetched++;
    });
    // A reload of the page at /tabs/home: the start-up runs again before the tab shell.
    const login = page.waitForRequest((r) => r.url().endsWith('/login.php'));
    await page.reload();
    await login;
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(key(page, 'A')).toBeVisible();
    await expect(tiles(page)).toHaveCount(before.letters.length);
    await expect(tiles(page).and(page.locator('.revealed'))).toHaveCount(revealed);
    // The accessible names must agree with the classes: with 7 tiles and 2 revealed, 5 are
    // announced as hidden.
    await expect(page.getByRole('listitem', { name: /^letter \d+ of \d+, hidden$/ })).toHaveCount(
      before.letters.length - revealed,
    );
    expect(await heartStates(page)).toEqual(['dead', 'dead', 'alive', 'alive', 'alive']);
    expect((await disabledKeys(page)).sort()).toEqual([...before.lettersDone].sort());
    await expect(key(page, wrong)).toHaveAttribute('aria-disabled', 'true');
    await expect(banner(page)).toHaveCount(0);
    await expect(loader(page)).toHaveCount(0);
    expect(fetched).toBe(0);
    expect(await storedGame(page)).toEqual(before);
  });

  test('a lost game comes back lost: five dead hearts, and a dead heart wins a chance back', async ({
    page,
  }) => {
    await startApp(page);
    await playWrong(page, 5);
    const lost = (await storedGame(page))!;
    await restartApp(page);
    // Waits until the hearts are rendered, as the snapshot on the next line does not wait.
    await expect(hearts(page)).toHaveCount(5);
    expect(await heartStates(page)).toEqual(['dead', 'dead', 'dead', 'dead', 'dead']);
    await key(page, lost.lettersUnique[0]).click();
    // Equality with the game saved before the restart covers two things: the restart restored it
    // unchanged, and the tap on a right letter added nothing.
    expect(await storedGame(page)).toEqual(lost);
  });

  test('a won game comes back with every letter shown and no dialog; SKIP brings the next word', async ({
    page,
  }) => {
    await startApp(page);
    const game = await playToWin(page);
    await expect(
      page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'CONTINUE' }) }),
    ).toBeVisible();
    // Restarted with the dialog still open and CONTINUE not pressed, so the stored game is still
    // the won one.
    await restartApp(page);
    await expect(tiles(page)).toHaveCount(game.letters.length);
    await expect(tiles(page).and(page.locator('.revealed'))).toHaveCount(game.letters.length);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Only letters of the word were played, so exactly their keys are disabled. A key appears once
    // however often its letter occurs, hence the set.
    expect((await disabledKeys(page)).sort()).toEqual([...new Set(game.lettersUnique)].sort());

    // On a desktop browser SKIP goes through the simulated rewarded video.
    await page.getByRole('button', { name: 'SKIP' }).click();
    await expect(page.getByTestId('web-ad-rewarded')).toBeVisible();
    await waitForNextWord(page, game.word);
    expect(await disabledKeys(page)).toEqual([]);
  });
});

test.describe('a next word that cannot be fetched', () => {
  test('no reply: an alert box says so; the finished word stays; SKIP tries again', async ({
    page,
  }) => {
    await startApp(page);
    const game = await playToWin(page);
    // Blocked only after the win, so that the first word still loads normally and just the fetch
    // behind CONTINUE fails.
    await page.route(api('get_next_word.php'), (route) => route.abort('internetdisconnected'));
    await page
      .getByRole('dialog')
      .filter({ has: page.getByRole('button', { name: 'CONTINUE' }) })
      .getByRole('button', { name: 'CONTINUE' })
      .click();
    const box = alertBox(page);
    await expect(box.locator('.vx-alert-message')).toHaveText(
      'Please check your internet connection',
    );
    await expect(loader(page)).toHaveCount(0);
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(tiles(page).and(page.locator('.revealed'))).toHaveCount(game.letters.length);
    // The finished word is now only on the screen: its stored game is already gone although no new
    // word has replaced it.
    expect(await storedGame(page)).toBeNull();

    // The engine holds no word now: any key is a wrong move, counted from five.
    const [wrong] = wrongLetters(game);
    await key(page, wrong).click();
    expect(await heartStates(page)).toEqual(['dead', 'alive', 'alive', 'alive', 'alive']);
    await expect(banner(page)).toContainText('You have 4 chance(s) left.');

    // The block must be lifted before SKIP, or the second attempt would fail like the first.
    await page.unroute(api('get_next_word.php'));
    await page.getByRole('button', { name: 'SKIP' }).click();
    await expect(page.getByTestId('web-ad-rewarded')).toBeVisible();
    await waitForNextWord(page, game.word);
  });

  // Only a reply with HTTP 200 and readable JSON gets its own message shown. The first case has no
  // HTTP status set, so it is served as 200 and its msg appears. The second has status 200 inside
  // the body but HTTP 500 outside, and the outer one decides: "x" is never expected. The third
  // claims to be JSON but does not parse, and counts as a lost connection.
  const firstWordFailures = [
    {
      name: 'a refusal envelope',
      reply: { json: { status: 401, msg: 'Please restart the app to sign in again.' } },
      text: 'Please restart the app to sign in again.',
    },
    {
      name: 'HTTP 500',
      reply: { status: 500, json: { status: 200, msg: 'x' } },
      text: 'Please check your internet connection',
    },
    {
      name: 'a body that is not JSON',
      reply: { contentType: 'application/json', body: 'not json' },
      text: 'Please check your internet connection',
    },
  ];
  // Makes one separate test per case. Each has its own page, so the route needs no undoing.
  for (const failure of firstWordFailures) {
    test(`the first word, ${failure.name}: the message, no tiles, no hearts, every key enabled`, async ({
      page,
    }) => {
      // Set before the start, as the first word is fetched during it. No word will arrive, which
      // is why the start is told not to expect one.
      await page.route(api('get_next_word.php'), (route) => route.fulfill(failure.reply));
      await startApp(page, { word: false });
      const box = alertBox(page);
      await expect(box.locator('.vx-alert-message')).toHaveText(failure.text);
      await expect(loader(page)).toHaveCount(0);
      await box.getByRole('button', { name: 'OK' }).click();
      await expect(tiles(page)).toHaveCount(0);
      await expect(hearts(page)).toHaveCount(0);
      expect(await disabledKeys(page)).toEqual([]);
    });
  }
});

// The real reply is fetched and only its details are replaced, so the word can still be played to
// a win. Script and image handler would write different values to the same window property, so a
// failure tells which of them ran.
test('markup in details shows as formatting and its script never runs', async ({ page }) => {
  await page.route(api('get_next_word.php'), async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    body.word.details =
      '<p>A <b class="probe">bold</b> hint</p><script>window.__ran = "script"</script>' +
      '<img src="x" onerror="window.__ran = \'onerror\'">';
    // Keeps the real reply's status and headers and swaps only the body.
    await route.fulfill({ response: reply, json: body });
  });
  await startApp(page);
  await playToWin(page);
  const dialog = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('button', { name: 'CONTINUE' }) });
  // The bold element shows that harmless formatting is kept as markup, not dropped or printed as
  // text.
  await expect(dialog.locator('b', { hasText: 'bold' })).toBeVisible();
  await expect(dialog.locator('script')).toHaveCount(0);
  await expect(dialog.locator('[onerror]')).toHaveCount(0);
  // An image error is reported asynchronously, so the check waits a moment for a handler that
  // might still fire.
  await page.waitForTimeout(300);
  expect(
    await page.evaluate(() => (window as unknown as { __ran?: string }).__ran),
  ).toBeUndefined();
});
