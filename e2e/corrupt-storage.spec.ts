// Damaged local storage: each stored entry holding text that is not JSON, JSON of the wrong
// shape, or a very long text. The app must still start, bring a word and take a key tap.
import type { Page } from '@playwright/test';

import { expect, key, startApp, storedGame, test, waitForWord } from './fixtures';

const MEGABYTE = 1 << 20;

interface Case {
  name: string;
  key: string;
  /** The stored text; a function so that the long texts are built only for their own case. */
  value: () => string;
}

const GAME = 'pelmoraGameState';
const SETTINGS = 'pelmoraSettings';
const USER = 'pelmoraUser';
const RECORD = 'pelmoraRecord';

const validGame = {
  word: 'abc',
  word_data: { word: 'abc', details: 'three letters' },
  letters: [
    { value: 'A', reveal: false },
    { value: 'B', reveal: false },
    { value: 'C', reveal: false },
  ],
  lettersUnique: ['A', 'B', 'C'],
  lettersDone: [],
  failedAttempts: 0,
};
const json = (value: unknown) => () => JSON.stringify(value);

const KEYS = [
  USER,
  'pelmoraFirstTimeUsed',
  'pelmoraReminderNotificationId',
  GAME,
  SETTINGS,
  RECORD,
] as const;

const cases: Case[] = [
  // Every key: a text that is not JSON, a truncated record, and a megabyte of text.
  ...KEYS.flatMap((name) => [
    { name: `${name}: not JSON`, key: name, value: () => 'not json {' },
    { name: `${name}: a truncated record`, key: name, value: () => '{"word":"ab' },
    { name: `${name}: 1 MB of text`, key: name, value: () => 'x'.repeat(MEGABYTE) },
    { name: `${name}: 1 MB of JSON text`, key: name, value: () => `"${'y'.repeat(MEGABYTE)}"` },
  ]),
  // A stored game of another shape.
  { name: 'game: letters not a list', key: GAME, value: json({ ...validGame, letters: 'ABC' }) },
  { name: 'game: a list', key: GAME, value: json([validGame]) },
  { name: 'game: a number', key: GAME, value: json(42) },
  { name: 'game: JSON null', key: GAME, value: json(null) },
  {
    name: 'game: tiles of another shape',
    key: GAME,
    value: json({ ...validGame, letters: [1, 2] }),
  },
  {
    name: 'game: failed attempts as text',
    key: GAME,
    value: json({ ...validGame, failedAttempts: '2' }),
  },
  { name: 'game: failed attempts 9', key: GAME, value: json({ ...validGame, failedAttempts: 9 }) },
  { name: 'game: no word', key: GAME, value: json({ ...validGame, word: undefined }) },
  { name: 'game: word data a list', key: GAME, value: json({ ...validGame, word_data: [] }) },
  // Settings of another shape.
  { name: 'settings: a number for theme', key: SETTINGS, value: json({ volume: true, theme: 5 }) },
  {
    name: 'settings: volume as text',
    key: SETTINGS,
    value: json({ volume: 'no', theme: 'green' }),
  },
  {
    name: 'settings: an unknown theme',
    key: SETTINGS,
    value: json({ volume: true, theme: 'blue' }),
  },
  { name: 'settings: theme a record', key: SETTINGS, value: json({ volume: 1, theme: { id: 1 } }) },
  { name: 'settings: a list', key: SETTINGS, value: json(['space', true]) },
  { name: 'settings: a text', key: SETTINGS, value: json('space') },
  { name: 'settings: JSON null', key: SETTINGS, value: json(null) },
  {
    name: 'settings: a 1 MB theme',
    key: SETTINGS,
    value: () => JSON.stringify({ volume: true, theme: 'z'.repeat(MEGABYTE) }),
  },
  // A record of another shape: what can be read of it is kept.
  { name: 'record: a list', key: RECORD, value: json([1, 2, 3]) },
  {
    name: 'record: one figure of the wrong kind',
    key: RECORD,
    value: json({
      wordsWon: 7,
      wordsSkipped: 'two',
      wordsLost: 1,
      currentRun: 3,
      bestRun: 4,
      chancesWonBack: 2,
      wordOutcome: null,
    }),
  },
  // A user of another shape.
  { name: 'user: a list', key: USER, value: json([{ device_id: 'abc' }]) },
  { name: 'user: a numeric device id', key: USER, value: json({ device_id: 12345 }) },
  { name: 'user: a text', key: USER, value: json('device') },
  { name: 'user: JSON null', key: USER, value: json(null) },
  {
    name: 'user: a device id of 1 MB',
    key: USER,
    value: json({ device_id: 'd'.repeat(MEGABYTE) }),
  },
];

const settingsTab = (page: Page) => page.getByRole('tab', { name: 'Settings', exact: true });

