import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { Ads } from '../services/ads';
import { Events } from '../services/events';
import { Log } from '../services/log';
import { PlayerRecord, type PlayerRecordFigures } from '../services/player-record';
import { ApiReply, Server } from '../services/server';
import { SoundPlayer } from '../services/sound-player';
import { ThemeService } from '../services/theme-service';
import { UiHelper } from '../services/ui-helper';
import { GamePage } from './game.page';
import { PlayFocus } from './play-focus';
import { WinDialog } from './win-dialog';
import type { GameState } from './game';

/** A stored game of the word "SEED" with the given letters played and attempts failed. */
function storedGame(lettersDone: string[], failedAttempts: number): GameState {
  // Played letters that are not in the word reveal nothing, and failedAttempts is taken as given,
  // not worked out from them. With E and X played, the tiles read hidden, E, E, hidden and
  // lettersUnique keeps S and D, the letters still to find.
  const found = new Set(lettersDone);
  return {
    word: 'seed',
    word_data: { word: 'seed', details: '<p>a small grain</p>' },
    letters: [...'SEED'].map((value) => ({ value, reveal: found.has(value) })),
    lettersUnique: ['S', 'E', 'D'].filter((letter) => !found.has(letter)),
    lettersDone,
    failedAttempts,
  };
}

/**
 * With null nothing is stored, so the page asks the server for a word and waits behind its loader
 * until the test sends a reply.
 */
async function openGame(stored: GameState | null, options: { canShowAds?: boolean } = {}) {
  if (stored) localStorage.setItem('pelmoraGameState', JSON.stringify(stored));
  // A Subject does not replay, so a reply must be sent after the page has asked for the word; one
  // sent earlier would be lost.
  const nextWord = new Subject<ApiReply>();
  const uiHelper = {
    showLoader: vi.fn(async () => undefined),
    closeLoader: vi.fn(),
    showCommonErrorMessage: vi.fn(),
    loaderShown: vi.fn(() => false),
  };
  // The `on` mock only records the after-ad action. A test that wants the reward granted takes the
  // action from `on.mock.calls` and runs it itself.
  const ads = {
    canShowAds: vi.fn(() => options.canShowAds ?? false),
    rewardPlaysAd: vi.fn(() => options.canShowAds ?? false),
    initialize: vi.fn(async () => undefined),
    showConsent: vi.fn(async () => undefined),
    showBanner: vi.fn(async () => undefined),
    loadRewarded: vi.fn(async () => undefined),
    showRewarded: vi.fn(async () => undefined),
    on: vi.fn(),
  };
  const log = { info: vi.fn(), error: vi.fn() };
  const sounds = { play: vi.fn() };
  // Assigned anew each time the dialog opens. Calling it resolves the promise that onWon waits
  // for, so it may be used only after `open` has been called.
  let closeDialog!: () => void;
  const winDialog = {
    preload: vi.fn(),
    open: vi.fn(() => new Promise<void>((resolve) => (closeDialog = resolve))),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Server, useValue: { getNextWord: () => nextWord.asObservable() } },
      { provide: UiHelper, useValue: uiHelper },
      { provide: Ads, useValue: ads },
      { provide: Log, useValue: log },
      { provide: SoundPlayer, useValue: sounds },
    ],
  });
  // The page lists these two in its own component providers, which take precedence over the
  // module's, so the dialog has to be replaced here. `set` replaces the whole list, hence
  // PlayFocus is named again.
  TestBed.overrideComponent(GamePage, {
    set: { providers: [PlayFocus, { provide: WinDialog, useValue: winDialog }] },
  });
  const fixture = TestBed.createComponent(GamePage);
  // The first detectChanges runs ngOnInit, which starts reading the stored game. The game must
  // therefore be in localStorage before this point.
  fixture.detectChanges();
  // Lets the restore (or the loader before a fetch) run, then renders.
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const key = (letter: string) =>
    root.querySelector<HTMLButtonElement>(`button[aria-label="Letter ${letter}"]`)!;
  const view = {
    fixture,
    root,
    page: fixture.componentInstance,
    uiHelper,
    ads,
    log,
    sounds,
    nextWord,
    winDialog,
    // A wrapper, because the variable is still unassigned when this object is built and changes
    // with each opening of the dialog.
    closeDialog: () => closeDialog(),
    key,
    // Reads the CSS class and not the `disabled` property: a played key still receives clicks,
    // which the page answers with a log entry and an announcement.
    disabledKeys: () =>
      [...root.querySelectorAll('.key.disabled')].map((el) => el.textContent!.trim()),
    hearts: () =>
      [...root.querySelectorAll('.heart')].map((el) =>
        el.classList.contains('health-dead') ? 'dead' : 'alive',
      ),
    // Undefined means that the banner is not in the DOM at all. Runs of white space are collapsed
    // so that the template's line breaks do not matter.
    banner: () => root.querySelector('.life-info')?.textContent?.replace(/\s+/g, ' ').trim(),
    gotLifeBanner: () => root.querySelector('.got-life')?.textContent?.trim(),
    // The click handler is asynchronous. Advancing by 0 ms lets its promises finish without moving
    // the clock, so the banner timers keep their exact times.
    tap: async (letter: string) => {
      key(letter).click();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    },
    wait: async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
    },
    // The index counts all five hearts from the left, living ones included.
    tapHeart: async (index: number) => {
      root.querySelectorAll<HTMLButtonElement>('.heart')[index].click();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    },
  };
  return view;
}

