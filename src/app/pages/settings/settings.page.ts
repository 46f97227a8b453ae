import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { volumeHigh, volumeMute } from 'ionicons/icons';

import { Events } from '../../services/events';
import { Globals, Settings } from '../../services/globals';
import { PlayerRecord } from '../../services/player-record';
import { COPIED_NOTICE, Share, recordShareText } from '../../services/share';
import { ThemeService } from '../../services/theme-service';
import { UiHelper } from '../../services/ui-helper';
import { Icon } from '../../ui/icon';
import { Screen } from '../../ui/screen';

const RESET_QUESTION = 'Reset your record?';
const RESET_EXPLANATION =
  'Words won, skipped and lost, both runs and the chances won back go back to 0.';

/**
 * The volume switch and the theme choice, stored and announced on every change; below them, the
 * player's record with a reset that asks first, and SHARE for the record.
 */
@Component({
  selector: 'app-settings',
  imports: [Screen, Icon],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly globals = inject(Globals);
  private readonly events = inject(Events);
  private readonly themeService = inject(ThemeService);
  private readonly playerRecord = inject(PlayerRecord);
  private readonly uiHelper = inject(UiHelper);
  private readonly share = inject(Share);
  private sharing = false;

  readonly volume = signal(true);
  readonly theme = signal('green');
  /** The look: the theme service's current theme. */
  readonly themeId = this.themeService.theme;

  protected readonly volumeHigh = volumeHigh;
  protected readonly volumeMute = volumeMute;
  protected readonly themeOptions = [
    { id: 'space', label: 'Dark Theme' },
    { id: 'green', label: 'Light Theme' },
  ];

  /** The record as it stands: the screen lives on while the record changes during play. */
  protected readonly recordRows = computed(() => {
    const figures = this.playerRecord.figures();
    return [
      { label: 'Words won', value: figures.wordsWon },
      { label: 'Words skipped', value: figures.wordsSkipped },
      { label: 'Words lost', value: figures.wordsLost },
      { label: 'Current run', value: figures.currentRun },
      { label: 'Best run', value: figures.bestRun },
      { label: 'Chances won back', value: figures.chancesWonBack },
    ];
  });
  protected readonly recordDamaged = this.playerRecord.damaged;
  /** Said once, on the card and in its live region, when the record went to the clipboard. */
  protected readonly shareNotice = signal('');

  constructor() {
    // Read once: this screen is the record's only writer, so it stays in step with it afterwards.
    // A member of the wrong type (a hand-edited or damaged record) keeps its default instead of
    // being written back broken on the next change.
    const stored = this.globals.getSettings();
    if (stored && typeof stored === 'object') {
      if (typeof stored.volume === 'boolean') this.volume.set(stored.volume);
      // Only a theme of the catalogue: another id would leave no option picked and no look.
      if (this.themeService.isThemeId(stored.theme)) {
        this.theme.set(stored.theme);
      }
    }
  }

  /** Runs after the user flipped the toggle; `volume` already holds the new state. */
  volumeChanged(): void {
    this.saveSettings();
  }

  /** Runs after the user picked a theme; `theme` already holds it. */
  themeChanged(): void {
    // The theme service first, so that every listener of the message agrees with its payload.
    this.themeService.setCurrentTheme(this.theme());
    this.saveSettings();
  }

  saveSettings(): void {
    const record: Settings = { volume: this.volume(), theme: this.theme() };
    this.globals.setSettings(record);
    this.events.publish(Events.SETTINGS_UPDATED, record);
  }

  /** Asks first: only the alert's "Reset" sets the record back to 0; "Cancel" keeps it. */
  protected async resetRecordClick(): Promise<void> {
    await this.uiHelper.ask(RESET_QUESTION, RESET_EXPLANATION, [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Reset', role: 'destructive', handler: () => this.playerRecord.reset() },
    ]);
  }

  /**
   * Shares the record as it stands. A share the player cancels, or one that fails (the service
   * logs it), shows nothing; a tap while a share is still open is ignored.
   */
  protected async shareRecordClick(): Promise<void> {
    if (this.sharing) return;
    this.sharing = true;
    try {
      const { wordsWon, bestRun } = this.playerRecord.figures();
      const outcome = await this.share.share(recordShareText({ wordsWon, bestRun }));
      if (outcome === 'copied') this.shareNotice.set(COPIED_NOTICE);
    } finally {
      this.sharing = false;
    }
  }

  // The inputs raise change only for the user's own changes, never for the values bound here.
  protected onVolumeToggled(checked: boolean): void {
    this.volume.set(checked);
    this.volumeChanged();
  }

  protected onThemePicked(theme: string): void {
    this.theme.set(theme);
    this.themeChanged();
  }
}
