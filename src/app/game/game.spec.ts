/*
 * Drives the word game engine through its public methods and checks what a player, a callback and
 * the store would see after each step. Log and Server are replaced by mocks, while the step from
 * the game to localStorage stays real, so the assertions read back what was actually written. A
 * test usually starts a word with `play`, sends letters through `playAll`, and then compares the
 * compact strings from `tiles` and `hearts`, the recorded `events` and the stored record. The
 * engine, the mocks and the store are set up afresh before each test, and the game must be
 * injected only after its providers are configured.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';

import { Log } from '../services/log';
import { ApiReply, Server, WordData } from '../services/server';
import { Game, GameState, WordFetchError } from './game';

const KEY = 'pelmoraGameState';

/**
 * Reads localStorage directly, not through the game, so a test sees what was persisted instead of
 * what the engine holds in memory. An absent key gives null.
 */
function stored(): GameState | null {
  const text = localStorage.getItem(KEY);
  return text === null ? null : (JSON.parse(text) as GameState);
}

/**
 * One character per heart, dead ones first: two failed attempts give "xxooo". The result is empty
 * while no health list has been built, which is the case before the first `play`, `reset`,
 * `addChance` or successful `load`.
 */
function hearts(game: Game): string {
  return game
    .getHealth()
    .map((h) => (h.alive ? 'o' : 'x'))
    .join('');
}

/**
 * Hidden tiles show as underscores, so "abca" after the letter a reads "A__A". A game without
 * tiles gives an empty string.
 */
function tiles(game: Game): string {
  return game
    .getLetters()
    .map((t) => (t.reveal ? t.value : '_'))
    .join('');
}

