// The installable web app: the service worker keeps the app's files for the next start and
// never keeps a reply of the word server.
import { expect, startApp, test, toast } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** The files the worker is to fetch ahead that it does not hold yet (all while it has none). */
async function missingAppFiles(): Promise<string[]> {
  if (navigator.serviceWorker.controller === null) return ['(no worker in control)'];
  const manifest = await (await fetch('/ngsw.json?ngsw-bypass=1')).json();
  const wanted: string[] = manifest.assetGroups
    .filter((group: { installMode: string }) => group.installMode === 'prefetch')
    .flatMap((group: { urls: string[] }) => group.urls);
  const held = new Set<string>();
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) {
      held.add(new URL(request.url).pathname);
    }
  }
  return wanted.filter((url) => !held.has(url));
}

test('a returning visit starts from the cached app files; word server replies are never cached', async ({
  page,
  context,
}) => {
  await startApp(page);
  // Registered once the app is idle; it takes the open page and caches the app's files.
  await expect
    .poll(() => page.evaluate(missingAppFiles), { timeout: 30_000, intervals: [500] })
    .toEqual([]);
  // A request to the word server from the controlled page goes through the worker.
  await page.evaluate(() => fetch('/vocarix/api/get_daily_word.php?x=1').then((r) => r.text()));
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.some((url) => url.endsWith('/index.html'))).toBe(true);
  expect(cached.filter((url) => url.includes('/vocarix/api/'))).toEqual([]);

  // Without a network the app still starts from its cached files, and the sign-in, which
  // only the word server can answer, fails with its message.
  await context.setOffline(true);
  await page.goto('/');
  await expect(page.locator('app-splash img[src="assets/icon.png"]')).toBeVisible();
  await expect(toast(page)).toContainText('Please check your internet connection');
});
