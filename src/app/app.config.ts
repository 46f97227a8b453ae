import {
  ApplicationConfig,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideRouter, withPreloading } from '@angular/router';
import { Capacitor } from '@capacitor/core';

import { provideAppWorker } from './app-worker';
import { routes } from './app.routes';
import { PlayScreenPreloading } from './play-screen-preloading';
import { earlyReplies } from './start/early-replies';
import { startApp } from './start/start-app';

/** The app's providers, as the browser and the native app start it. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptors([earlyReplies])),
    provideRouter(routes, withPreloading(PlayScreenPreloading)),
    provideAppInitializer(startApp),
    // In a browser the app's files are cached for the next start (never the word server's
    // replies; see app-worker.js and ngsw-config.json). The native app has its files on the
    // device and registers none.
    provideAppWorker('app-worker.js', !isDevMode() && !Capacitor.isNativePlatform()),
  ],
};
