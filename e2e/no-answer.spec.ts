// A word server (or a proxy, or a mobile network) that accepts the connection and then stays
// silent: every request of the app gives up at its time limit as a lost connection, the loader
// closes and the player sees the texts of a transport failure.
import { devices, type Page } from '@playwright/test';
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';

import { alertBox, expect, key, loader, test, tiles, toast, waitForWord } from './fixtures';

/** The app's time limit of one request (environment REQUEST_TIMEOUT_MS). */
const LIMIT_MS = 15_000;
/** Slack for a loaded machine on top of the limit. */
const MARGIN_MS = 10_000;

interface HeldRequest {
  path: string;
  /** Resolves when the app closes the connection of the request it gave up on. */
  abandoned: Promise<void>;
}

/**
 * A proxy on loopback in front of the worker's word server. Requests whose path matches the
 * current `silent` pattern are accepted and never answered; the rest pass through.
 */
async function silentProxy(upstream: string) {
  const target = new URL(upstream);
  const held: HeldRequest[] = [];
  const seen: string[] = [];
  const state = { silent: null as RegExp | null };
  const server: Server = createServer((request: IncomingMessage, response) => {
    const path = request.url ?? '/';
    seen.push(path);
    if (state.silent?.test(path)) {
      held.push({
        path,
        abandoned: new Promise((resolve) => request.socket.once('close', () => resolve())),
      });
      return;
    }
    const upstreamRequest = forward(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path,
        headers: { ...request.headers, host: target.host },
      },
      (upstreamResponse) => {
        response.writeHead(upstreamResponse.statusCode ?? 502, upstreamResponse.headers);
        upstreamResponse.pipe(response);
      },
    );
    upstreamRequest.on('error', () => response.destroy());
    request.pipe(upstreamRequest);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    held,
    seen,
    silence: (pattern: RegExp | null) => void (state.silent = pattern),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Proxy = Awaited<ReturnType<typeof silentProxy>>;

/** Waits until the proxy holds a request to `script` and gives it. */
async function heldRequest(proxy: Proxy, script: string): Promise<HeldRequest> {
  await expect.poll(() => proxy.held.some((r) => r.path.includes(script))).toBe(true);
  return proxy.held.find((r) => r.path.includes(script))!;
}

/** The held request is given up by the app within the limit plus the margin. */
async function expectAbandoned(request: HeldRequest) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), LIMIT_MS + MARGIN_MS);
  });
  const outcome = await Promise.race([request.abandoned.then(() => 'abandoned' as const), late]);
  clearTimeout(timer);
  expect(outcome, `the app gives up on ${request.path}`).toBe('abandoned');
}

const skip = (page: Page) => page.getByRole('button', { name: 'SKIP' });

// A phone's web browser: no ads, so that SKIP fetches at once.
const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7'];
test.use({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch });

test.describe('a server that accepts the connection and never answers', () => {
  let proxy: Proxy;

  test.beforeEach(async ({ wordServer }) => {
    proxy = await silentProxy(wordServer.url);
  });
  test.afterEach(async () => {
    await proxy.close();
  });

  test('next word: the loader closes at the limit with the connection alert; SKIP then fetches again', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    proxy.silence(/get_next_word\.php/);
    await page.goto(proxy.url + '/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    const request = await heldRequest(proxy, 'get_next_word.php');
    await expect(loader(page)).toBeVisible();
    await expect(loader(page)).toContainText('Please wait...');

    await expectAbandoned(request);
    await expect(loader(page)).toHaveCount(0, { timeout: MARGIN_MS });
    await expect(alertBox(page)).toContainText('Please check your internet connection');
    await expect(tiles(page)).toHaveCount(0);
    // Nothing is retried by itself.
    expect(proxy.seen.filter((path) => path.includes('get_next_word.php'))).toHaveLength(1);

    proxy.silence(null);
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    await skip(page).click();
    const game = await waitForWord(page);
    await key(page, game.lettersUnique[0]).click();
    await expect(key(page, game.lettersUnique[0])).toHaveAttribute('aria-disabled', 'true');
  });

  test('login: the start-up ends at the limit with the connection toast', async ({ page }) => {
    test.setTimeout(120_000);
    proxy.silence(/login\.php/);
    await page.goto(proxy.url + '/');
    const request = await heldRequest(proxy, 'login.php');

    await expectAbandoned(request);
    await expect(toast(page)).toContainText('Please check your internet connection', {
      timeout: MARGIN_MS,
    });
    await expect(toast(page).getByRole('button', { name: 'OK' })).toBeVisible();
    await expect(page).not.toHaveURL(/\/tabs/);
    expect(proxy.seen.filter((path) => path.includes('login.php'))).toHaveLength(1);
  });

  test('configuration: the start-up stops at the limit, without a login and without a message', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // The file is preloaded by the page itself, and the browser keeps that download open when
    // the app gives up on it: what shows that the app gave up is its error line.
    const errors: { text: string; at: number }[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push({ text: message.text(), at: Date.now() });
    });
    proxy.silence(/app_config\.json/);
    await page.goto(proxy.url + '/');
    await heldRequest(proxy, 'app_config.json');
    const heldAt = Date.now();

    await expect
      .poll(() => errors.find((e) => e.text.includes('config request failed')), {
        timeout: LIMIT_MS + MARGIN_MS,
      })
      .toBeTruthy();
    const line = errors.find((e) => e.text.includes('config request failed'))!;
    // Not before the limit: it is the limit that ended the request.
    expect(line.at - heldAt).toBeGreaterThanOrEqual(LIMIT_MS - 2000);
    // A failed configuration fetch is only logged.
    await page.waitForTimeout(1000);
    expect(proxy.seen.filter((path) => path.includes('login.php'))).toHaveLength(0);
    await expect(toast(page)).toHaveCount(0);
    await expect(alertBox(page)).toHaveCount(0);
    await expect(page).not.toHaveURL(/\/tabs/);
  });

  test('daily word: the placeholder gives way at the limit to the connection toast', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.goto(proxy.url + '/');
    await waitForWord(page);
    proxy.silence(/get_daily_word\.php/);
    await page.getByRole('tab', { name: 'Word', exact: true }).click();
    const screen = page.locator('app-day-word');
    const request = await heldRequest(proxy, 'get_daily_word.php');
    await expect(screen.locator('.vx-skeleton').first()).toBeVisible();

    await expectAbandoned(request);
    await expect(toast(page)).toContainText('Please check your internet connection', {
      timeout: MARGIN_MS,
    });
    await expect(screen.locator('.vx-skeleton')).toHaveCount(0);
    await expect(screen.locator('.word')).toHaveCount(0);
  });
});
