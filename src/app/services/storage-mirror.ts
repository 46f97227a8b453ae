import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { Log } from './log';
import { ALL_STORAGE_KEYS } from './storage-keys';

/** The part of the native Preferences plugin that the mirror uses. */
export interface DurableStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The keys that must survive the WebView clearing its storage: every key of the local store. */
export const MIRRORED_KEYS: readonly string[] = ALL_STORAGE_KEYS;

/**
 * The durable store behind the mirror: the Preferences plugin in the native app, none in a
 * browser. The plugin is loaded on first use, so a browser never loads it at all.
 */
export const DURABLE_STORE = new InjectionToken<DurableStore | null>('DURABLE_STORE', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? lazyPreferences() : null),
});

function lazyPreferences(): DurableStore {
  // Keep the module, not the plugin: a plugin proxy answers every property, `then` included,
  // so a promise resolved with it would call the native side to ask for `then`.
  const loaded = import('@capacitor/preferences');
  return {
    get: async (options) => (await loaded).Preferences.get(options),
    set: async (options) => (await loaded).Preferences.set(options),
    remove: async (options) => (await loaded).Preferences.remove(options),
  };
}

/**
 * Keeps a copy of the local store's entries in the phone's native preferences, which outlive a
 * WebView that clears its localStorage, and copies them back at start. Does nothing in a browser.
 */
@Injectable({ providedIn: 'root' })
export class StorageMirror {
  private readonly store = inject(DURABLE_STORE);
  private readonly log = inject(Log);

  // One chain for every native call, so that a set followed by a remove of the same key
  // reaches the durable store in that order, whatever the bridge does with calls in flight.
  private pending: Promise<void> = Promise.resolve();

  /** Mirrors a write of `key`; returns at once, a failure is only logged. */
  set(key: string, value: string): void {
    const store = this.store;
    if (store === null || !MIRRORED_KEYS.includes(key)) return;
    this.enqueue(`Could not save ${key} to the device's preferences.`, () =>
      store.set({ key, value }),
    );
  }

  /** Mirrors a removal of `key`; returns at once, a failure is only logged. */
  remove(key: string): void {
    const store = this.store;
    if (store === null || !MIRRORED_KEYS.includes(key)) return;
    this.enqueue(`Could not remove ${key} from the device's preferences.`, () =>
      store.remove({ key }),
    );
  }

  /**
   * Copies into localStorage each mirrored key that the durable store holds and localStorage
   * lacks. Runs before anything reads the local store; never fails, so the app always starts.
   */
  async restore(): Promise<void> {
    const store = this.store;
    if (store === null) return;
    await this.pending;
    for (const key of MIRRORED_KEYS) {
      try {
        if (window.localStorage.getItem(key) !== null) continue;
        const { value } = await store.get({ key });
        if (value !== null && value !== undefined) window.localStorage.setItem(key, value);
      } catch (err) {
        this.log.error(`Could not restore ${key} from the device's preferences.`, err);
      }
    }
  }

  /** Resolves once every mirror call made so far has settled. */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(failure: string, call: () => Promise<void>): void {
    this.pending = this.pending.then(call).catch((err: unknown) => this.log.error(failure, err));
  }
}
