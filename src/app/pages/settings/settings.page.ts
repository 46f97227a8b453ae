import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { volumeHigh, volumeMute } from 'ionicons/icons';

import { Events } from '../../services/events';
import { Globals, Settings } from '../../services/globals';
import { ThemeService } from '../../services/theme-service';

/** The volume switch and the theme choice, stored and announced on every change. */
@Component({
  selector: 'app-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonToggle,
    IonRadioGroup,
    IonRadio,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly globals = inject(Globals);
  private readonly events = inject(Events);
  private readonly themeService = inject(ThemeService);

  readonly volume = signal(true);
  readonly theme = signal('green');
  readonly themeId = signal(this.themeService.getCurrentTheme());

  constructor() {
    addIcons({ volumeHigh, volumeMute });
    // Read once: this screen is the record's only writer, so it stays in step with it afterwards.
    // A member of the wrong type (a hand-edited or damaged record) keeps its default instead of
    // being written back broken on the next change.
    const stored = this.globals.getSettings();
    if (stored && typeof stored === 'object') {
      if (typeof stored.volume === 'boolean') this.volume.set(stored.volume);
      // Only a theme of the catalogue: another id would leave no option picked and no look.
      if (this.themeService.isThemeId(stored.theme)) {
        this.theme.set(stored.theme);
        this.themeId.set(stored.theme);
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
    this.themeId.set(this.theme());
    const record: Settings = { volume: this.volume(), theme: this.theme() };
    this.globals.setSettings(record);
    this.events.publish(Events.SETTINGS_UPDATED, record);
  }

  // Ionic raises ionChange only for the user's own changes, never for the values bound at creation.
  protected onVolumeToggled(checked: boolean): void {
    this.volume.set(checked);
    this.volumeChanged();
  }

  protected onThemePicked(theme: string): void {
    this.theme.set(theme);
    this.themeChanged();
  }
}
