import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { Router } from '@angular/router';

import { Events } from '../../services/events';
import type { Settings } from '../../services/globals';
import { Log } from '../../services/log';
import { ThemeService } from '../../services/theme-service';
import { TabListKeys } from './tab-list-keys';
import { TabOutlet } from './tab-outlet';

/** The frame of the app after start-up: the bottom tab bar over Play, Word and Settings. */
@Component({
  selector: 'app-tabs',
  imports: [TabOutlet, TabListKeys],
  templateUrl: './tabs.page.html',
  host: { class: 'vx-tabs' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly router = inject(Router);
  private readonly log = inject(Log);

  /** The theme whose style class the tab bar carries; one theme class at a time. */
  readonly themeId = inject(ThemeService).theme;

  constructor() {
    const subscription = inject(Events).subscribe<Settings | null>(
      Events.SETTINGS_UPDATED,
      (payload) => this.log.info('tabs: settings updated', payload),
    );
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Opens the tab whose child path is `tab`. */
  protected open(tab: string): void {
    void this.router.navigate(['/tabs', tab]);
  }
}
