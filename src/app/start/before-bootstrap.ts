// Imported first by main.ts, so that this runs before any of the framework's code is evaluated:
// the start's requests go out, and the code of the screens the start shows downloads, while
// the framework boots.
import { Capacitor } from '@capacitor/core';

import { environment } from '../../environments/environment';
import { sendEarlyRequests } from './early-requests';

function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * How long the framework's start waits at most for the login to be sent. The start is one long
 * task that no reply can interrupt: the configuration's reply, preloaded by index.html, is taken
 * and the login sent before it, so that the login is under way while the framework starts.
 */
export const EARLY_WAIT_MS = 250;

/** Settles once the login is on its way, or after `EARLY_WAIT_MS` at the latest. */
export let beforeBootstrap: Promise<void> = Promise.resolve();

// The native app brings its stored entries back from the device only once the app runs, so
// it signs in from the start-up screen alone.
if (!Capacitor.isNativePlatform() && typeof fetch === 'function') {
  const { loginSent } = sendEarlyRequests({
    fetch: (input, init) => fetch(input, init),
    storage: localStore(),
    baseUrl: environment.BASE_URL,
    separator: environment.SEPARATOR,
  });
  // Also for a page that the service worker serves: the worker has already answered the
  // page itself, so the configuration comes from its cache at once, and a login sent only
  // after the framework's start would add a whole round trip before the play screen.
  beforeBootstrap = Promise.race([
    loginSent,
    new Promise<void>((resolve) => setTimeout(resolve, EARLY_WAIT_MS)),
  ]);
}

// The same modules the router and the loader load later; a failed download here is retried there.
void import('../pages/tabs/tabs-page.module').catch(() => undefined);
void import('../game/game-page.module').catch(() => undefined);
void import('../ui/loader').catch(() => undefined);
