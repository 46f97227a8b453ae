import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { NO_CONNECTION, UNKNOWN_ERROR } from '../services/failure-messages';
import { Globals } from '../services/globals';
import { Log } from '../services/log';
import { ApiReply, Server, WordData, isApiSuccess } from '../services/server';

/** One tile of the hidden word. */
export interface LetterTile {
  value: string;
  reveal: boolean;
}

/** One heart of the health list. */
export interface HealthItem {
  alive: boolean;
}

/** The game in progress; serialised as it stands, it is the stored game. */
export interface GameState {
  word: string;
  word_data: WordData | null;
  letters: LetterTile[];
  lettersUnique: string[];
  lettersDone: string[];
  failedAttempts: number;
}

/** Why a word could not be fetched, with a text meant for the player. */
export interface WordFetchError {
  type: 'api' | 'network';
  message: string;
}

/** A key of the keypad: only its `value`, one letter, is read. */
export interface PlayedKey {
  value: string;
}

export type GameEvent = 'right' | 'wrong' | 'won' | 'lost';
export type GameCallback = () => unknown;

const FAILED_ATTEMPTS_ALLOWED = 5;

function emptyState(): GameState {
  return {
    word: '',
    word_data: null,
    letters: [],
    lettersUnique: [],
    lettersDone: [],
    failedAttempts: 0,
  };
}

/**
 * Upper-cases per code point. A code point whose capital form is more than one code point
 * (ß gives SS) keeps its own form, so that a character always stays one tile.
 */