describe('Game', () => {
  let game: Game;
  let log: { info: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn>; infoOn: boolean };
  let nextWord: ReturnType<typeof vi.fn<() => Observable<ApiReply | null>>>;
  /** Each callback notes its name and whether a game was stored at that moment. */
  let events: string[];

  beforeEach(() => {
    localStorage.clear();
    // `infoOn` must be true here: `rebuildHealth` writes its "refreshHealth" line only when it is
    // set, and the log test below expects that line.
    log = { info: vi.fn(), error: vi.fn(), infoOn: true };
    nextWord = vi.fn<() => Observable<ApiReply | null>>();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Log, useValue: log },
        { provide: Server, useValue: { getNextWord: nextWord } },
      ],
    });
    // The engine is provided in root, so one instance serves the whole test; TestBed drops it
    // between tests, which keeps state and callbacks from leaking.
    game = TestBed.inject(Game);
    events = [];
    for (const name of ['right', 'wrong', 'won', 'lost']) {
      // The store is read at the moment the callback fires, not afterwards, because `keyPressed`
      // saves again at its end and would hide the clearing. The arrow function looks up the
      // variable `events` on each call, so a test may assign a new list to it and recording goes
      // on there.
      game.on(name, () => events.push(`${name}${stored() === null ? ' (cleared)' : ''}`));
    }
  });

  afterEach(() => localStorage.clear());

  // Plays the letters one after another, awaiting each move, and returns the result of each in
  // order. An empty string plays nothing, which the tables below use for a game with no earlier
  // moves.
  async function playAll(letters: string): Promise<boolean[]> {
    const results: boolean[] = [];
    for (const value of letters) results.push(await game.keyPressed({ value }));
    return results;
  }

  describe('moves', () => {
    // The four rows cover the branches of `processKey`: a hit, a hit that empties `lettersUnique`,
    // a miss, and the miss that uses up the allowance. In the last row v, w, x and y cost four
    // attempts, so q is the fifth and leaves 5 - 5 = 0.
    it.each([
      {
        name: 'a right move',
        word: 'abca',
        before: '',
        move: 'a',
        result: true,
        events: ['right'],
        shown: 'A__A',
        unique: ['B', 'C'],
        failed: 0,
      },
      {
        name: 'a winning move',
        word: 'abca',
        before: 'ab',
        move: 'c',
        result: true,
        events: ['right', 'won (cleared)'],
        shown: 'ABCA',
        unique: [],
        failed: 0,
      },
      {
        name: 'a wrong move',
        word: 'abca',
        before: 'a',
        move: 'x',
        result: false,
        events: ['wrong'],
        shown: 'A__A',
        unique: ['B', 'C'],
        failed: 1,
      },
      {
        name: 'a losing move',
        word: 'abca',
        before: 'vwxy',
        move: 'q',
        result: false,
        events: ['wrong', 'lost (cleared)'],
        shown: '____',
        unique: ['A', 'B', 'C'],
        failed: 5,
      },
    ])('$name', async ({ word, before, move, result, events: expected, shown, unique, failed }) => {
      await game.play({ word, details: 'd' });
      await playAll(before);
      // Drops what the preparing moves recorded, so that only the callbacks of the move under test
      // are compared.
      events = [];

      expect(await game.keyPressed({ value: move })).toBe(result);

      // The first callback of a move still finds the previous save; the store is cleared between
      // it and "won" or "lost", hence the mark on the second entry only.
      expect(events).toEqual(expected);
      expect(tiles(game)).toBe(shown);
      expect(game.getFailedAttempts()).toBe(failed);
      expect(game.getFailedAttempsRemaining()).toBe(5 - failed);
      // This holds because no row plays a letter twice; a repeated letter would be listed once in
      // `lettersDone`.
      expect(game.getLettersDone()).toEqual([...(before + move).toUpperCase()]);
      // Whatever the callbacks cleared, the move itself ends with the whole game stored.
      expect(stored()).toEqual({
        word,
        word_data: { word, details: 'd' },
        letters: game.getLetters(),
        lettersUnique: unique,
        lettersDone: game.getLettersDone(),
        failedAttempts: failed,
      });
    });

    it('refuses a letter with no chance left, storing nothing', async () => {
      await game.play({ word: 'ab' });
      await playAll('vwxyz');
      // Kept as raw text, so even a rewrite with a different key order would show up as a change.
      const before = localStorage.getItem(KEY);
      events = [];
      // The five misses have already logged their own error lines; without this the exact
      // comparison of the calls below would include them.
      log.error.mockClear();

      expect(await game.keyPressed({ value: 'a' })).toBe(false);

      expect(events).toEqual([]);
      expect(tiles(game)).toBe('__');
      expect(game.getFailedAttempts()).toBe(5);
      expect(localStorage.getItem(KEY)).toBe(before);
      expect(log.error.mock.calls).toEqual([['No more attempts allowed']]);
    });

    it('has the wrong callback find the attempts and hearts already updated', async () => {
      await game.play({ word: 'ab' });
      const seen: string[] = [];
      // Takes over the single "wrong" slot, so `events` gets no "wrong" entries in this test. The
      // hearts match the count because `processKey` rebuilds them before it calls back, and not
      // only at the end of `keyPressed`.
      game.on('wrong', () => seen.push(`${game.getFailedAttempts()} ${hearts(game)}`));
      await playAll('xy');
      expect(seen).toEqual(['1 xoooo', '2 xxooo']);
    });

    // `lettersDone` only records letters and does not block them: a repeated hit calls "right"
    // again, and a repeated miss costs another attempt. Thus a, a, x, x ends with two failed
    // attempts but only A and X listed.
    it('does not refuse a letter played twice', async () => {
      await game.play({ word: 'ab' });
      await playAll('aax');
      await game.keyPressed({ value: 'x' });
      expect(events).toEqual(['right', 'right', 'wrong', 'wrong']);
      expect(game.getFailedAttempts()).toBe(2);
      expect(game.getLettersDone()).toEqual(['A', 'X']);

      await game.keyPressed({ value: 'b' });
      await game.keyPressed({ value: 'b' });
      // The first four entries belong to a, a, x, x. The second b finds `lettersUnique` already
      // empty, so the win check passes again and "won" fires a second time.
      expect(events.slice(4)).toEqual(['right', 'won (cleared)', 'right', 'won (cleared)']);
    });

    // `keyPressed` checks only the remaining attempts, not whether the word is complete, so five
    // misses after the win run through the ordinary losing path.
    it('still takes letters after a win, and can even lose', async () => {
      await game.play({ word: 'a' });
      await playAll('a');
      expect(await playAll('vwxyz')).toEqual([false, false, false, false, false]);
      expect(events.at(-1)).toBe('lost (cleared)');
    });
  });

  describe('words', () => {
    // The word has six tiles but four distinct letters, L, E, T and R. One hit on E reveals tiles
    // two and five, and the fourth distinct letter empties the list and wins.
    it('reveals every tile of a repeated letter and wins in one move per distinct letter', async () => {
      await game.play({ word: 'letter' });
      expect(await game.keyPressed({ value: 'e' })).toBe(true);
      expect(tiles(game)).toBe('_E__E_');
      await playAll('ltr');
      expect(events).toEqual(['right', 'right', 'right', 'right', 'won (cleared)']);
      expect(game.getFailedAttempts()).toBe(0);
    });

    // The stored word is the record's text unchanged; only the tiles are upper-cased. Played
    // letters go through the same conversion, so "c" and "K" both match.
    it('upper-cases tiles and played letters while the word keeps its case', async () => {
      await game.play({ word: 'McKay' });
      expect(stored()?.word).toBe('McKay');
      expect(game.getLetters().map((t) => t.value)).toEqual(['M', 'C', 'K', 'A', 'Y']);
      expect(await game.keyPressed({ value: 'c' })).toBe(true);
      expect(await game.keyPressed({ value: 'K' })).toBe(true);
      expect(tiles(game)).toBe('_CK__');
    });

    // Tiles are counted by code points, not UTF-16 units: the second row is a surrogate pair and
    // must stay one tile. ß and the ligature would grow to two letters each, so they keep their
    // own form, and "ﬁx" gives two tiles, not three.
    it.each([
      ['a letter whose capital is one code point', 'é', ['É']],
      ['a letter beyond the basic plane', '\u{10428}', ['\u{10400}']],
      ['a letter whose capital is two code points', 'straße', ['S', 'T', 'R', 'A', 'ß', 'E']],
      ['a ligature', 'ﬁx', ['ﬁ', 'X']],
    ])('upper-cases %s per code point', async (_name, word, values) => {
      await game.play({ word });
      expect(game.getLetters().map((t) => t.value)).toEqual(values);
    });

    // The apostrophe gets a tile and an entry in `lettersUnique` like any other character. As long
    // as it is not played the list is not empty, so "won" does not fire.
    it('keeps a character no key can play, so the game cannot be won', async () => {
      await game.play({ word: "o'k" });
      await playAll('ok');
      expect(tiles(game)).toBe('O_K');
      expect(events).toEqual(['right', 'right']);
      expect(stored()?.lettersUnique).toEqual(["'"]);
    });

    // Cleaning strips blanks and hyphens, so " - " has nothing left. `getNewWord` still accepts
    // it, since the text is a string, and `play` then makes no tiles. No letter can match, so each
    // move is a miss; an empty `lettersUnique` does not win, because that check runs only after a
    // hit.
    it.each(['', ' ', ' - ', '--'])(
      'plays the word %j that cleans to nothing as no word',
      async (raw) => {
        nextWord.mockReturnValue(of({ status: 200, word: { word: raw } }));
        await game.play(await game.getNewWord());
        expect(game.hasWord()).toBe(false);
        expect(game.getLetters()).toEqual([]);
        expect(await playAll('abcde')).toEqual([false, false, false, false, false]);
        expect(events).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'lost (cleared)']);
      },
    );
  });

  describe('getNewWord', () => {
    it.each(['ice cream', 'ice-cream', ' ice - cream '])(
      'cleans %j to icecream and plays eight tiles',
      async (raw) => {
        nextWord.mockReturnValue(
          of({ status: 200, word: { id: 4, word: raw, details: '<i>x</i>', pos: 'n' } }),
        );
        const record = await game.getNewWord();
        expect(record).toEqual({ id: 4, word: 'icecream', details: '<i>x</i>', pos: 'n' });
        // `toEqual` ignores key order, so it is checked separately: overwriting `word` after the
        // spread keeps the key in its original place.
        expect(Object.keys(record)).toEqual(['id', 'word', 'details', 'pos']);

        await game.play(record);
        expect(game.getLetters().map((t) => t.value)).toEqual([...'ICECREAM']);
        // Eight tiles but six letters to find, since C and E occur twice; they are listed in order
        // of first appearance.
        expect(stored()?.lettersUnique).toEqual([...'ICERAM']);
        expect(game.getWordData()).toEqual(record);
      },
    );

    // Only the plain space and the hyphen are removed. The tab stays, which shows that cleaning
    // does not cover whitespace in general.
    it('keeps case and every other character when cleaning', () => {
      expect(game.getMassagedWord(' Rock-n-Roll\t2 ')).toBe('RocknRoll\t2');
    });

    // Each row ends in the `api` branch, where the reply's own `msg` is passed on if there is one
    // and the general text is used otherwise. A success status is not enough: the reply must also
    // hold a record whose `word` is a string. The cast lets a record without that text past the
    // type checker.
    it.each<[string, ApiReply | null, WordFetchError]>([
      ['status 201', { status: 201, msg: 'Busy' }, { type: 'api', message: 'Busy' }],
      ['status "OK"', { status: 'OK', msg: 'Nope' }, { type: 'api', message: 'Nope' }],
      ['no status', { msg: 'Restart the app' }, { type: 'api', message: 'Restart the app' }],
      [
        'a refusal without msg',
        { status: 401 },
        { type: 'api', message: 'Unknown error. Please try again later' },
      ],
      [
        'a success without a word record',
        { status: 200, msg: 'No words left' },
        { type: 'api', message: 'No words left' },
      ],
      [
        'a success whose word has no text',
        { status: '200', word: { details: 'x' } as unknown as WordData },
        { type: 'api', message: 'Unknown error. Please try again later' },
      ],
      ['an empty reply', null, { type: 'api', message: 'Unknown error. Please try again later' }],
    ])('fails on %s', async (_name, reply, expected) => {
      nextWord.mockReturnValue(of(reply));
      await expect(game.getNewWord()).rejects.toEqual(expected);
    });

    it('takes status "200" as success', async () => {
      nextWord.mockReturnValue(of({ status: '200', word: { word: 'Go' } }));
      await expect(game.getNewWord()).resolves.toEqual({ word: 'Go' });
    });

    // The catch block does not look at the status, so a server error and a request that got no
    // answer give the player the same message.
    it.each([0, 500])(
      'turns a request failure with status %d into a network error',
      async (status) => {
        nextWord.mockReturnValue(throwError(() => new HttpErrorResponse({ status })));
        await expect(game.getNewWord()).rejects.toEqual({
          type: 'network',
          message: 'Please check your internet connection',
        });
      },
    );

    // Fetching and playing are separate steps: the new word is only returned, and the running game
    // stays until the caller passes it to `play`.
    it('changes nothing in the game', async () => {
      await game.play({ word: 'ab' });
      await game.keyPressed({ value: 'a' });
      const before = localStorage.getItem(KEY);
      nextWord.mockReturnValue(of({ status: 200, word: { word: 'other' } }));

      await game.getNewWord();

      expect(localStorage.getItem(KEY)).toBe(before);
      expect(tiles(game)).toBe('A_');
      expect(game.getWordData()).toEqual({ word: 'ab' });
    });
  });

  describe('addChance, reset and play', () => {
    it('gives a lost game one chance back, and letters are taken again', async () => {
      await game.play({ word: 'ab' });
      await playAll('vwxyz');
      await game.addChance();
      expect(game.getFailedAttempts()).toBe(4);
      // With four failed attempts, heart i is alive only when 4 < i, so just the fifth one is.
      expect(hearts(game)).toBe('xxxxo');
      expect(stored()?.failedAttempts).toBe(4);
      expect(await game.keyPressed({ value: 'a' })).toBe(true);
    });

    it('keeps the count at 0 and still rebuilds and stores', async () => {
      await game.play({ word: 'ab' });
      // Empties the store behind the engine's back, so the record found at the end must have been
      // written by `addChance`.
      localStorage.clear();
      // Holds the list itself for the identity check below, as the contents would be equal even if
      // nothing had been rebuilt.
      const health = game.getHealth();
      await game.addChance();
      expect(game.getFailedAttempts()).toBe(0);
      expect(game.getHealth()).not.toBe(health);
      expect(hearts(game)).toBe('ooooo');
      expect(stored()?.failedAttempts).toBe(0);
      expect(events).toEqual([]);
    });

    it('reset empties the game and the store and keeps the callbacks', async () => {
      await game.play({ word: 'ab' });
      await playAll('ax');
      // `reset` puts a new state object in place and does not empty the old lists, so a holder of
      // the former tiles still has them intact, as checked below.
      const oldTiles = game.getLetters();

      game.reset();

      expect(stored()).toBeNull();
      expect(game.hasWord()).toBe(false);
      expect(game.getWordData()).toBeNull();
      expect(game.getLetters()).toEqual([]);
      expect(game.getLettersDone()).toEqual([]);
      expect(game.getFailedAttempts()).toBe(0);
      expect(hearts(game)).toBe('ooooo');
      expect(oldTiles.map((t) => t.value)).toEqual(['A', 'B']);

      events = [];
      await game.play({ word: 'c' });
      await game.keyPressed({ value: 'c' });
      expect(events).toEqual(['right', 'won (cleared)']);
    });

    // `play` resets first, so the five failed attempts and played letters do not carry over into
    // the new word; without that the first letter would be refused.
    it('play starts afresh from a lost game', async () => {
      await game.play({ word: 'ab' });
      await playAll('vwxyz');
      await game.play({ word: 'cd', details: 'x' });
      expect(game.getFailedAttempts()).toBe(0);
      expect(game.getLettersDone()).toEqual([]);
      expect(hearts(game)).toBe('ooooo');
      expect(stored()).toEqual({
        word: 'cd',
        word_data: { word: 'cd', details: 'x' },
        letters: [
          { value: 'C', reveal: false },
          { value: 'D', reveal: false },
        ],
        lettersUnique: ['C', 'D'],
        lettersDone: [],
        failedAttempts: 0,
      });
    });
  });

  describe('load', () => {
    // A consistent record of "abca" after a, x and y: one hit reveals both A tiles, and two misses
    // give two failed attempts. The extra nested field shows that unknown parts of `word_data`
    // survive a restore.
    const inPlay: GameState = {
      word: 'abca',
      word_data: { word: 'abca', details: '<p>d</p>', id: 9, extra: { deep: [1, 2] } },
      letters: [
        { value: 'A', reveal: true },
        { value: 'B', reveal: false },
        { value: 'C', reveal: false },
        { value: 'A', reveal: true },
      ],
      lettersUnique: ['B', 'C'],
      lettersDone: ['A', 'X', 'Y'],
      failedAttempts: 2,
    };
    const won: GameState = {
      ...inPlay,
      letters: inPlay.letters.map((t) => ({ ...t, reveal: true })),
      lettersUnique: [],
      lettersDone: ['A', 'B', 'C'],
      failedAttempts: 0,
    };
    // Five is the highest count `isGameState` accepts, so a lost game is still restored, while the
    // nine used further down is turned away.
    const lost: GameState = { ...inPlay, failedAttempts: 5 };
    // A game without a word is a valid record too: `hasWord` is false, but its played letter and
    // its failed attempt are kept.
    const noWord: GameState = {
      word: '',
      word_data: null,
      letters: [],
      lettersUnique: [],
      lettersDone: ['Q'],
      failedAttempts: 1,
    };

    // `load` returns before `rebuildHealth` when nothing is stored, so the list keeps its initial
    // empty value instead of five living hearts.
    it('leaves a new engine empty, without hearts, when nothing is stored', async () => {
      await game.load();
      expect(game.hasWord()).toBe(false);
      expect(game.getHealth()).toEqual([]);
      expect(log.error).not.toHaveBeenCalled();
    });

    it.each([
      ['a game in play', inPlay, true, 'xxooo'],
      ['a won game', won, true, 'ooooo'],
      ['a lost game', lost, true, 'xxxxx'],
      ['a game without a word', noWord, false, 'xoooo'],
    ])('restores %s whole', async (_name, state, hasWord, health) => {
      localStorage.setItem(KEY, JSON.stringify(state));
      await game.load();
      expect(game.hasWord()).toBe(hasWord);
      expect(hearts(game)).toBe(health);
      expect(game.getLetters()).toEqual(state.letters);
      expect(game.getLettersDone()).toEqual(state.lettersDone);
      expect(game.getWordData()).toEqual(state.word_data);
      expect(game.getFailedAttempts()).toBe(state.failedAttempts);
      expect(events).toEqual([]);
      // Restoring only reads: `load` neither saves nor calls back, not even for a game already won
      // or lost.
      expect(localStorage.getItem(KEY)).toBe(JSON.stringify(state));
    });

    it('goes on from a restored game', async () => {
      localStorage.setItem(KEY, JSON.stringify(inPlay));
      await game.load();
      await playAll('bc');
      expect(events).toEqual(['right', 'right', 'won (cleared)']);
      expect(tiles(game)).toBe('ABCA');
    });

    it('refuses every letter of a restored lost game', async () => {
      localStorage.setItem(KEY, JSON.stringify(lost));
      await game.load();
      expect(await game.keyPressed({ value: 'b' })).toBe(false);
      expect(events).toEqual([]);
    });

    // Each row breaks one condition for a playable record. A list passes the object check but has
    // no `word`; `JSON.stringify` leaves out a key set to undefined, which makes the missing word;
    // and "2" as text fails because `Number.isInteger` does not convert.
    it.each([
      ['text that is not JSON', '{"word":'],
      ['a list', '[]'],
      ['a number', '5'],
      ['letters that are not a list', JSON.stringify({ ...inPlay, letters: 'ABCA' })],
      ['a tile without reveal', JSON.stringify({ ...inPlay, letters: [{ value: 'A' }] })],
      ['a missing word', JSON.stringify({ ...inPlay, word: undefined })],
      ['word_data that is text', JSON.stringify({ ...inPlay, word_data: 'abca' })],
      ['letters to find that are not text', JSON.stringify({ ...inPlay, lettersUnique: [1] })],
      ['failed attempts beyond the allowance', JSON.stringify({ ...inPlay, failedAttempts: 9 })],
      ['failed attempts as text', JSON.stringify({ ...inPlay, failedAttempts: '2' })],
    ])('reads a stored game of %s as none, with an error line', async (_name, text) => {
      localStorage.setItem(KEY, text);
      await game.load();
      expect(game.hasWord()).toBe(false);
      expect(game.getHealth()).toEqual([]);
      expect(log.error).toHaveBeenCalledTimes(1);
      // The rejected text is left where it is; the next `play` replaces it, and the engine works
      // normally from there.
      expect(localStorage.getItem(KEY)).toBe(text);

      await game.play({ word: 'ok' });
      expect(await game.keyPressed({ value: 'o' })).toBe(true);
    });
  });

  describe('callbacks and log', () => {
    it('ignores unknown names and empty slots; a later callback replaces the earlier', async () => {
      const first = vi.fn();
      const second = vi.fn();
      game.on('right', first);
      game.on('right', second);
      game.on('bogus', first);
      // Null empties the slot that `beforeEach` filled, and `callCb` then skips it.
      game.on('won', null);

      game.callCb('bogus');
      // Names an inherited method of plain objects. `callCb` looks only at own keys, otherwise it
      // would find and call that method.
      game.callCb('toString');
      game.callCb('won');
      game.callCb('right');

      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledTimes(1);
    });

    it('writes each line at its level', async () => {
      await game.play({ word: 'ab' });
      await playAll('a');
      await playAll('xb');
      // The characters are logged as they stand in the word, before upper-casing.
      expect(log.info).toHaveBeenCalledWith('playWordSplit:', ['a', 'b']);
      expect(log.info).toHaveBeenCalledWith('refreshHealth', '5::0');
      expect(log.info).toHaveBeenCalledWith('refreshHealth', '5::1');
      expect(log.info).toHaveBeenCalledWith('remove');
      // The mock keeps a reference to the state object, which later moves change, so only the
      // word, which stays the same, is compared.
      expect(log.info).toHaveBeenCalledWith('save:', expect.objectContaining({ word: 'ab' }));
      expect(log.info).toHaveBeenCalledWith('right move');
      expect(log.info).toHaveBeenCalledWith('won');
      expect(log.error.mock.calls).toEqual([['wrong move']]);

      await game.play({ word: 'ab' });
      await playAll('vwxyz');
      // A fatal miss logs "wrong move" first and "lost" after it, and the closing rebuild and save
      // write only info lines.
      expect(log.error).toHaveBeenLastCalledWith('lost');
    });

    // The counts need no game: a new engine starts with zero failed attempts, so all five remain.
    it('reports the counts', () => {
      expect(game.getFailedAttemptsAllowed()).toBe(5);
      expect(game.getFailedAttempsRemaining()).toBe(5);
    });
  });
});
