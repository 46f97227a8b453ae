import { Component, inject, signal } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';

import { Events } from '../../services/events';
import type { Settings } from '../../services/globals';
import { Log } from '../../services/log';
import { ThemeService } from '../../services/theme-service';
import { TabContainer } from './tab-container';
import { TabListKeys } from './tab-list-keys';

/** The frame of the app after start-up: the bottom tab bar over Play, Word and Settings. */
@Component({
  selector: 'app-tabs',
  imports: [TabContainer, IonTabBar, IonTabButton, IonLabel, TabListKeys],
  templateUrl: './tabs.page.html',
})
export class TabsPage {
  private readonly events = inject(Events);
  private readonly log = inject(Log);

  /** The theme whose style class the tab bar carries; one theme class at a time. */
  readonly themeId = signal(inject(ThemeService).getCurrentTheme());

  constructor() {
    this.events.subscribe<Settings | null>(Events.SETTINGS_UPDATED, (payload) => {
      this.log.info('tabs: settings updated', payload);
      if (typeof payload?.theme === 'string') this.themeId.set(payload.theme);
    });
  }
}
