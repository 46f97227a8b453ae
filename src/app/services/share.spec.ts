/*
 * Pins the wording of the two shared texts, then the outcome and the logging of a share. The text
 * tests call pure functions and need no setup. The Share tests build the service through TestBed
 * with a mock log, hand it a share sheet or null, and replace the global navigator by one with
 * chosen abilities. Share takes its sheet when it is constructed but reads navigator when share()
 * is called, so the navigator has to be stubbed before that call.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { Log } from './log';
import {
  GAME_ADDRESS,
  SHARE_SHEET,
  Share,
  ShareSheet,
  recordShareText,
  winShareText,
  type WinToShare,
} from './share';

describe('shared texts', () => {
  const win = (word: string, heartsLeft: number, run: number, hearts = 5): WinToShare => ({
    word,
    heartsLeft,
    hearts,
    run,
  });

  // The article follows the spoken figure: 8 and 11 take "an", 12 takes "a". All hearts kept reads
  // "all 5", but not for a single heart: with 1 of 1 the test for more than one heart fails, so
  // the text falls back to "1 of 1 heart".
  it.each([
    [win('cabinet', 4, 3), 'Vocarix: a 7-letter word found with 4 of 5 hearts left · 3 in a row'],
    [win('cabinets', 5, 1), 'Vocarix: an 8-letter word found with all 5 hearts left'],
    [win('cabin', 1, 2), 'Vocarix: a 5-letter word found with 1 of 5 hearts left · 2 in a row'],
    // The run is this word alone, or the record was reset: no run to tell.
    [win('cabin', 3, 0), 'Vocarix: a 5-letter word found with 3 of 5 hearts left'],
    // Only letters count: a space or a hyphen between two parts is no letter.
    [
      win('ice cream', 2, 12),
      'Vocarix: an 8-letter word found with 2 of 5 hearts left · 12 in a row',
    ],
    [
      win('self-esteem', 5, 2),
      'Vocarix: a 10-letter word found with all 5 hearts left · 2 in a row',
    ],
    [win('abbreviated', 5, 1), 'Vocarix: an 11-letter word found with all 5 hearts left'],
    [win('abbreviation', 5, 1), 'Vocarix: a 12-letter word found with all 5 hearts left'],
    [win('cabin', 1, 1, 1), 'Vocarix: a 5-letter word found with 1 of 1 heart left'],
  ])('%o reads "%s"', (played, text) => {
    expect(winShareText(played, '')).toBe(text);
  });

  // The noun is singular for exactly 1, so 0 reads "0 words". A best run of 0 drops its whole
  // clause instead of reading "best run 0".
  it.each([
    [{ wordsWon: 12, bestRun: 7 }, 'Vocarix: 12 words won, best run 7'],
    [{ wordsWon: 1, bestRun: 1 }, 'Vocarix: 1 word won, best run 1'],
    [{ wordsWon: 0, bestRun: 0 }, 'Vocarix: 0 words won'],
  ])('the record %o reads "%s"', (record, text) => {
    expect(recordShareText(record, '')).toBe(text);
  });

  it('adds the address on its own line when the build has one, and never names the word', () => {
    const address = '  https://vocarix.example/  ';
    const text = winShareText(win('Cabinet', 4, 3), address);
    expect(text).toBe(
      'Vocarix: a 7-letter word found with 4 of 5 hearts left · 3 in a row\nhttps://vocarix.example/',
    );
    // Compared in lowercase because winShareText uppercases the word to count its letters; a leak
    // in either case would be found.
    expect(text.toLowerCase()).not.toContain('cabinet');
    expect(recordShareText({ wordsWon: 2, bestRun: 2 }, address)).toBe(
      'Vocarix: 2 words won, best run 2\nhttps://vocarix.example/',
    );
  });

  it('has no address in a build that sets none', () => {
    expect(GAME_ADDRESS).toBe('');
    expect(recordShareText({ wordsWon: 3, bestRun: 2 })).toBe('Vocarix: 3 words won, best run 2');
  });
});

describe('Share', () => {
  let log: { info: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  const text = 'Vocarix: 12 words won, best run 7';

  beforeEach(() => {
    log = { info: vi.fn(), error: vi.fn() };
  });
  // Both resets matter to later tests: a navigator left stubbed would change their path, and
  // isNativePlatform left mocked as true would give the browser tests a native sheet where they
  // expect null.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function sharing(sheet: ShareSheet | null) {
    TestBed.configureTestingModule({
      providers: [
        { provide: SHARE_SHEET, useValue: sheet },
        { provide: Log, useValue: log },
      ],
    });
    return TestBed.inject(Share);
  }

  /** A browser with what `has` names: the share sheet, the clipboard, both or neither. */
  function browser(has: { share?: () => Promise<void>; writeText?: () => Promise<void> }) {
    const share = has.share && vi.fn(has.share);
    const writeText = has.writeText && vi.fn(has.writeText);
    // An ability that is not named is left off the stub altogether, and its returned mock is
    // undefined, which tells the test that there is nothing to check.
    vi.stubGlobal('navigator', {
      ...(share ? { share } : {}),
      ...(writeText ? { clipboard: { writeText } } : {}),
    });
    return { share, writeText };
  }

  // These are functions so that the rejection arises when Share makes the call; a promise rejected
  // while the table is built would go unhandled. Share recognises this cancel by the class and the
  // name AbortError, not by its message.
  const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
  const refuse = () => Promise.reject(new DOMException('No user activation', 'NotAllowedError'));

  describe('in the native app', () => {
    // The last column says whether the share is logged. A native cancel is known only by its exact
    // message, so an Error with another text ends as failed and is logged once.
    it.each([
      ['shared', () => Promise.resolve({ activityType: 'com.example.chat' }), false],
      // What both platforms' plugins reject with when the sheet is closed unshared.
      ['cancelled', () => Promise.reject(new Error('Share canceled')), false],
      ['failed', () => Promise.reject(new Error("Can't share while sharing is in progress")), true],
    ] as const)('goes to the share sheet: %s', async (outcome, answer, logged) => {
      const sheet = { share: vi.fn(answer) };
      // The browser's own ways are not used inside the app.
      const { share, writeText } = browser({ share: vi.fn(), writeText: vi.fn() });
      expect(await sharing(sheet).share(text)).toBe(outcome);
      expect(sheet.share).toHaveBeenCalledWith({ text });
      expect(share).not.toHaveBeenCalled();
      expect(writeText).not.toHaveBeenCalled();
      expect(log.error).toHaveBeenCalledTimes(logged ? 1 : 0);
    });

    // SHARE_SHEET is not overridden here, so its factory runs when Share is injected. The platform
    // must be mocked before that, because the factory asks for it once and its answer is kept.
    it('reaches the Share plugin through the default provider, loaded on the first share', async () => {
      // Under jsdom the plugin runs its web version, which hands the text to navigator.share.
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const { share } = browser({ share: () => Promise.resolve() });
      TestBed.configureTestingModule({ providers: [{ provide: Log, useValue: log }] });
      expect(await TestBed.inject(Share).share(text)).toBe('shared');
      expect(share).toHaveBeenCalledWith(expect.objectContaining({ text }));
    });
  });

  describe('in a browser', () => {
    it('has no share sheet of its own', () => {
      TestBed.configureTestingModule({});
      expect(TestBed.inject(SHARE_SHEET)).toBeNull();
    });

    it.each([
      ['shared', { share: () => Promise.resolve(), writeText: () => Promise.resolve() }, false],
      ['cancelled', { share: abort, writeText: () => Promise.resolve() }, false],
      // A failed share is not retried on the clipboard: the player only sees nothing happen.
      ['failed', { share: refuse, writeText: () => Promise.resolve() }, true],
      ['copied', { writeText: () => Promise.resolve() }, false],
      ['failed', { writeText: refuse }, true],
      // An abort from the clipboard is no choice of the player's, so it is a failure.
      ['failed', { writeText: abort }, true],
      ['failed', {}, true],
    ] as const)('ends %s with %o', async (outcome, has, logged) => {
      const { share, writeText } = browser(has);
      expect(await sharing(null).share(text)).toBe(outcome);
      if (share) expect(share).toHaveBeenCalledWith({ text });
      if (writeText) {
        // Having navigator.share settles the path even when it rejects: in the row with refuse the
        // outcome is failed and the clipboard stays untouched. Only rows without share may reach
        // writeText.
        if (share) expect(writeText).not.toHaveBeenCalled();
        else expect(writeText).toHaveBeenCalledWith(text);
      }
      expect(log.error).toHaveBeenCalledTimes(logged ? 1 : 0);
    });
  });
});
