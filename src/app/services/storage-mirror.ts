import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { Log } from './log';
import { usableDeviceId } from './request-forms';
import { ALL_STORAGE_KEYS, STORAGE_KEYS } from './storage-keys';

/** The part of the native Preferences plugin that the mirror uses. */
export interface DurableStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The keys that must survive the WebView clearing its storage: every key of the local store. */
export const MIRRORED_KEYS: readonly string[] = ALL_STORAGE_KEYS;

/** The keys that hold a JSON record; the other keys hold plain text. */
const RECORD_KEYS: readonly string[] = [
  STORAGE_KEYS.user,
  STORAGE_KEYS.gameState,
  STORAGE_KEYS.settings,
  STORAGE_KEYS.playerRecord,
];

/**
 * Whether a stored text is damaged: for a record key, a text that is not JSON of a record (the
 * app writes each record whole, so anything else was not written by it); for the user, also a
 * device id that cannot be signed in with. An empty text reads as nothing stored. The fields of
 * a game, the settings or the record are checked by their readers, which keep what they can.
 */
export function isDamaged(key: string, text: string): boolean {
  if (!RECORD_KEYS.includes(key) || text === '') return false;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return true;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return true;
  if (key !== STORAGE_KEYS.user) return false;
  const id = (value as { device_id?: unknown }).device_id;
  return id !== undefined && !usableDeviceId(id);
}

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
   * lacks, or holds damaged while the durable copy is sound: a WebView that lost or broke an
   * entry gets the device's copy back before the app reads it, and so never writes the damage
   * over that copy. Runs before anything reads the local store; never fails, so the app always
   * starts.
   */
  async restore(): Promise<void> {
    const store = this.store;
    if (store === null) return;
    await this.pending;
    for (const key of MIRRORED_KEYS) {
      try {
        const local = window.localStorage.getItem(key);
        const damaged = local !== null && isDamaged(key, local);
        if (local !== null && !damaged) continue;
        const { value } = await store.get({ key });
        if (value === null || value === undefined) continue;
        if (damaged) {
          // Two damaged copies: the local one stays, for its reader to report.
          if (isDamaged(key, value)) continue;
          this.log.error(`Stored ${key} was damaged; using the device's copy.`);
        }
        window.localStorage.setItem(key, value);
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
