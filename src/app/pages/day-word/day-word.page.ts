import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';

import { Ads } from '../../services/ads';
import { Events } from '../../services/events';
import { UNKNOWN_ERROR } from '../../services/failure-messages';
import { Settings } from '../../services/globals';
import { Log } from '../../services/log';
import { ApiReply, isApiSuccess, Server, WordData } from '../../services/server';
import { ThemeService } from '../../services/theme-service';
import { UiHelper } from '../../services/ui-helper';
import { Screen } from '../../ui/screen';
import type { TabScreen } from '../tabs/tab-outlet';

/** The word of the day: reloaded, together with a full-screen ad, on every visit of its tab. */
@Component({
  selector: 'app-day-word',
  imports: [Screen],
  templateUrl: './day-word.page.html',
  styleUrl: './day-word.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayWordPage implements TabScreen {
  private readonly server = inject(Server);
  private readonly ads = inject(Ads);
  private readonly uiHelper = inject(UiHelper);
  private readonly log = inject(Log);

  /** The word of the last successful load; null before the first one. */
  readonly word = signal<WordData | null>(null);
  readonly loading = signal(false);
  /** The current theme of the theme service, which the settings screen sets before it publishes. */
  readonly themeId = inject(ThemeService).theme;

  constructor() {
    const subscription = inject(Events).subscribe<Settings>(Events.SETTINGS_UPDATED, (settings) =>
      this.log.info(settings),
    );
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** The tab container's notice that the tab shows, on the first visit and on every return. */
  tabEntered(): void {
    this.log.info('Entered');
    this.loadWord();
    void this.showAd();
  }

  /**
   * Visits in quick succession overlap: every completion ends the placeholder, and the success
   * reply that arrives last decides the word.
   */
  loadWord(): void {
    this.loading.set(true);
    this.server.getDailyWord().subscribe({
      next: (reply) => {
        this.loading.set(false);
        this.log.info(reply);
        this.takeReply(reply);
      },
      error: (failure: unknown) => {
        this.loading.set(false);
        this.log.error(failure);
        this.uiHelper.showNetworkError(failure as { status?: number });
      },
    });
  }

  private takeReply(reply: ApiReply | null | undefined): void {
    if (!isApiSuccess(reply)) {
      this.uiHelper.showCommonErrorMessage(reply?.msg || UNKNOWN_ERROR);
      return;
    }
    const word = reply?.word;
    // A success envelope without a usable word is a broken reply: the player learns that the
    // load failed, and the earlier word stays rather than an empty screen.
    if (!word || typeof word !== 'object' || typeof word.word !== 'string') {
      this.uiHelper.showCommonErrorMessage(reply?.msg || UNKNOWN_ERROR);
      return;
    }
    this.word.set(word);
  }

  /**
   * The ad is not the player's request, so its failures are only logged. Each visit drops any
   * pending after-ad action before showing, so a dismissal here never runs the play screen's.
   */
  private async showAd(): Promise<void> {
    try {
      await this.ads.loadInterstitial();
    } catch (failure) {
      this.log.error('Interstitial not prepared', failure);
      return;
    }
    this.ads.on('after_ad', null);
    this.ads.showInterstitial().catch((failure: unknown) => {
      this.log.error('Interstitial not shown', failure);
    });
  }
}