function upperCase(text: string): string {
  let result = '';
  for (const c of text) {
    const upper = c.toUpperCase();
    result += [...upper].length === 1 ? upper : c;
  }
  return result;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function isTile(value: unknown): value is LetterTile {
  const tile = value as Partial<LetterTile> | null;
  return (
    typeof tile === 'object' &&
    tile !== null &&
    typeof tile.value === 'string' &&
    typeof tile.reveal === 'boolean'
  );
}

/**
 * Whether a stored value can be played as a game. A record of another shape (an older app's,
 * or a damaged one) would break the engine at its first move, so it is read as no game.
 */
function isGameState(value: unknown): value is GameState {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as Partial<GameState>;
  const failed = state.failedAttempts;
  return (
    typeof state.word === 'string' &&
    (state.word_data === null ||
      (typeof state.word_data === 'object' && !Array.isArray(state.word_data))) &&
    Array.isArray(state.letters) &&
    state.letters.every(isTile) &&
    isTextList(state.lettersUnique) &&
    isTextList(state.lettersDone) &&
    Number.isInteger(failed) &&
    (failed as number) >= 0 &&
    (failed as number) <= FAILED_ATTEMPTS_ALLOWED
  );
}

function fetchError(type: WordFetchError['type'], message: string): WordFetchError {
  return { type, message };
}

/**
 * The word game: the hidden word as tiles, the letters still to find and those played, and the
 * failed attempts against an allowance of five. Every change is written to the store at once,
 * so a game survives a restart of the app.
 */
@Injectable({ providedIn: 'root' })
export class Game {
  private readonly globals = inject(Globals);
  private readonly server = inject(Server);
  private readonly log = inject(Log);

  readonly failedAttemptsAllowed = FAILED_ATTEMPTS_ALLOWED;

  private state: GameState = emptyState();
  private health: HealthItem[] = [];

  private rightMoveCallback: GameCallback | null = null;
  private wrongMoveCallback: GameCallback | null = null;
  private wonCallback: GameCallback | null = null;
  private lostCallback: GameCallback | null = null;

  getFailedAttempsRemaining(): number {
    return this.failedAttemptsAllowed - this.state.failedAttempts;
  }

  getFailedAttemptsAllowed(): number {
    return this.failedAttemptsAllowed;
  }

  getFailedAttempts(): number {
    return this.state.failedAttempts;
  }

  /** The game's tiles; each move makes a new list, so read it again after every move. */
  getLetters(): LetterTile[] {
    return this.state.letters;
  }

  getLettersDone(): string[] {
    return this.state.lettersDone;
  }

  /** Each rebuild makes a new list: read it again after every change. */
  getHealth(): HealthItem[] {
    return this.health;
  }

  getWordData(): WordData | null {
    return this.state.word_data;
  }

  hasWord(): boolean {
    return this.state.word !== '';
  }

  /** One slot per event name; a later callback replaces the earlier one, other names are ignored. */
  on(name: string, callback: GameCallback | null): void {
    switch (name) {
      case 'right':
        this.rightMoveCallback = callback;
        break;
      case 'wrong':
        this.wrongMoveCallback = callback;
        break;
      case 'won':
        this.wonCallback = callback;
        break;
      case 'lost':
        this.lostCallback = callback;
        break;
    }
  }

  callCb(name: string): void {
    const callbacks: Record<GameEvent, GameCallback | null> = {
      right: this.rightMoveCallback,
      wrong: this.wrongMoveCallback,
      won: this.wonCallback,
      lost: this.lostCallback,
    };
    if (Object.hasOwn(callbacks, name)) callbacks[name as GameEvent]?.();
  }

  /** Restores the stored game, if there is one that can be played. */
  async load(): Promise<void> {
    const stored: unknown = this.globals.getGameState();
    if (stored === null) return;
    if (!isGameState(stored)) {
      this.log.error('The stored game cannot be played; going on without it.', stored);
      return;
    }
    this.log.info('load:', stored);
    this.state = stored;
    this.rebuildHealth();
  }

  /**
   * Fetches the next word, cleaned for play. The game itself does not change; the caller
   * applies the word with `play`. Fails with a `WordFetchError`.
   */
  async getNewWord(): Promise<WordData> {
    let reply: ApiReply | null;
    try {
      reply = await firstValueFrom(this.server.getNextWord());
    } catch (failure) {
      this.log.error('getNewWord failed:', failure);
      throw fetchError('network', NO_CONNECTION);
    }
    this.log.info('getNewWord:', reply);
    const record = reply?.word;
    // A success without a usable word is still a refusal the player must hear about, or the
    // play screen would wait for a word that never comes.
    if (
      !isApiSuccess(reply) ||
      typeof record !== 'object' ||
      record === null ||
      typeof record.word !== 'string'
    ) {
      const msg = reply?.msg;
      throw fetchError(
        'api',
        msg === undefined || msg === null || msg === '' ? UNKNOWN_ERROR : String(msg),
      );
    }
    return { ...record, word: this.getMassagedWord(record.word) };
  }

  /** Removes every blank and hyphen; nothing else changes, letter case included. */
  getMassagedWord(word: string): string {
    return word.replaceAll(' ', '').replaceAll('-', '');
  }

  /** Starts a new game with this word; the callbacks stay registered. */
  async play(record: WordData): Promise<void> {
    this.reset();
    this.state.word = record.word;
    this.state.word_data = record;
    this.state.letters = [];
    this.state.lettersUnique = [];
    const characters = [...record.word];
    this.log.info('playWordSplit:', characters);
    for (const c of characters) {
      const letter = upperCase(c);
      this.state.letters.push({ value: letter, reveal: false });
      if (!this.state.lettersUnique.includes(letter)) this.state.lettersUnique.push(letter);
    }
    this.save();
  }

  /**
   * Plays one letter; true when it occurs in the word. The callbacks run before the final
   * rebuild and save, so a move that ends the game leaves the finished game stored.
   */
  async keyPressed(key: PlayedKey): Promise<boolean> {
    if (this.getFailedAttempsRemaining() <= 0) {
      this.log.error('No more attempts allowed');
      return false;
    }
    const letter = upperCase(key.value);
    let right = false;
    // A new list with new tiles for the ones revealed: whoever holds the former list (the play
    // screen) sees by identity that the move changed it, and reads the engine again.
    this.state.letters = this.state.letters.map((tile) => {
      if (upperCase(tile.value) !== letter) return tile;
      right = true;
      return { ...tile, reveal: true };
    });
    await this.keyProcessed(key, right);
    this.rebuildHealth();
    this.save();
    return right;
  }

  /** The bookkeeping and callbacks of one played letter; `keyPressed` is its one caller. */
  async keyProcessed(key: PlayedKey, right = false): Promise<void> {
    this.processKey(upperCase(key.value), right);
  }

  /** Gives back one failed attempt; a lost game takes letters again. */
  async addChance(): Promise<void> {
    if (this.state.failedAttempts > 0) this.state.failedAttempts -= 1;
    this.rebuildHealth();
    this.save();
  }

  async refreshHealth(): Promise<void> {
    this.rebuildHealth();
  }

  /** Empties the game and clears the stored game; the callbacks stay. */
  reset(): void {
    this.state = emptyState();
    this.rebuildHealth();
    this.remove();
  }

  save(): void {
    this.log.info('save:', this.state);
    this.globals.setGameState(this.state);
  }

  remove(): void {
    this.log.info('remove');
    this.globals.setGameState(null);
  }

  // Synchronous, so that callbacks run inside keyPressed before its rebuild and save.
  private processKey(letter: string, right: boolean): void {
    if (!this.state.lettersDone.includes(letter)) this.state.lettersDone.push(letter);
    if (right) {
      this.state.lettersUnique = this.state.lettersUnique.filter((l) => upperCase(l) !== letter);
      this.log.info('right move');
      this.callCb('right');
      if (this.state.lettersUnique.length === 0) {
        this.remove();
        this.log.info('won');
        this.callCb('won');
      }
    } else {
      if (this.state.failedAttempts < this.failedAttemptsAllowed) this.state.failedAttempts += 1;
      this.rebuildHealth();
      this.log.error('wrong move');
      this.callCb('wrong');
      if (this.getFailedAttempsRemaining() <= 0) {
        this.remove();
        this.log.error('lost');
        this.callCb('lost');
      }
    }
  }

  // Heart i (from 1) is alive while failedAttempts < i: the dead hearts come first.
  private rebuildHealth(): void {
    const health: HealthItem[] = [];
    for (let i = 1; i <= this.failedAttemptsAllowed; i++) {
      health.push({ alive: this.state.failedAttempts < i });
    }
    this.health = health;
    if (this.log.infoOn) {
      this.log.info('refreshHealth', `${this.failedAttemptsAllowed}::${this.state.failedAttempts}`);
    }
  }
}
