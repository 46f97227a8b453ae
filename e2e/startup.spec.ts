// Start-up: configuration, sign-in and the move to the tab shell, each failure handled once.
import { alertBox, api, expect, playScreen, restartApp, startApp, test, toast } from './fixtures';

test('a clean start signs the device in and opens the play screen on the tab "home"', async ({
  page,
}) => {
  // The wait is set up before the start, because the login goes out while `startApp` runs and a
  // request already sent would be missed.
  const login = page.waitForRequest((request) => request.url().endsWith('/login.php'));
  const game = await startApp(page);
  const body = (await login).postData() ?? '';
  // A first start has no device id yet; the app id comes from the configuration.
  expect(body).toMatch(/^device_id=&app_id=[0-9a-f]{60}$/);

  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('pelmoraUser') ?? 'null'));
  // The login went out with an empty id, so the 32 hex digits stored here were obtained during
  // this start.
  expect(user.device_id).toMatch(/^[0-9a-f]{32}$/);
  expect(game!.word.length).toBeGreaterThanOrEqual(4);
  await expect(page.getByRole('heading', { name: 'Play', level: 1 })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Play' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('app-splash')).toHaveCount(0);

  // Going back never returns to the start-up screen.
  await page.goBack();
  await expect(page.locator('app-splash')).toHaveCount(0);
});

test('a restart sends the stored device id', async ({ page }) => {
  await startApp(page);
  const deviceId = await page.evaluate(
    () => JSON.parse(localStorage.getItem('pelmoraUser')!).device_id as string,
  );
  // Set up only after the first start, so that it catches the login of the restart and not the
  // earlier one.
  const login = page.waitForRequest((request) => request.url().endsWith('/login.php'));
  await restartApp(page);
  // The closing `&` marks the end of the value, so a longer id that merely begins with the stored
  // one does not match.
  expect((await login).postData()).toContain(`device_id=${deviceId}&`);
});

test('a configuration that cannot be read stops the start silently: no login, no message', async ({
  page,
}) => {
  const logins: string[] = [];
  // Listening begins before the page is opened, so no login can slip by uncounted.
  page.on('request', (request) => {
    if (request.url().includes('/login.php')) logins.push(request.url());
  });
  await page.route('**/assets/app_config.json', (route) => route.abort('failed'));
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('app_config.json'));
  await page.goto('/');
  // Only after the configuration has failed does the absence of a login say anything.
  await failed;
  await expect(page.locator('app-splash img[src="assets/icon.png"]')).toBeVisible();
  // Give a wrongly sent login time to show up.
  await page.waitForTimeout(1000);
  // A list rather than a counter, so a failure prints the addresses that were requested.
  expect(logins).toEqual([]);
  await expect(alertBox(page)).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(/tabs/);
});

test("a refused login shows the server's own message in an alert box, then the icon stays", async ({
  page,
}) => {
  // A configuration with a foreign app id: the real server refuses the login.
  await page.route('**/assets/app_config.json', async (route) => {
    // The real configuration is fetched and only the app id replaced. Sixty times "f" keeps the
    // form of 60 hex digits, so the login request is still well formed.
    const reply = await route.fetch();
    const config = await reply.json();
    await route.fulfill({ response: reply, json: { ...config, app_id: 'f'.repeat(60) } });
  });
  const login = page.waitForResponse((r) => r.url().endsWith('/login.php'));
  await page.goto('/');
  const reply = await (await login).json();
  // `Number` accepts the status both as a number and as a numeric string such as "500".
  expect(Number(reply.status)).not.toBe(200);
  // With an empty message the comparison with the box below would prove little, so the reply must
  // carry some text.
  expect(reply.msg).toBeTruthy();

  const box = alertBox(page);
  await expect(box.locator('.vx-alert-message')).toHaveText(reply.msg);
  await expect(box.getByRole('heading')).toHaveCount(0);
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
  await expect(page.locator('app-splash img')).toBeVisible();
  await expect(page).not.toHaveURL(/tabs/);
  // A refused login leaves no user behind, so the next start would again send an empty device id.
  expect(await page.evaluate(() => localStorage.getItem('pelmoraUser'))).toBeNull();
});

