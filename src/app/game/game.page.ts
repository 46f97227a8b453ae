import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';

import { Ads } from '../services/ads';
import { Events } from '../services/events';
import { UNKNOWN_ERROR } from '../services/failure-messages';
import { Haptics } from '../services/haptics';
import { Log } from '../services/log';
import { PlayerRecord } from '../services/player-record';
import type { WordData } from '../services/server';
import { SoundPlayer } from '../services/sound-player';
import { ThemeService } from '../services/theme-service';
import { UiHelper } from '../services/ui-helper';
import { whenIdle } from '../services/when-idle';
import { Screen } from '../ui/screen';
import type { TabScreen } from '../pages/tabs/tab-outlet';
import { Game, type HealthItem, type LetterTile } from './game';
import { PlayFocus, nextPaint } from './play-focus';
import { WinDialog } from './win-dialog';

/** One key of the keypad: a capital letter, and whether it still plays in this game. */
export interface AlphabetKey {
  value: string;
  enabled: boolean;
}

/** The tiles and hearts on screen, as last taken from the engine. */
export interface GameRoomState {
  letters: LetterTile[];
  health: HealthItem[];
}

const GOT_LIFE_TEXT = 'You have secured 1 more chance.';
const OUT_OF_CHANCES = 'Out of chances';
const DEAD_HEART_LABEL = 'Lost chance, tap to win it back';
const DEAD_HEART_AD_LABEL = 'Lost chance, tap to win it back by watching an ad';
/** Overlays under which no tap reaches the keypad, so no typed letter does either. */
const BLOCKING_OVERLAYS = '[aria-modal="true"]';

/** How long the wrong-move banner stays up. */
export const LIFE_INFO_MS = 3000;
/** How long the chance-won-back banner stays up. */
export const GOT_LIFE_INFO_MS = 2500;

/** The play screen: tiles, hearts, keypad and SKIP over the game engine. */
@Component({
  selector: 'app-game',
  imports: [Screen],
  providers: [PlayFocus, WinDialog],
  // Everything the template shows is a signal: a tap re-renders only what it changed.
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './game.page.html',
  styleUrl: './game.page.scss',
  host: { '(document:keydown)': 'physicalKeyDown($event)' },
})
export class GamePage implements OnInit, TabScreen {
  private readonly game = inject(Game);
  private readonly events = inject(Events);
  private readonly uiHelper = inject(UiHelper);
  private readonly themeService = inject(ThemeService);
  private readonly soundPlayer = inject(SoundPlayer);
  private readonly haptics = inject(Haptics);
  private readonly ads = inject(Ads);
  private readonly winDialog = inject(WinDialog);
  private readonly focus = inject(PlayFocus);
  private readonly destroyRef = inject(DestroyRef);
  private readonly log = inject(Log);
  private readonly playerRecord = inject(PlayerRecord);
  private readonly document = inject(DOCUMENT);

  private readonly wordList = viewChild.required<ElementRef<HTMLElement>>('word');
  private readonly heartRow = viewChild.required<ElementRef<HTMLElement>>('hearts');
  private readonly skipButton = viewChild.required<string, ElementRef<HTMLElement>>('skip', {
    read: ElementRef,
  });

  readonly alphabets = signal<AlphabetKey[]>([]);
  readonly gameRoomState = signal<GameRoomState>({ letters: [], health: [] });
  readonly theme = this.themeService.themeState;
  readonly showLifeInfo = signal(false);
  readonly showGotLifeInfo = signal(false);
  readonly chancesLeft = signal('');
  /** What the live region last said about a move. */
  readonly announcement = this.focus.announcement;

  /** Whether the tab "home" is the one shown: letters typed elsewhere are not moves. */
  private shown = false;
  /** The letter of the move in progress, for the callbacks, which carry no argument. */
  private moveLetter = '';
  /** Set when the win dialog closes: the next word takes the focus once it is in play. */
  private focusNextWord = false;
  /** A dead heart's name says what a tap does: watch an ad, or not when no ad can be shown. */
  protected deadHeartLabel = DEAD_HEART_LABEL;

