// As ionic.ts, with the screen under the app's own tab container and a tab bar of three
// buttons, reached through a redirect as the app's first tab is.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';

import { TabContainer } from '../../../src/app/pages/tabs/tab-container';
import { provideIonic } from '../../../src/app/provide-ionic';
import { IonicRoot } from './ionic-root';
import { Screen } from './screen';

/**
 * The `ion-tabs` element in the template is matched by the app's `TabContainer`, so the tab
 * shell's cost counts towards this floor's start. The timed taps press letter keys only, never
 * these tab buttons.
 */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabContainer, IonTabBar, IonTabButton, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="home" href="/tabs/home"><ion-label>Play</ion-label></ion-tab-button>
        <ion-tab-button tab="blog" href="/tabs/blog"><ion-label>Word</ion-label></ion-tab-button>
        <ion-tab-button tab="settings" href="/tabs/settings">
          <ion-label>Settings</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
class Tabs {}

// The bench opens `/`, so a start goes through the first redirect to `tabs/home`, which puts
// `Tabs` in the root outlet and `Screen` inside it; the inner redirect serves a bare `/tabs`. Both
// need `pathMatch: 'full'`, since an empty path otherwise matches as a prefix of every URL. A
// failed bootstrap is only logged here; the bench then sees it as `waitPlayable` timing out.
bootstrapApplication(IonicRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    provideRouter([
      { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
      {
        path: 'tabs',
        component: Tabs,
        children: [
          { path: 'home', component: Screen },
          { path: '', redirectTo: 'home', pathMatch: 'full' },
        ],
      },
    ]),
  ],
}).catch((error) => console.error(error));