test('a refusal with an empty message shows a box with only the button "OK"', async ({ page }) => {
  // The HTTP status here is the default 200, and the 500 stands only in the JSON body. That makes
  // it an answer of the server, shown in an alert box, whereas a real HTTP 500 leads to a toast.
  await page.route(api('login.php'), (route) => route.fulfill({ json: { status: 500, msg: '' } }));
  await page.goto('/');
  const box = alertBox(page);
  await expect(box.getByRole('button', { name: 'OK' })).toBeVisible();
  await expect(box.locator('.vx-alert-message')).toHaveText('');
});

/**
 * A row has either `abort` or a `status`. Only a missing reply blames the connection; a reply that
 * cannot be used gives the general text.
 */
const transportFailures = [
  { name: 'no reply', text: 'Please check your internet connection', abort: true },
  { name: 'HTTP 500', text: 'Unknown error. Please try again later', status: 500 },
  { name: 'a body that is not JSON', text: 'Unknown error. Please try again later', status: 200 },
];

for (const failure of transportFailures) {
  test(`a login failing in transport (${failure.name}) shows a toast: ${failure.text}`, async ({
    page,
  }) => {
    // The HTTP 500 carries a readable message on purpose: the toast must show the general text and
    // not "not shown". The row with status 200 gets HTML, which fails when parsed as JSON.
    await page.route(api('login.php'), (route) =>
      failure.abort
        ? route.abort('connectionrefused')
        : route.fulfill({
            status: failure.status,
            contentType: 'text/html',
            body: failure.status === 500 ? '{"status":500,"msg":"not shown"}' : '<html>oops</html>',
          }),
    );
    await page.goto('/');
    const shown = toast(page);
    await expect(shown).toContainText(failure.text);
    // At the bottom of the screen.
    const box = (await shown.boundingBox())!;
    // The toast's lower edge may be at most 24 pixels above the bottom: in a viewport 640 high it
    // must end at 616 or lower.
    const height = page.viewportSize()!.height;
    expect(height - (box.y + box.height)).toBeLessThanOrEqual(24);
    await expect(shown.getByRole('button', { name: 'OK' })).toBeVisible();
    await expect(page.locator('app-splash img')).toBeVisible();
    await expect(alertBox(page)).toHaveCount(0);
    // The play screen is not even created, since the start never gets past the login.
    await expect(playScreen(page)).toHaveCount(0);
  });
}

test('the stored theme is applied before the first screen', async ({ page }) => {
  // The record is in place before the app's scripts run, so the very first read of the settings
  // finds "space".
  await page.addInitScript(() =>
    localStorage.setItem('pelmoraSettings', JSON.stringify({ volume: false, theme: 'space' })),
  );
  await startApp(page);
  await expect(page.getByRole('tablist')).toHaveClass(/\bspace\b/);
  // The default theme's class must be absent as well, or both sets of styles could apply together.
  await expect(page.getByRole('tablist')).not.toHaveClass(/\bgreen\b/);
  await expect(page.locator('app-game').getByRole('banner')).toHaveClass(/\bspace\b/);
  await expect(page.locator('app-game').getByRole('main')).toHaveClass(/\bspace\b/);
});

test('a success without a user opens the tab shell; the next word then asks with no device id', async ({
  page,
}) => {
  await startApp(page);
  // Replaced only after a normal start, so a user is already stored when the login without one is
  // answered.
  await page.route(api('login.php'), (route) => route.fulfill({ json: { status: 200 } }));
  const wordRequest = page.waitForRequest((r) => r.url().includes('get_next_word.php'));
  // With a game still stored, the restart would carry on with it and need not ask for a word.
  await page.evaluate(() => localStorage.removeItem('pelmoraGameState'));
  await restartApp(page);
  // The `$` right after `device_id=` demands an empty value; the id from the first start would
  // fail here.
  expect((await wordRequest).url()).toMatch(/get_next_word\.php\?x=1&device_id=$/);
  // The first start had stored a user, so null shows that a success without one clears it instead
  // of keeping the old id.
  expect(await page.evaluate(() => localStorage.getItem('pelmoraUser'))).toBeNull();
  // The server does not know an empty device: its refusal is shown as it stands.
  await expect(alertBox(page).locator('.vx-alert-message')).not.toHaveText('');
});