  ngOnInit(): void {
    this.deadHeartLabel = this.ads.rewardPlaysAd() ? DEAD_HEART_AD_LABEL : DEAD_HEART_LABEL;
    // The look follows the theme service's current theme, which the settings screen sets
    // before it publishes.
    const settings = this.events.subscribe(Events.SETTINGS_UPDATED, (payload) =>
      this.log.info('game: settings updated', payload),
    );
    this.destroyRef.onDestroy(() => settings.unsubscribe());
    this.refreshAlphabets();
    this.refreshChances();
    // Each callback plays the event's sound, and its touch feedback, after the screen's own
    // reaction.
    this.game.on('right', () => {
      this.onRight();
      this.playSound('right');
      this.haptics.rightLetter();
    });
    this.game.on('wrong', () => {
      this.onWrong();
      this.playSound('wrong');
      this.haptics.wrongLetter();
    });
    this.game.on('won', () => {
      void this.onWon();
      this.playSound('won');
      this.haptics.won();
    });
    this.game.on('lost', () => {
      this.onLost();
      this.playSound('lost');
    });
    void this.startGameRoom();
  }

  tabEntered(): void {
    this.shown = true;
  }

  tabLeft(): void {
    this.shown = false;
  }

  /**
   * A letter typed on a physical keyboard plays exactly as a tap on its key, a played key
   * included. Typing is not a move while a modifier is held (shortcuts, and Shift with it),
   * while an overlay covers the screen (the win dialog, an alert, the loader, an ad) or
   * while another tab is shown. A held key's repeats are not new taps.
   */
  protected physicalKeyDown(event: KeyboardEvent): void {
    if (!this.shown || event.defaultPrevented || event.repeat) return;
    if (event.ctrlKey || event.altKey || event.metaKey || event.shiftKey) return;
    if (!/^[a-z]$/i.test(event.key) || isTextEntry(event.target)) return;
    if (this.document.querySelector(BLOCKING_OVERLAYS)) return;
    const key = this.alphabets().find((k) => k.value === event.key.toUpperCase());
    if (!key) return;
    event.preventDefault();
    void this.padKeyClick(key);
  }

  skipClick(): void {
    this.log.info('skipClick');
    void this.doSkipWord();
  }

  healthClick(item: HealthItem): void {
    this.log.info('healthClick');
    if (!item.alive) void this.doGetChance();
  }

  async padKeyClick(key: AlphabetKey): Promise<void> {
    if (!key.enabled) {
      this.log.error('!alphabet.enabled');
      this.announce(`${key.value} was played already`);
      return;
    }
    this.showLifeInfo.set(false);
    // The engine refuses every letter of a lost game without a callback; the player still hears why.
    if (this.game.getFailedAttempsRemaining() <= 0) this.announce(OUT_OF_CHANCES);
    this.moveLetter = key.value;
    await this.game.keyPressed(key);
    this.toggleAlphabets();
    this.refreshChances();
  }

  async doSkipWord(): Promise<void> {
    if (!this.ads.canShowAds()) {
      void this.playNewWord(true);
      return;
    }
    try {
      await this.uiHelper.showLoader();
      await this.ads.loadRewarded();
      this.ads.on('after_ad', () => {
        this.log.info('after_ad');
        void this.playNewWord(true);
      });
      this.uiHelper.closeLoader();
    } catch (failure) {
      this.adFailed(failure);
      return;
    }
    // Not waited for: the word is skipped only when the reward runs the after-ad action.
    this.ads
      .showRewarded()
      .then(() => this.refocus(this.skipButton().nativeElement))
      .catch((failure: unknown) => {
        this.log.error('skip: rewarded video failed to show', failure);
      });
  }

