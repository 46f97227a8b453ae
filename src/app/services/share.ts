import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { Log } from './log';

/**
 * The game's address added to every shared text, set per build with esbuild's `define`
 * (`ng build --define "VOCARIX_GAME_ADDRESS='https://example.org/'"`, or the `define` option of
 * a configuration in angular.json). A build that does not set it shares no address.
 */
declare const VOCARIX_GAME_ADDRESS: string | undefined;

/** The address of this build, or the empty text when it has none. */
export const GAME_ADDRESS: string =
  typeof VOCARIX_GAME_ADDRESS === 'string' ? VOCARIX_GAME_ADDRESS.trim() : '';

/** Shown on screen and announced once when a text went to the clipboard instead of a share sheet. */
export const COPIED_NOTICE = 'Copied to the clipboard, ready to paste.';

/** A won word as the win text tells it: never the word itself, only its size and the play. */
export interface WinToShare {
  /** The word won; only its letters A–Z are counted, nothing of it is shared. */
  word: string;
  heartsLeft: number;
  hearts: number;
  /** Words won in a row, this one included. */
  run: number;
}

/** The record as its text tells it. */
export interface RecordToShare {
  wordsWon: number;
  bestRun: number;
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "a 7-letter word", "an 8-letter word", "an 11-letter word": the article as the figure sounds. */
function sizedWord(letters: number): string {
  const spoken = String(letters);
  const vowelSound = spoken.startsWith('8') || /^1[18](\d{3})*$/.test(spoken);
  return `${vowelSound ? 'an' : 'a'} ${letters}-letter word`;
}

function withAddress(text: string, address: string): string {
  const trimmed = address.trim();
  return trimmed === '' ? text : `${text}\n${trimmed}`;
}

/**
 * The text shared for a won word, e.g. "Vocarix: a 7-letter word found with 4 of 5 hearts left ·
 * 3 in a row". Every heart kept reads "with all 5 hearts left"; a run of one word (this one) is
 * no run and is left out. The address, when there is one, follows on its own line.
 */
export function winShareText(win: WinToShare, address = GAME_ADDRESS): string {
  const letters = (win.word.toUpperCase().match(/[A-Z]/g) ?? []).length;
  const hearts =
    win.heartsLeft === win.hearts && win.hearts > 1
      ? `all ${win.hearts} hearts left`
      : `${win.heartsLeft} of ${plural(win.hearts, 'heart', 'hearts')} left`;
  const run = win.run > 1 ? ` · ${win.run} in a row` : '';
  return withAddress(`Vocarix: ${sizedWord(letters)} found with ${hearts}${run}`, address);
}

/**
 * The text shared for the record, e.g. "Vocarix: 12 words won, best run 7"; a record with no
 * run yet (nothing won) leaves the best run out. The address follows as for a win.
 */
export function recordShareText(record: RecordToShare, address = GAME_ADDRESS): string {
  const best = record.bestRun > 0 ? `, best run ${record.bestRun}` : '';
  return withAddress(`Vocarix: ${plural(record.wordsWon, 'word', 'words')} won${best}`, address);
}

/**
 * How a share ended. `copied` is the one the caller acts on: it shows `COPIED_NOTICE`. A share
 * the player cancelled and one that failed (already logged) show nothing.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The part of the native Share plugin that sharing uses. */
export interface ShareSheet {
  share(options: { text: string }): Promise<unknown>;
}

/**
 * The phone's own share sheet: the Share plugin in the native app, none in a browser. The plugin
 * is loaded on the first share, so that it stays off the start.
 */
export const SHARE_SHEET = new InjectionToken<ShareSheet | null>('SHARE_SHEET', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? lazyShareSheet() : null),
});

function lazyShareSheet(): ShareSheet {
  return {
    // The module, not the plugin, is awaited: a plugin proxy answers `then` as well.
    share: async (options) => (await import('@capacitor/share')).Share.share(options),
  };
}

/** The message both native plugins reject with when the player closes the sheet unshared. */
const NATIVE_CANCEL = 'Share canceled';

const nativeCancel = (err: unknown) => err instanceof Error && err.message === NATIVE_CANCEL;
const browserCancel = (err: unknown) => err instanceof DOMException && err.name === 'AbortError';

/**
 * Shares a text: through the phone's share sheet in the native app, the browser's
 * `navigator.share` where it has one, else by copying it to the clipboard. Never throws.
 */
@Injectable({ providedIn: 'root' })
export class Share {
  private readonly sheet = inject(SHARE_SHEET);
  private readonly log = inject(Log);

  share(text: string): Promise<ShareOutcome> {
    const sheet = this.sheet;
    if (sheet !== null) return this.attempt(() => sheet.share({ text }), 'shared', nativeCancel);
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share === 'function') {
      return this.attempt(() => nav.share({ text }), 'shared', browserCancel);
    }
    if (typeof nav?.clipboard?.writeText === 'function') {
      // Nothing to cancel here: every failure of the copy is one.
      return this.attempt(
        () => nav.clipboard.writeText(text),
        'copied',
        () => false,
      );
    }
    this.log.error('Could not share: this browser can neither share nor copy to the clipboard.');
    return Promise.resolve('failed');
  }

  private async attempt(
    call: () => Promise<unknown>,
    done: ShareOutcome,
    cancelled: (err: unknown) => boolean,
  ): Promise<ShareOutcome> {
    try {
      await call();
      return done;
    } catch (err) {
      if (cancelled(err)) return 'cancelled';
      this.log.error('Could not share.', err);
      return 'failed';
    }
  }
}
