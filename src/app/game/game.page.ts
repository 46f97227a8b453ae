import {
  ChangeDetectorRef,
  Component,
  EnvironmentInjector,
  OnInit,
  createEnvironmentInjector,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { heart } from 'ionicons/icons';

import { Ads } from '../services/ads';
import { Events } from '../services/events';
import { UNKNOWN_ERROR } from '../services/failure-messages';
import { Log } from '../services/log';
import { PlayerRecord } from '../services/player-record';
import type { WordData } from '../services/server';
import { SoundPlayer } from '../services/sound-player';
import { ThemeService } from '../services/theme-service';
import { UiHelper } from '../services/ui-helper';
import { Game, type HealthItem, type LetterTile } from './game';
import type { WinPage } from './win/win.page';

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

/** How long the wrong-move banner stays up. */
export const LIFE_INFO_MS = 3000;
/** How long the chance-won-back banner stays up. */
export const GOT_LIFE_INFO_MS = 2500;

/** The play screen: tiles, hearts, keypad and SKIP over the game engine. */
@Component({
  selector: 'app-game',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonIcon],
  templateUrl: './game.page.html',
  styleUrl: './game.page.scss',
})
export class GamePage implements OnInit {
  private readonly game = inject(Game);
  private readonly events = inject(Events);
  private readonly uiHelper = inject(UiHelper);
  private readonly themeService = inject(ThemeService);
  private readonly soundPlayer = inject(SoundPlayer);
  private readonly ads = inject(Ads);
  private readonly injector = inject(EnvironmentInjector);
  /** Loaded once; see `winDialog`. */
  private winDialogLoad?: Promise<{
    modalCtrl: ModalController;
    WinPage: typeof WinPage;
  }>;
  private readonly log = inject(Log);
  private readonly playerRecord = inject(PlayerRecord);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly alphabets = signal<AlphabetKey[]>([]);
  readonly gameRoomState = signal<GameRoomState>({ letters: [], health: [] });
  readonly theme = signal<{ id: string; title: string }>({ id: '', title: '' });
  readonly showLifeInfo = signal(false);
  readonly showGotLifeInfo = signal(false);
  readonly chancesLeft = signal('');

  constructor() {
    addIcons({ heart });
  }

  ngOnInit(): void {
    this.theme.set(this.themeService.getThemeState());
    this.events.subscribe(Events.SETTINGS_UPDATED, (payload) => {
      this.log.info('game: settings updated', payload);
      // The service's current theme rules, not the payload's own field.
      this.theme.update((theme) => ({ ...theme, id: this.themeService.getCurrentTheme() }));
      // The tab container detaches the screen while another tab is shown; render it now, so
      // that the screen has its new look before the publish returns.
      this.cdr.detectChanges();
    });
    this.refreshAlphabets();
    this.refreshChances();
    // Each callback plays the event's sound after the screen's own reaction.
    this.game.on('right', () => {
      this.onRight();
      this.playSound('right');
    });
    this.game.on('wrong', () => {
      this.onWrong();
      this.playSound('wrong');
    });
    this.game.on('won', () => {
      void this.onWon();
      this.playSound('won');
    });
    this.game.on('lost', () => {
      this.onLost();
      this.playSound('lost');
    });
    void this.startGameRoom();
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
      return;
    }
    this.showLifeInfo.set(false);
    await this.game.keyPressed(key);
    this.toggleAlphabets();
    this.refreshChances();
    // The engine revealed tiles in its own list, which the screen shows as it stands.
    this.cdr.markForCheck();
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
    this.ads.showRewarded().catch((failure: unknown) => {
      this.log.error('skip: rewarded video failed to show', failure);
    });
  }

  async doGetChance(): Promise<void> {
    this.log.info('doGetChance');
    if (!this.ads.canShowAds()) {
      await this.game.addChance();
      this.onGotChance();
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
    } catch (failure) {
      this.adFailed(failure);
    }
  }

  onRight(): void {
    // A right move shows through the revealed tiles alone.
  }

  onWrong(): void {
    this.gameRoomState.update((state) => ({ ...state, health: this.game.getHealth() }));
    this.showLifeInfo.set(true);
    setTimeout(() => this.showLifeInfo.set(false), LIFE_INFO_MS);
  }

  async onWon(): Promise<void> {
    // Counted before the dialog is built, so that its line shows the run with this word.
    this.playerRecord.wordWon();
    const record = this.game.getWordData();
    // Building the dialog takes longer than a frame: the winning tap's tile is painted first.
    await nextPaint();
    const { modalCtrl, WinPage } = await this.winDialog();
    const dialog = await modalCtrl.create({
      component: WinPage,
      cssClass: 'win-modal',
      backdropDismiss: false,
      componentProps: { word: record },
    });
    void dialog.onDidDismiss().then(() => {
      this.game.reset();
      void this.playNewWord();
    });
    await dialog.present();
  }

  onLost(): void {
    // A loss shows through the losing move's banner over five dead hearts. Wrong moves played
    // while no word is loaded (its fetch failed) lose no word.
    if (this.game.hasWord()) this.playerRecord.wordLost();
  }

  onGotChance(): void {
    this.playerRecord.chanceWonBack();
    this.gameRoomState.update((state) => ({ ...state, health: this.game.getHealth() }));
    this.refreshChances();
    this.showGotLifeInfo.set(true);
    setTimeout(() => this.showGotLifeInfo.set(false), GOT_LIFE_INFO_MS);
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
    void firstWord
      .then(() => this.winDialog())
      .catch((failure: unknown) => this.log.error('The win dialog could not load', failure));
  }

  /** `skipping`: the word comes in place of the word in play, which the player skipped. */
  async playNewWord(skipping = false): Promise<void> {
    await this.uiHelper.showLoader();
    try {
      const record = await this.game.getNewWord();
      await this.startPlaying(record, skipping);
    } catch (failure) {
      this.log.error('new word failed:', failure);
      this.uiHelper.showCommonErrorMessage(messageOf(failure));
    }
    this.uiHelper.closeLoader();
  }

  async startPlaying(record: WordData, skipping = false): Promise<void> {
    // A skip counts once the next word is here; skipping while no word is loaded skips none.
    const skipped = skipping && this.game.hasWord();
    await this.game.play(record);
    this.playerRecord.nextWord(skipped);
    this.takeGameRoomState();
    this.refreshAlphabets();
    this.refreshChances();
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

  /** Accessible name of a heart. */
  protected heartLabel(item: HealthItem): string {
    return item.alive ? 'Chance left' : 'Lost chance, tap to win it back';
  }

  /**
   * The win dialog and the modal controller that shows it. Their code is not part of the start:
   * it loads after the first word is on screen (`startGameRoom`), or at the first win.
   */
  private winDialog() {
    this.winDialogLoad ??= Promise.all([
      import('@ionic/angular/modal-controller'),
      import('./win/win.page'),
    ]).then(([{ ModalController }, { WinPage }]) => {
      const modalCtrl =
        this.injector.get(ModalController, null) ??
        createEnvironmentInjector([ModalController], this.injector).get(ModalController);
      return { modalCtrl, WinPage };
    });
    // A failed load is tried again at the next win.
    this.winDialogLoad.catch(() => (this.winDialogLoad = undefined));
    return this.winDialogLoad;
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

/** Resolves once the screen as it stands now has been painted: after the next frame. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else {
      setTimeout(resolve, 0);
    }
  });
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
