import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { routes } from './app.routes';
import { Globals } from './services/globals';
import { StorageMirror } from './services/storage-mirror';
import { ThemeService } from './services/theme-service';

/**
 * Runs before the first screen: brings back the stored entries that the native app keeps outside
 * the WebView, loads the stored device user into memory, so that a returning device signs in with
 * its own device id, and applies the stored theme, so that every screen agrees with the settings
 * screen after a restart.
 */
export async function startApp(): Promise<void> {
  const mirror = inject(StorageMirror);
  const globals = inject(Globals);
  const themeService = inject(ThemeService);
  await mirror.restore();
  globals.initialize();
  const theme = globals.getSettings()?.theme;
  if (typeof theme === 'string' && theme !== '') {
    themeService.setCurrentTheme(theme);
  }
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideHttpClient(),
    provideRouter(routes),
    provideAppInitializer(startApp),
  ],
};