/** Puts `value` under `key` before any script of the app runs. */
async function seed(page: Page, name: string, value: string) {
  await page.addInitScript(
    ([k, v]) => {
      window.localStorage.setItem(k, v);
    },
    [name, value] as const,
  );
}

test.describe('corrupt storage', () => {
  for (const c of cases) {
    test(`${c.name}: the app starts and the player can play`, async ({ page }) => {
      // Angular reports an error that escaped the app with a console line starting "ERROR".
      const failures: string[] = [];
      page.on('pageerror', (error) => failures.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().startsWith('ERROR')) {
          failures.push(message.text());
        }
      });
      await seed(page, c.key, c.value());

      const game = await startApp(page);
      expect(game!.word.length).toBeGreaterThan(0);

      // A letter of the word: its key is disabled and the move stored.
      const letter = game!.lettersUnique.find((l) => /^[A-Z]$/.test(l)) ?? 'A';
      await key(page, letter).click();
      await expect(key(page, letter)).toHaveClass(/disabled/);
      expect((await storedGame(page))!.lettersDone).toContain(letter);

      // The screens carry a theme of the catalogue.
      await expect(page.locator('app-game').getByRole('main')).toHaveClass(/\b(green|space)\b/);
      if (c.key === SETTINGS) {
        // The settings screen shows one theme picked, and the next change stores a sound record.
        await settingsTab(page).click();
        const option = (label: string) =>
          page.locator('app-settings').getByRole('radio', { name: label });
        await expect(option('Light Theme')).toBeChecked();
        await expect(option('Dark Theme')).not.toBeChecked();
        await option('Dark Theme').click();
        await expect(page.locator('app-settings').getByRole('main')).toHaveClass(/\bspace\b/);
        const settings = await page.evaluate(() => window.localStorage.getItem('pelmoraSettings'));
        expect(JSON.parse(settings!)).toEqual({ volume: true, theme: 'space' });
      }
      if (c.key === RECORD) {
        // The Settings tab says the record was damaged and shows what could be read of it.
        await settingsTab(page).click();
        const card = page.locator('app-settings').getByRole('region', { name: 'Your record' });
        await expect(card.locator('.record-damaged')).toHaveText(
          'Your stored record was damaged. What could not be read starts again from 0.',
        );
        const wordsWon = c.name.includes('one figure') ? 7 : 0;
        await expect(card.locator('.record-row').first()).toHaveText(
          new RegExp(`Words won\\s*${wordsWon}$`),
        );
      }
      expect(failures).toEqual([]);
    });
  }
});

test.describe('a damaged entry with a sound copy in the native preferences', () => {
  test('the app keeps its device and its game, and the copy is not overwritten', async ({
    page,
  }) => {
    // The page runs as the Android app would: Capacitor's custom platform, on which the
    // Preferences plugin keeps its values in localStorage under its own prefix.
    await page.addInitScript(() => {
      (window as unknown as { CapacitorCustomPlatform: object }).CapacitorCustomPlatform = {
        name: 'android',
        plugins: {},
      };
    });
    const copy = (name: string) =>
      page.evaluate((k) => window.localStorage.getItem(`CapacitorStorage.${k}`), name);

    const game = (await startApp(page))!;
    const letter = game.lettersUnique.find((l) => /^[A-Z]$/.test(l))!;
    await key(page, letter).click();
    await expect
      .poll(async () => JSON.parse((await copy(GAME)) ?? 'null')?.lettersDone)
      .toContain(letter);
    const user = await page.evaluate((k) => window.localStorage.getItem(k), USER);
    expect(JSON.parse(user!).device_id).toMatch(/^[0-9a-f]{32}$/);
    await expect.poll(() => copy(USER)).toBe(user);

    // The WebView's entry breaks (a write cut short); the device's copy is sound.
    await page.evaluate((k) => window.localStorage.setItem(k, '{"device_id":"'), USER);
    const login = page.waitForRequest((request) => request.url().includes('login.php'));
    await page.goto('/');
    expect(new URLSearchParams((await login).postData() ?? '').get('device_id')).toBe(
      JSON.parse(user!).device_id,
    );
    await waitForWord(page);

    // The same device, the same word with its letter played, and the copy as it was.
    const stored = await page.evaluate((k) => window.localStorage.getItem(k), USER);
    expect(JSON.parse(stored!).device_id).toBe(JSON.parse(user!).device_id);
    const after = (await storedGame(page))!;
    expect(after.word).toBe(game.word);
    expect(after.lettersDone).toContain(letter);
    await expect(key(page, letter)).toHaveClass(/disabled/);
    expect(JSON.parse((await copy(USER))!).device_id).toBe(JSON.parse(user!).device_id);
  });
});
