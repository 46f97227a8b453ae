import { inject } from '@angular/core';

import { Globals } from './services/globals';
import { Log } from './services/log';
import { usableDeviceId } from './services/request-forms';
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
  const log = inject(Log);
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
