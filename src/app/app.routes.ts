import { inject } from '@angular/core';
import { CanActivateFn, Router, Routes } from '@angular/router';

import { SplashPageModule } from './pages/splash/splash-page.module';
import { Globals } from './services/globals';

/**
 * Every start of the app goes through the start-up screen: a page reloaded at a deep link such as
 * /tabs/home has not read its configuration nor signed in yet, so it is sent to the start first.
 */
export const startedGuard: CanActivateFn = () =>
  inject(Globals).getConfig() !== null || inject(Router).parseUrl('/');

export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    // Part of the first download: every start shows this screen first, so fetching it
    // separately would only add a round trip before the sign-in.
    loadChildren: () => SplashPageModule,
  },
  {
    path: 'tabs',
    canActivate: [startedGuard],
    loadChildren: () => import('./pages/tabs/tabs-page.module').then((m) => m.TabsPageModule),
  },
  {
    path: 'win',
    loadChildren: () => import('./game/win/win-page.module').then((m) => m.WinPageModule),
  },
];
