import { DOCUMENT, Injector } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';

import { Closables } from '../ui/closables';
import { UiHelper } from './ui-helper';

/** What the back button needs of the native app; tests pass their own. */
export interface BackButtonApp {
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * The Android back button: it closes the newest dialog, alert box or toast that the player may
 * close, and leaves the app when none is open. While the loader or an ad covers the screen it
 * does nothing: neither may be closed by the player, and leaving would lose the work under way.
 */
export function handleBackButton(
  injector: Injector,
  app: BackButtonApp,
): Promise<PluginListenerHandle> {
  const closables = injector.get(Closables);
  const uiHelper = injector.get(UiHelper);
  const document = injector.get(DOCUMENT);
  return app.addListener('backButton', () => {
    const adShown = document.querySelector('[aria-modal="true"][data-testid^="web-ad-"]') !== null;
    if (uiHelper.loaderShown() || adShown) return;
    if (!closables.closeNewest()) void app.exitApp();
  });
}
