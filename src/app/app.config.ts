import {
  ApplicationConfig,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideRouter, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

import { routes } from './app.routes';
import { PlayScreenPreloading } from './play-screen-preloading';
import { preloadedConfig } from './preloaded-config';
import { provideIonic } from './provide-ionic';
import { startApp } from './start-app';

/** The app's providers, as the browser and the native app start it. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(),
    provideHttpClient(withInterceptors([preloadedConfig])),
    provideRouter(routes, withPreloading(PlayScreenPreloading)),
    provideAppInitializer(startApp),
    // In a browser the app's files are cached for the next start (never the word server's
    // replies; see app-worker.js and ngsw-config.json). Registered once the app is idle, so that it does not compete
    // with the start. The native app has its files on the device and registers none.
    provideServiceWorker('app-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:10000',
    }),
  ],
};
