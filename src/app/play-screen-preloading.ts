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
    return route.path === 'tabs' || route.path === 'home' ? load() : of(null);
  }
}
