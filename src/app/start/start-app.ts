import { Injector, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { Globals } from '../services/globals';
import { Log } from '../services/log';
import { usableDeviceId } from '../services/request-forms';
import { StorageMirror } from '../services/storage-mirror';
import { ThemeService } from '../services/theme-service';

/**
 * Runs before the first screen: listens to the native app's back button, brings back the stored
 * entries that the native app keeps outside the WebView, loads the stored device user into
 * memory, so that a returning device signs in with its own device id, and applies the stored
 * theme, so that every screen agrees with the settings screen after a restart.
 */
export async function startApp(): Promise<void> {
  const mirror = inject(StorageMirror);
  const globals = inject(Globals);
  const themeService = inject(ThemeService);
  const log = inject(Log);
  const injector = inject(Injector);
  if (Capacitor.isNativePlatform()) listenToBackButton(injector, log);
  await mirror.restore();

  // A damaged stored user would be sent at every start and refused every time, so the app would
  // never get past its start: such a device signs in as a new one instead, which replaces it.
  const deviceId = globals.getUser()?.device_id;
  if (deviceId === undefined || usableDeviceId(deviceId)) {
    globals.initialize();
  } else {
    log.error('The stored device id cannot be used; signing in as a new device.');
  }

  // Only a theme of the catalogue: any other stored id would leave the screens without a look.
  const theme = globals.getSettings()?.theme;
  if (themeService.isThemeId(theme)) {
    themeService.setCurrentTheme(theme);
  } else if (theme !== undefined) {
    log.error("The stored theme is not one of the app's themes; using the default one.");
  }
}

/** In the native app, the Android back button closes the newest overlay or leaves the app. */
function listenToBackButton(injector: Injector, log: Log): void {
  Promise.all([import('@capacitor/app'), import('../services/back-button')])
    .then(([{ App }, { handleBackButton }]) => handleBackButton(injector, App))
    .catch((failure: unknown) => log.error('The back button could not be set up', failure));
}