describe('GamePage', () => {
  beforeEach(() => {
    localStorage.clear();
    // The clock must be faked before a page is created, since openGame advances it and the page's
    // own timers have to run on it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('restores a stored game without a loader: its tiles, hearts and played keys', async () => {
    // E stands twice in SEED, so one played letter reveals two tiles, while X accounts for the one
    // failed attempt: 5 - 1 = 4 chances.
    const view = await openGame(storedGame(['E', 'X'], 1));
    expect(view.uiHelper.showLoader).not.toHaveBeenCalled();
    expect(view.page.gameRoomState().letters.map((t) => t.reveal)).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(view.hearts()).toEqual(['dead', 'alive', 'alive', 'alive', 'alive']);
    expect(view.disabledKeys()).toEqual(['E', 'X']);
    expect(view.page.chancesLeft()).toBe('4');
    expect(view.banner()).toBeUndefined();
    // The ads start beside the restore.
    expect(view.ads.initialize).toHaveBeenCalled();
  });

  it('keeps the wrong-move banner on the first timer: two wrong moves 2 s apart hide it at 3 s', async () => {
    const view = await openGame(storedGame([], 0));
    await view.tap('A');
    expect(view.banner()).toBe(
      'You have 4 chance(s) left. Tap on any black heart to get a chance.',
    );
    await view.wait(2000);
    // This tap hides the banner and its wrong letter shows it again at once, with a second timer
    // due at 5 s. The timer of the first tap keeps running.
    await view.tap('B');
    expect(view.banner()).toContain('You have 3 chance(s) left.');
    expect(view.hearts()).toEqual(['dead', 'dead', 'alive', 'alive', 'alive']);
    // 2000 + 999 = 2999 ms after the first wrong move, one millisecond before its timer fires.
    await view.wait(999);
    expect(view.banner()).toBeDefined();
    await view.wait(1);
    expect(view.banner()).toBeUndefined();
    expect(view.sounds.play.mock.calls).toEqual([['wrong'], ['wrong']]);
  });

  it('hides the banner at a tap, and a disabled key only logs', async () => {
    const view = await openGame(storedGame(['E'], 0));
    await view.tap('A');
    expect(view.banner()).toBeDefined();
    // padKeyClick hides the banner before it plays the letter, and a right letter does not bring
    // it back.
    await view.tap('S');
    expect(view.banner()).toBeUndefined();
    expect(view.sounds.play).toHaveBeenLastCalledWith('right');

    // The raw stored text is compared, so any write that changed the game would show. A played key
    // returns before the engine is called.
    const before = localStorage.getItem('pelmoraGameState');
    await view.tap('E');
    expect(view.log.error).toHaveBeenCalledWith('!alphabet.enabled');
    expect(localStorage.getItem('pelmoraGameState')).toBe(before);
  });

  it('never enables a key again: a restored lost game refuses letters and leaves them enabled', async () => {
    // Five failed attempts use up all five chances, so the game is restored as lost.
    const view = await openGame(storedGame(['A', 'B', 'C', 'F', 'G'], 5));
    expect(view.hearts()).toEqual(['dead', 'dead', 'dead', 'dead', 'dead']);
    expect(view.page.chancesLeft()).toBe('0');
    // S has not been played, so its key still passes the letter to the engine. The engine refuses
    // it and does not add it to the played letters, which is why the key stays enabled.
    await view.tap('S');
    expect(view.disabledKeys()).toEqual(['A', 'B', 'C', 'F', 'G']);
    expect(view.page.gameRoomState().letters[0].reveal).toBe(false);
    // A second pass over the same played letters changes nothing: it can only turn keys off.
    view.page.toggleAlphabets();
    expect(view.disabledKeys()).toEqual(['A', 'B', 'C', 'F', 'G']);
  });

  it('without ads, a dead heart gives a chance back at once, with its banner for 2.5 s', async () => {
    const view = await openGame(storedGame(['A', 'B'], 2));
    // One of two failed attempts is taken back, which leaves one dead heart and 5 - 1 = 4 chances.
    await view.tapHeart(1);
    expect(view.ads.loadRewarded).not.toHaveBeenCalled();
    expect(view.hearts()).toEqual(['dead', 'alive', 'alive', 'alive', 'alive']);
    expect(view.page.chancesLeft()).toBe('4');
    expect(view.gotLifeBanner()).toBe('You have secured 1 more chance.');
    // The last heart is alive, so this tap adds no chance and starts no new banner timer.
    await view.tapHeart(4);
    expect(view.hearts()).toEqual(['dead', 'alive', 'alive', 'alive', 'alive']);
    // Neither heart tap moved the clock, so the 2500 ms still count from the first one.
    await view.wait(2499);
    expect(view.gotLifeBanner()).toBeDefined();
    await view.wait(1);
    expect(view.gotLifeBanner()).toBeUndefined();
  });

  it('with ads, a win-back closes its loader only after the showing and adds nothing until the reward', async () => {
    const view = await openGame(storedGame(['A'], 1), { canShowAds: true });
    let endShowing!: () => void;
    // Holds the showing open until endShowing is called, so that the loader can be checked while
    // the video is still running.
    view.ads.showRewarded.mockImplementation(
      () => new Promise<undefined>((resolve) => (endShowing = () => resolve(undefined))),
    );
    await view.tapHeart(0);
    expect(view.ads.on).toHaveBeenCalledWith('after_ad', expect.any(Function));
    expect(view.uiHelper.closeLoader).not.toHaveBeenCalled();
    endShowing();
    await view.wait(0);
    expect(view.uiHelper.closeLoader).toHaveBeenCalledTimes(1);
    // The end of the showing alone gives nothing back; the chance hangs on the after-ad action,
    // which has not run yet.
    expect(view.hearts()[0]).toBe('dead');
    // The reward runs the after-ad action.
    const action = view.ads.on.mock.calls[0][1] as () => Promise<void>;
    await action();
    await view.wait(0);
    expect(view.hearts()[0]).toBe('alive');
  });

  it('shows a failed rewarded load in an alert box and keeps the game', async () => {
    const view = await openGame(storedGame(['A'], 1), { canShowAds: true });
    // The rejection takes doSkipWord to its catch block before the after-ad action is registered,
    // so the word cannot be skipped later either.
    view.ads.loadRewarded.mockRejectedValueOnce(new Error('No ad to show'));
    view.page.skipClick();
    await view.wait(0);
    expect(view.uiHelper.closeLoader).toHaveBeenCalled();
    expect(view.uiHelper.showCommonErrorMessage).toHaveBeenCalledWith('No ad to show');
    expect(view.ads.showRewarded).not.toHaveBeenCalled();
    expect(view.page.gameRoomState().letters).toHaveLength(4);
  });

  it('a failed first word leaves an empty game whose first tap is a wrong move', async () => {
    const view = await openGame(null);
    expect(view.uiHelper.showLoader).toHaveBeenCalled();
    // A reply with this status counts as a failure, and its `msg` becomes the text of the alert.
    view.nextWord.next({ status: 401, msg: 'Please restart the app' });
    await view.wait(0);
    expect(view.uiHelper.showCommonErrorMessage).toHaveBeenCalledWith('Please restart the app');
    expect(view.uiHelper.closeLoader).toHaveBeenCalled();
    // The tiles and hearts are taken from the engine only once a word is in play, so both lists
    // are still at their empty start values.
    expect(view.page.gameRoomState()).toEqual({ letters: [], health: [] });
    // Without a word no letter can be right. The wrong move is also what first brings the engine's
    // hearts to the screen: five, with one now dead.
    await view.tap('Q');
    expect(view.hearts()).toEqual(['dead', 'alive', 'alive', 'alive', 'alive']);
    expect(view.banner()).toContain('You have 4 chance(s) left.');
  });

  it('opens the win dialog over the won word and brings a fresh word when it closes', async () => {
    // S is found and Q has cost a chance, so E and D are the two letters left to win.
    const view = await openGame(storedGame(['S', 'Q'], 1));
    await view.tap('E');
    await view.tap('D');
    // The dialog is built once the won word has been painted, a frame later.
    expect(view.winDialog.open).not.toHaveBeenCalled();
    // 20 ms is a little more than one frame at 60 Hz, about 16.7 ms.
    await view.wait(20);
    expect(view.winDialog.open).toHaveBeenCalledExactlyOnceWith({
      word: 'seed',
      details: '<p>a small grain</p>',
    });
    // The winning letter reports twice, first as a right letter and then as the win.
    expect(view.sounds.play.mock.calls.slice(-2)).toEqual([['right'], ['won']]);
    // The won game stays stored until the dialog closes.
    expect(JSON.parse(localStorage.getItem('pelmoraGameState')!).lettersUnique).toEqual([]);

    // Closing lets onWon go on: it resets the engine, which clears the stored game, and only then
    // asks for the next word. The store is therefore empty before any reply arrives.
    view.closeDialog();
    await view.wait(0);
    expect(localStorage.getItem('pelmoraGameState')).toBeNull();
    // The hyphen gets no tile, so the nine characters of "ice-cream" become eight capital letters.
    view.nextWord.next({ status: 200, word: { word: 'ice-cream', details: '' } });
    await view.wait(0);
    expect(
      view.page
        .gameRoomState()
        .letters.map((t) => t.value)
        .join(''),
    ).toBe('ICECREAM');
    expect(view.hearts()).toEqual(['alive', 'alive', 'alive', 'alive', 'alive']);
    expect(view.disabledKeys()).toEqual([]);
    expect(view.page.chancesLeft()).toBe('5');
    // The restored game needed no loader, so the one closing belongs to this fetch.
    expect(view.uiHelper.closeLoader).toHaveBeenCalledTimes(1);
    // The new word takes the focus, so that a keyboard player starts from it.
    await view.wait(50);
    expect(document.activeElement).toBe(view.root.querySelector('.word'));
  });

  describe("the player's record", () => {
    // The page and this test share one PlayerRecord from the root injector, so the figures read
    // here are the ones the page changes.
    const figures = () => TestBed.inject(PlayerRecord).figures();
    // Figures that are not named must be 0, so each check also shows that no other figure moved.
    const expectFigures = (partial: Partial<PlayerRecordFigures>) =>
      expect(figures()).toEqual({
        wordsWon: 0,
        wordsSkipped: 0,
        wordsLost: 0,
        currentRun: 0,
        bestRun: 0,
        chancesWonBack: 0,
        ...partial,
      });

    it('counts the win before the dialog is built, and the next word is no skip', async () => {
      const view = await openGame(storedGame(['S', 'E'], 0));
      let whenBuilt: PlayerRecordFigures | null = null;
      // The original implementation is fetched before it is replaced. The wrapper needs it to set
      // closeDialog, and looking it up inside the wrapper would find the wrapper itself.
      const open = view.winDialog.open.getMockImplementation()!;
      view.winDialog.open.mockImplementation(() => {
        whenBuilt = figures();
        return open();
      });
      await view.tap('D');
      await view.wait(20);
      expect(whenBuilt).toEqual(expect.objectContaining({ wordsWon: 1, currentRun: 1 }));
      view.closeDialog();
      await view.wait(0);
      // After a win playNewWord is called without `skipping`, so the new word adds no skip and the
      // run stays at 1.
      view.nextWord.next({ status: 200, word: { word: 'moon', details: '' } });
      await view.wait(0);
      expectFigures({ wordsWon: 1, currentRun: 1, bestRun: 1 });
    });

    it('counts a skip once its reward is granted and the next word is here', async () => {
      const view = await openGame(storedGame(['S'], 1), { canShowAds: true });
      view.page.skipClick();
      await view.wait(0);
      // The video closed before its reward leaves the action unrun: nothing is counted.
      expectFigures({});
      // Running the recorded action stands for the granted reward; it asks for the next word as a
      // skip.
      const skip = view.ads.on.mock.calls[0][1] as () => void;
      skip();
      await view.wait(0);
      // The reward was granted but no word came. The skip is recorded in startPlaying, after the
      // new word is in play, so a failed fetch leaves the figures alone.
      view.nextWord.next({ status: 401, msg: 'Please restart the app' });
      await view.wait(0);
      expectFigures({});

      view.page.skipClick();
      await view.wait(0);
      // The second skip registered its own action, hence index 1. Of the two skips only this one
      // brings a word and counts.
      (view.ads.on.mock.calls[1][1] as () => void)();
      await view.wait(0);
      view.nextWord.next({ status: 200, word: { word: 'moon', details: '' } });
      await view.wait(0);
      expectFigures({ wordsSkipped: 1 });
    });

    it('counts a lost word once, each chance won back, and no skip of the lost word', async () => {
      // Four attempts have failed, so G is the fifth and loses the word.
      const view = await openGame(storedGame(['A', 'B', 'C', 'F'], 4));
      await view.tap('G');
      expectFigures({ wordsLost: 1 });
      // The heart gives one chance back and H uses it up, so the same word is lost a second time.
      // wordsLost still stays at 1.
      await view.tapHeart(0);
      await view.tap('H');
      expectFigures({ wordsLost: 1, chancesWonBack: 1 });

      // Ads are off here, so the skip fetches the next word at once without a reward.
      view.page.skipClick();
      await view.wait(0);
      view.nextWord.next({ status: 200, word: { word: 'moon', details: '' } });
      await view.wait(0);
      expectFigures({ wordsLost: 1, chancesWonBack: 1 });
    });

    it('loses and skips no word while none is loaded', async () => {
      const view = await openGame(null);
      view.nextWord.next({ status: 401, msg: 'Please restart the app' });
      await view.wait(0);
      // Five wrong letters use up all five chances, but the engine holds no word, so the loss is
      // not counted.
      for (const letter of 'QWXYZ') await view.tap(letter);
      expect(view.page.chancesLeft()).toBe('0');
      // For the same reason this is no skip: startPlaying notes whether there was a word before it
      // puts the new one in play.
      view.page.skipClick();
      await view.wait(0);
      view.nextWord.next({ status: 200, word: { word: 'moon', details: '' } });
      await view.wait(0);
      expectFigures({});
    });
  });

  it('restyles on SETTINGS_UPDATED from the current theme of the theme service', async () => {
    const view = await openGame(storedGame([], 0));
    const classes = () => ['header', 'main'].map((tag) => view.root.querySelector(tag)!.className);
    expect(classes().every((c) => /\bgreen\b/.test(c))).toBe(true);
    // The theme is set before the event is published, and the payload names another one on
    // purpose, to tell the two sources apart.
    TestBed.inject(ThemeService).setCurrentTheme('space');
    // The payload's own theme is not the one used.
    TestBed.inject(Events).publish(Events.SETTINGS_UPDATED, { volume: true, theme: 'green' });
    view.fixture.detectChanges();
    // The old class has to be gone as well as the new one present, on both elements.
    expect(classes().every((c) => /\bspace\b/.test(c) && !/\bgreen\b/.test(c))).toBe(true);
  });

  describe('for screen readers and keyboards', () => {
    const said = (view: Awaited<ReturnType<typeof openGame>>) =>
      view.root.querySelector('[role="status"]')!.textContent!.trim();

    it('announces each move in words in its one live region', async () => {
      // Three attempts have failed already, so two wrong letters are enough to run out: A leaves
      // one chance and B leaves none.
      const view = await openGame(storedGame([], 3));
      expect(view.root.querySelectorAll('[aria-live], [role="status"]')).toHaveLength(1);
      const moves: [() => Promise<void>, string][] = [
        [() => view.tap('S'), 'S is in the word, 1 of 4 letters found'],
        [() => view.tap('A'), 'A is not in the word, 1 chance left'],
        [() => view.tap('A'), 'A was played already'],
        [() => view.tap('E'), 'E is in the word, 3 of 4 letters found'],
        [() => view.tap('B'), 'B is not in the word. Out of chances'],
        [() => view.tap('D'), 'Out of chances'],
        // The same news again still changes the region, so that it is read again.
        [() => view.tap('D'), 'Out of chances\u00a0'],
        [() => view.tapHeart(0), 'You have secured 1 more chance.'],
        [() => view.tap('D'), 'You found the word SEED'],
      ];
      // The moves build on each other and must run in this order. After B the game refuses D until
      // a heart is won back, and then D completes the word.
      for (const [move, words] of moves) {
        await move();
        // The text is compared untrimmed, because trimming would also remove the no-break space
        // that sets the repeated message apart.
        expect(view.root.querySelector('[role="status"]')!.textContent).toBe(words);
      }
      // The dialog opens a frame after the win, so the clock must move on before there is anything
      // to close.
      await view.wait(20);
      view.closeDialog();
      await view.wait(0);
      view.nextWord.next({ status: 200, word: { word: 'ice-cream', details: '' } });
      await view.wait(0);
      expect(said(view)).toBe('New word, 8 letters');
      // The banners are plain text now: no live region inside another.
      expect(view.root.querySelector('.banners [aria-live], .banners [role]')).toBeNull();
    });

    it('names tiles by place, sums up the hearts, and makes only dead hearts buttons', async () => {
      for (const canShowAds of [false, true]) {
        // A TestBed that has already created a page cannot be configured again. The page also
        // fixes the name of its dead hearts once, in ngOnInit, so each ad setting needs a page of
        // its own.
        TestBed.resetTestingModule();
        const view = await openGame(storedGame(['E', 'X'], 1), { canShowAds });
        const labels = [...view.root.querySelectorAll('.tile')].map((t) =>
          t.getAttribute('aria-label'),
        );
        expect(labels).toEqual([
          'letter 1 of 4, hidden',
          'letter 2 of 4, E',
          'letter 3 of 4, E',
          'letter 4 of 4, hidden',
        ]);
        expect(view.root.querySelector('.hearts')!.textContent!.trim()).toBe('4 of 5 chances left');
        const buttons = view.root.querySelectorAll('.hearts button');
        expect(buttons).toHaveLength(1);
        expect(buttons[0].getAttribute('aria-label')).toBe(
          canShowAds
            ? 'Lost chance, tap to win it back by watching an ad'
            : 'Lost chance, tap to win it back',
        );
        // Follows aria-describedby to the text it points at. An unplayed key has no such
        // attribute, which gives null.
        const described = (letter: string) => {
          const id = view.key(letter).getAttribute('aria-describedby');
          return id && view.root.querySelector(`#${id}`)!.textContent;
        };
        expect([described('E'), described('X'), described('A')]).toEqual([
          'in the word',
          'not in the word',
          null,
        ]);
      }
    });

    it('gives the screen a new tile list after a move instead of changing the one it shows', async () => {
      const view = await openGame(storedGame([], 0));
      // Keeps the list shown before the move. Its tiles must still read as hidden afterwards, so
      // neither the list nor a tile in it may be changed in place.
      const before = view.page.gameRoomState().letters;
      await view.tap('E');
      const after = view.page.gameRoomState().letters;
      expect(after).not.toBe(before);
      expect(before.map((t) => t.reveal)).toEqual([false, false, false, false]);
      expect(after.map((t) => t.reveal)).toEqual([false, true, true, false]);
      expect(view.root.querySelectorAll('.tile.revealed')).toHaveLength(2);
    });

    it('plays a typed letter as a tap, except with a modifier, a repeat, an overlay or another tab', async () => {
      const view = await openGame(storedGame([], 0));
      // The event bubbles from the body to the page's listener on the document. It must be
      // cancelable, or defaultPrevented would stay false; the returned value tells whether the
      // page took the letter as a move.
      const type = async (init: KeyboardEventInit) => {
        const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
        document.body.dispatchEvent(event);
        await view.wait(0);
        return event.defaultPrevented;
      };
      // The stored game shows what the engine really played, apart from whether the key event was
      // taken.
      const played = () => JSON.parse(localStorage.getItem('pelmoraGameState')!).lettersDone;
      // Not shown yet: the tab container has not said that the tab is entered.
      expect(await type({ key: 'a' })).toBe(false);
      view.page.tabEntered();
      const ignored: KeyboardEventInit[] = [
        { key: 'b', ctrlKey: true },
        { key: 'b', altKey: true },
        { key: 'b', metaKey: true },
        { key: 'B', shiftKey: true },
        { key: 'b', repeat: true },
        { key: '1' },
        { key: 'Enter' },
      ];
      for (const init of ignored) expect(await type(init), JSON.stringify(init)).toBe(false);
      expect(played()).toEqual([]);

      // Lower and upper case both find the key, since the letter is made a capital before the
      // lookup.
      expect(await type({ key: 'q' })).toBe(true);
      expect(await type({ key: 'S' })).toBe(true);
      expect(played()).toEqual(['Q', 'S']);
      // A played letter goes the way of its disabled key.
      expect(await type({ key: 'q' })).toBe(true);
      // The event is taken before the key is found to be played, so the browser's default is
      // prevented even though the letter is refused.
      expect(view.log.error).toHaveBeenCalledWith('!alphabet.enabled');

      for (const role of ['dialog', 'alertdialog']) {
        const overlay = document.body.appendChild(document.createElement('div'));
        overlay.setAttribute('role', role);
        // This attribute is what the page looks for; the role alone would not hold back a letter.
        overlay.setAttribute('aria-modal', 'true');
        expect(await type({ key: 'e' }), role).toBe(false);
        // An overlay left in the document would block the letters typed after it and hide what the
        // last check is about.
        overlay.remove();
      }
      // No overlay is open now, so the letter is ignored only because the tab has been left.
      view.page.tabLeft();
      expect(await type({ key: 'e' })).toBe(false);
      expect(played()).toEqual(['Q', 'S']);
    });
  });
});
