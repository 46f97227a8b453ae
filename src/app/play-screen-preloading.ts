import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of } from 'rxjs';

/**
 * Loads the tab shell and the play screen while the start-up screen waits for the configuration
 * and the sign-in, instead of after them; the other tabs load when first opened.
 */
@Injectable({ providedIn: 'root' })
export class PlayScreenPreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.path === 'tabs') {
      // The play screen's code is fetched alongside the shell's, not only once the shell's
      // module has arrived and its child routes are seen: one round of downloads fewer before
      // the first word. The router's own load of "home" then finds the module at hand.
      import('./game/game-page.module').catch(() => undefined);
    }
    return route.path === 'tabs' || route.path === 'home' ? load() : of(null);
  }
}