  async doGetChance(): Promise<void> {
    this.log.info('doGetChance');
    if (!this.ads.canShowAds()) {
      await this.game.addChance();
      this.onGotChance();
      this.keepFocusInHearts();
      return;
    }
    try {
      await this.uiHelper.showLoader();
      await this.ads.loadRewarded();
      this.ads.on('after_ad', async () => {
        this.log.info('after_ad');
        await this.game.addChance();
        this.onGotChance();
      });
      await this.ads.showRewarded();
      this.uiHelper.closeLoader();
      this.keepFocusInHearts();
    } catch (failure) {
      this.adFailed(failure);
    }
  }

  onRight(): void {
    // The engine gives a new tile list after each move: the screen takes it, revealed tiles and all.
    const letters = this.game.getLetters();
    this.gameRoomState.update((state) => ({ ...state, letters }));
    const found = letters.filter((tile) => tile.reveal).length;
    this.announce(`${this.moveLetter} is in the word, ${found} of ${letters.length} letters found`);
  }

  onWrong(): void {
    this.gameRoomState.update((state) => ({ ...state, health: this.game.getHealth() }));
    this.showLifeInfo.set(true);
    setTimeout(() => this.showLifeInfo.set(false), LIFE_INFO_MS);
    this.announce(
      `${this.moveLetter} is not in the word, ${chances(this.game.getFailedAttempsRemaining())} left`,
    );
  }

  async onWon(): Promise<void> {
    // Counted before the dialog is built, so that its line shows the run with this word.
    this.playerRecord.wordWon();
    const record = this.game.getWordData();
    const word = this.game
      .getLetters()
      .map((tile) => tile.value)
      .join('');
    this.announce(`You found the word ${word}`);
    // Building the dialog takes longer than a frame: the winning tap's tile is painted first.
    await nextPaint();
    await this.winDialog.open(record);
    this.game.reset();
    this.focusNextWord = true;
    await this.playNewWord();
  }

  onLost(): void {
    // A loss shows through the losing move's banner over five dead hearts. Wrong moves played
    // while no word is loaded (its fetch failed) lose no word.
    this.playerRecord.wordLost(this.game.hasWord());
    this.announce(`${this.moveLetter} is not in the word. ${OUT_OF_CHANCES}`);
  }

  onGotChance(): void {
    this.playerRecord.chanceWonBack();
    this.gameRoomState.update((state) => ({ ...state, health: this.game.getHealth() }));
    this.refreshChances();
    this.showGotLifeInfo.set(true);
    setTimeout(() => this.showGotLifeInfo.set(false), GOT_LIFE_INFO_MS);
    this.announce(GOT_LIFE_TEXT);
  }

  async startGameRoom(): Promise<void> {
    await this.game.load();
    let firstWord = Promise.resolve();
    if (this.game.hasWord()) {
      this.takeGameRoomState();
      this.toggleAlphabets();
      this.refreshChances();
    } else {
      firstWord = this.playNewWord();
    }
    void this.doAdsThing();
    // With the first word on screen, the win dialog's code loads while the player thinks.
    void firstWord.then(() => whenIdle(() => this.winDialog.preload()));
  }

  /** `skipping`: the word comes in place of the word in play, which the player skipped. */
  async playNewWord(skipping = false): Promise<void> {
    await this.uiHelper.showLoader();
    const focusWord = this.focusNextWord;
    this.focusNextWord = false;
    let played = false;
    try {
      const record = await this.game.getNewWord();
      await this.startPlaying(record, skipping);
      played = true;
    } catch (failure) {
      this.log.error('new word failed:', failure);
      this.uiHelper.showCommonErrorMessage(messageOf(failure));
    }
    this.uiHelper.closeLoader();
    if (played && focusWord)
      void this.focus.focusWhenUncovered(() => this.wordList().nativeElement, true);
  }

