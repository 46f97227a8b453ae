/*
 * Places the three tab screens under the tab shell as child routes, each with its own dynamic
 * import, and sends the empty path to home. That redirect needs pathMatch 'full', because an empty
 * path is a prefix of every URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { TabsPage } from './tabs.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      {
        path: '',
        component: TabsPage,
        children: [
          {
            path: 'home',
            // PlayScreenPreloading picks this route by its path, 'home', so renaming the path
            // would end its early loading.
            loadChildren: () => import('../../game/game-page.module').then((m) => m.GamePageModule),
          },
          {
            path: 'blog',
            loadChildren: () =>
              import('../day-word/day-word-page.module').then((m) => m.DayWordPageModule),
          },
          {
            path: 'settings',
            loadChildren: () =>
              import('../settings/settings-page.module').then((m) => m.SettingsPageModule),
          },
          { path: '', redirectTo: 'home', pathMatch: 'full' },
        ],
      },
    ]),
  ],
})
export class TabsPageModule {}
