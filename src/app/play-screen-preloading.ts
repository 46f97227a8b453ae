import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of } from 'rxjs';

/**
 * Loads the tab shell's and the play screen's routes while the start-up screen waits for the
 * configuration and the sign-in (their code is already on its way: before-bootstrap.ts fetches it
 * first of all); the other tabs load when first opened.
 */
@Injectable({ providedIn: 'root' })
export class PlayScreenPreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.path === 'tabs' || route.path === 'home' ? load() : of(null);
  }
}