  async startPlaying(record: WordData, skipping = false): Promise<void> {
    const hadWord = this.game.hasWord();
    await this.game.play(record);
    this.playerRecord.nextWord(skipping, hadWord);
    this.takeGameRoomState();
    this.refreshAlphabets();
    this.refreshChances();
    this.announce(`New word, ${this.game.getLetters().length} letters`);
  }

  refreshAlphabets(): void {
    const keys: AlphabetKey[] = [];
    for (let code = 65; code <= 90; code++) {
      keys.push({ value: String.fromCharCode(code), enabled: true });
    }
    this.alphabets.set(keys);
  }

  refreshChances(): void {
    this.chancesLeft.set(String(this.game.getFailedAttempsRemaining()));
  }

  /** Disables the key of every letter played; enabling happens only in a fresh keypad. */
  toggleAlphabets(): void {
    const done = new Set(this.game.getLettersDone().map((letter) => letter.toUpperCase()));
    this.alphabets.update((keys) =>
      keys.map((key) =>
        key.enabled && done.has(key.value.toUpperCase()) ? { ...key, enabled: false } : key,
      ),
    );
  }

  async doAdsThing(): Promise<void> {
    try {
      await this.ads.initialize();
      await this.ads.showConsent();
      await this.ads.showBanner();
    } catch (failure) {
      this.log.error('ads start failed:', failure);
    }
  }

  playSound(kind: string): void {
    this.soundPlayer.play(kind);
  }

  /** Accessible name of a tile: its place in the word, and its letter once found. */
  protected tileLabel(tile: LetterTile, index: number, count: number): string {
    return `letter ${index + 1} of ${count}, ${tile.reveal ? tile.value : 'hidden'}`;
  }

  /** The hearts in words, as one summary: the heart symbols alone lean on colour. */
  protected heartsSummary(): string {
    const health = this.gameRoomState().health;
    const alive = health.filter((item) => item.alive).length;
    return `${alive} of ${health.length} chances left`;
  }

  /** A played key says whether its letter was in the word; an unplayed one says nothing more. */
  protected keyDescription(key: AlphabetKey): string | null {
    if (key.enabled) return null;
    const inWord = this.gameRoomState().letters.some((tile) => tile.value === key.value);
    return inWord ? 'vx-key-in-word' : 'vx-key-not-in-word';
  }

  private announce(text: string): void {
    this.focus.announce(text);
  }

  /**
   * A won-back heart stops being a button, and the focus it held would fall to the page: it
   * moves to the next dead heart, or to the row of hearts with its summary.
   */
  private keepFocusInHearts(): void {
    const row = this.heartRow().nativeElement;
    void this.focus.focusWhenUncovered(() => row.querySelector<HTMLElement>('button.heart') ?? row);
  }

  /** After an ad, focus that fell to the page goes back to the control that started it. */
  private refocus(element: HTMLElement): void {
    void this.focus.focusWhenUncovered(() => element);
  }

  private takeGameRoomState(): void {
    this.gameRoomState.set({ letters: this.game.getLetters(), health: this.game.getHealth() });
  }

  private adFailed(failure: unknown): void {
    this.uiHelper.closeLoader();
    this.log.error('rewarded ad failed:', failure);
    this.uiHelper.showCommonErrorMessage(messageOf(failure));
  }
}

/** "1 chance" or "N chances". */
function chances(count: number): string {
  return count === 1 ? '1 chance' : `${count} chances`;
}

/** Whether a key event is typing into a text field, which is never a move. */
function isTextEntry(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return (
    !!element &&
    typeof element.closest === 'function' &&
    (element.isContentEditable || !!element.closest('input, textarea, select'))
  );
}

/** The text of a failure meant for the player: its `message`, whatever shape it came in. */
function messageOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure !== null && typeof failure === 'object' && 'message' in failure) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  if (failure !== null && typeof failure !== 'object' && failure !== undefined)
    return String(failure);
  return UNKNOWN_ERROR;
}
