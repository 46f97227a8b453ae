// What the word server needs from its database, whichever engine holds it. Every call is
// asynchronous, so an engine may wait on a network or batch writes together.
import type { DeviceReply, WordReply } from '../../../contract/index.ts';
import type { WordEntry } from '../words/select.ts';

/** A word as the API sends it. */
export type WordRecord = WordReply;

/** A device as the login reply sends it. */
export type DeviceRecord = DeviceReply;

export interface WordList {
  /** Version of the word list; a store holding another version replaces its words. */
  version: string;
  /** Builds the entries, most common first; called only when the store must import. */
  build: () => WordEntry[] | Promise<WordEntry[]>;
}

/** The database cannot be reached or failed; the request gets a JSON refusal, never a hang. */
export class StoreUnavailableError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StoreUnavailableError';
  }
}

export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Imports the list when the store has none, or holds another version: exactly once even
   * when several instances start together. Replacing a list keeps every device and starts
   * each device on a fresh order over the new list. Resolves to the number imported, or null
   * when the store already held this version.
   */
  seedWords(list: WordList): Promise<number | null>;
  wordCount(): Promise<number>;
  createDevice(now: Date): Promise<DeviceRecord>;
  findDevice(deviceId: string): Promise<DeviceRecord | null>;
  /** Moves the device on by one atomically (two instances never deal the same word nor skip one). */
  nextWord(deviceId: string): Promise<WordRecord | null>;
  dailyWord(now: Date): Promise<WordRecord>;
  /** false when the salt was seen (by any instance) and has not expired: a replay. */
  rememberSalt(salt: string, expiresAtS: number, nowS: number): Promise<boolean>;
  /** 'ok' when the database's own integrity check passes, else its report. */
  integrityCheck(): Promise<string>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** The SQLite file (or ':memory:'), used when no databaseUrl is given. */
  dbPath: string;
  /** postgres://… selects PostgreSQL. */
  databaseUrl?: string;
  /** Connections to PostgreSQL at most. */
  pool?: number;
  /** Salts the SQLite store holds in memory at most (VOCARIX_MAX_SEEN_SALTS). */
  maxSeenSalts?: number;
}
