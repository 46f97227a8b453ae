import { Injectable, inject } from '@angular/core';

import type { GameState } from '../game/game';
import { Log } from './log';
import type { StoredPlayerRecord } from './player-record';
import { STORAGE_KEYS } from './storage-keys';
import { StorageMirror } from './storage-mirror';

/** The device's user record from the word server, stored whole; the app reads only `device_id`. */
export interface User {
  device_id?: string;
  [k: string]: unknown;
}

/** One block of AdMob ad-unit identifiers. */
export interface AdUnitBlock {
  banner_id?: string;
  interstitial_id?: string;
  rewarded_interstitial_id?: string;
  rewarded_id?: string;
  native_id?: string;
  [k: string]: unknown;
}

/** The advertising settings of the configuration file. */
export interface AdsConfig {
  test?: unknown;
  interstitial_points?: number;
  admob?: { android?: { test?: AdUnitBlock; live?: AdUnitBlock; [k: string]: unknown } };
  [k: string]: unknown;
}

/** The parsed configuration file, held whole; keys nobody reads are carried along. */
export interface AppConfig {
  app_id?: string | null;
  ads?: AdsConfig;
  [k: string]: unknown;
}

/** The player's settings, stored with `volume` first. */
export interface Settings {
  volume: boolean;
  theme: string;
}

const {
  user: USER_KEY,
  firstTimeUsed: FIRST_TIME_USED_KEY,
  reminderNotificationId: REMINDER_NOTIFICATION_ID_KEY,
  gameState: GAME_STATE_KEY,
  settings: SETTINGS_KEY,
  playerRecord: PLAYER_RECORD_KEY,
} = STORAGE_KEYS;

/**
 * Holds the app's local state: its entries in the device's persistent storage (the keys of
 * `STORAGE_KEYS`) and, in memory only, this run's user and the configuration file. Every call completes before it returns.
 */
@Injectable({ providedIn: 'root' })
export class Globals {
  private readonly log = inject(Log);
  private readonly mirror = inject(StorageMirror);

  private currentUser: User | null = null;
  private config: AppConfig | null = null;

  initialize(): void {
    this.login();
  }

  /** Loads the stored user into memory; signing in at the word server is `Server.login`. */
  login(): void {
    this.currentUser = this.getUser();
  }

  logout(): void {
    this.setUser(null);
    this.currentUser = null;
  }

  isLoggedIn(): boolean {
    return this.currentUser !== null;
  }

  setUser(user: User | null): void {
    this.writeJson(USER_KEY, user);
  }

  getUser(): User | null {
    return this.readJson<User>(USER_KEY);
  }

  /** The device id of this run's user; a user record without one gives the empty text. */
  getDeviceId(flag?: true): string;
  getDeviceId(flag: boolean): string | null;
  getDeviceId(flag = true): string | null {
    if (this.isLoggedIn()) {
      const id = this.currentUser?.device_id;
      return typeof id === 'string' ? id : '';
    }
    return flag ? '' : null;
  }

  setConfig(config: AppConfig | null): void {
    this.config = config;
  }

  getConfig(): AppConfig | null {
    return this.config;
  }

  getFromConfig(key: string): unknown {
    if (this.config === null) return null;
    return Object.hasOwn(this.config, key) ? (this.config[key] ?? null) : null;
  }

  getAppId(flag?: true): string;
  getAppId(flag: boolean): string | null;
  getAppId(flag = true): string | null {
    const appId = this.config?.app_id;
    if (appId !== undefined && appId !== null) return String(appId);
    return flag ? '' : null;
  }

  setFirstTimeUsed(value: string | number | boolean): void {
    this.write(FIRST_TIME_USED_KEY, String(value));
  }

  getFirstTimeUsed(): string | null {
    return this.read(FIRST_TIME_USED_KEY);
  }

  setReminderNotificationId(id: string | number | null): void {
    if (id === null || id === undefined) this.remove(REMINDER_NOTIFICATION_ID_KEY);
    else this.write(REMINDER_NOTIFICATION_ID_KEY, String(id));
  }

  getReminderNotificationId(): string | null {
    return this.read(REMINDER_NOTIFICATION_ID_KEY);
  }

  setGameState(state: GameState | null): void {
    this.writeJson(GAME_STATE_KEY, state);
  }

  /** The stored game as parsed; the engine checks its shape before it plays it. */
  getGameState(): GameState | null {
    return this.readJson<GameState>(GAME_STATE_KEY);
  }

  setSettings(settings: Settings | null): void {
    this.writeJson(SETTINGS_KEY, settings);
  }

  getSettings(): Settings | null {
    return this.readJson<Settings>(SETTINGS_KEY);
  }

  setPlayerRecord(record: StoredPlayerRecord | null): void {
    this.writeJson(PLAYER_RECORD_KEY, record);
  }

  /** The stored record as parsed, unchecked: `PlayerRecord` checks it before it counts on it. */
  getPlayerRecord(): unknown {
    return this.readJson<unknown>(PLAYER_RECORD_KEY);
  }

  /** Whether a record is stored at all, readable or not: a damaged one reads as none above. */
  hasPlayerRecord(): boolean {
    const text = this.read(PLAYER_RECORD_KEY);
    return text !== null && text !== '';
  }

  /** Compact JSON, fields in the record's own order; none removes the key. */
  private writeJson(key: string, value: object | null | undefined): void {
    if (value === null || value === undefined) this.remove(key);
    else this.write(key, JSON.stringify(value));
  }

  /** A fresh record at every call; absent or empty gives none, and so does a text that is not JSON. */
  private readJson<T>(key: string): T | null {
    const text = this.read(key);
    if (text === null || text === '') return null;
    try {
      return JSON.parse(text) as T;
    } catch (err) {
      this.log.error(`Stored ${key} is not valid JSON; reading it as nothing.`, err);
      return null;
    }
  }

  // Storage that is full or unavailable (private browsing, a disabled WebView store) throws;
  // the app then goes on with what it holds in memory.

  private read(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch (err) {
      this.log.error(`Could not read ${key} from storage.`, err);
      return null;
    }
  }

  private write(key: string, text: string): void {
    try {
      window.localStorage.setItem(key, text);
    } catch (err) {
      this.log.error(`Could not write ${key} to storage.`, err);
    }
    this.mirror.set(key, text);
  }

  private remove(key: string): void {
    try {
      window.localStorage.removeItem(key);
    } catch (err) {
      this.log.error(`Could not remove ${key} from storage.`, err);
    }
    this.mirror.remove(key);
  }
}
