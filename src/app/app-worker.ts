import {
  ApplicationRef,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';

import { Log } from './services/log';

/** How long registering waits at most for the app to settle after its start. */
const REGISTER_AFTER_MS = 10_000;

/**
 * Registers the app's service worker (`script`, Angular's worker behind one rule of ours) once
 * the app has settled after its start, so that caching the app's files does not compete with
 * the start. The page needs no more of the worker than that: it serves files on its own.
 */
export function provideAppWorker(script: string, enabled: boolean): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      const appRef = inject(ApplicationRef);
      const log = inject(Log);
      const worker = navigator.serviceWorker;
      // A worker that takes over the page starts its bookkeeping at once instead of at the
      // first request it sees.
      worker.addEventListener('controllerchange', () =>
        worker.controller?.postMessage({ action: 'INITIALIZE' }),
      );
      const settled = new Promise<void>((resolve) => setTimeout(resolve, REGISTER_AFTER_MS));
      void Promise.race([appRef.whenStable(), settled]).then(() => {
        if (appRef.destroyed) return;
        worker
          .register(script)
          .catch((failure: unknown) => log.error('The service worker could not start', failure));
      });
    }),
  ]);
}
