import { Injectable, computed, inject, signal } from '@angular/core';

import { Globals } from './globals';
import { Log } from './log';

/** The player's figures, as the screens show them. */
export interface PlayerRecordFigures {
  wordsWon: number;
  wordsSkipped: number;
  wordsLost: number;
  /** Words won in a row since the last skip or loss. */
  currentRun: number;
  bestRun: number;
  chancesWonBack: number;
}

/** How the word in play has ended so far: not yet, won, or lost. */
export type WordOutcome = 'won' | 'lost' | null;

/**
 * The stored record: the figures, then the outcome of the word in play, which keeps a word from
 * ending twice (lost twice, or won and then skipped) across restarts too.
 */
export interface StoredPlayerRecord extends PlayerRecordFigures {
  wordOutcome: WordOutcome;
}

const FIGURES: readonly (keyof PlayerRecordFigures)[] = [
  'wordsWon',
  'wordsSkipped',
  'wordsLost',
  'currentRun',
  'bestRun',
  'chancesWonBack',
];

function emptyRecord(wordOutcome: WordOutcome = null): StoredPlayerRecord {
  return {
    wordsWon: 0,
    wordsSkipped: 0,
    wordsLost: 0,
    currentRun: 0,
    bestRun: 0,
    chancesWonBack: 0,
    wordOutcome,
  };
}

const isCount = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

/**
 * Takes from a stored value every figure that can be a count; each one that cannot (a damaged
 * or hand-edited record) starts again from 0, and `damaged` says so.
 */
function checkRecord(stored: unknown): { record: StoredPlayerRecord; damaged: boolean } {
  const record = emptyRecord();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    return { record, damaged: true };
  }
  const value = stored as Record<string, unknown>;
  let damaged = false;
  for (const name of FIGURES) {
    if (isCount(value[name])) record[name] = value[name];
    else damaged = true;
  }
  const outcome = value['wordOutcome'];
  if (outcome === 'won' || outcome === 'lost' || outcome === null) record.wordOutcome = outcome;
  else damaged = true;
  if (record.bestRun < record.currentRun) {
    record.bestRun = record.currentRun;
    damaged = true;
  }
  return { record, damaged };
}

/**
 * The player's record on this device: words won, skipped and lost, the current and best run of
 * words won in a row, and the chances won back. The play screen reports each event once, when it
 * happens; every change is stored at once, so the record survives a restart.
 */
@Injectable({ providedIn: 'root' })
export class PlayerRecord {
  private readonly globals = inject(Globals);
  private readonly log = inject(Log);

  private readonly state = signal<StoredPlayerRecord>(emptyRecord());
  /** The stored record could not be read whole: the figures it lost start again from 0. */
  readonly damaged = signal(false);

  readonly figures = computed<PlayerRecordFigures>(() => {
    const { wordsWon, wordsSkipped, wordsLost, currentRun, bestRun, chancesWonBack } = this.state();
    return { wordsWon, wordsSkipped, wordsLost, currentRun, bestRun, chancesWonBack };
  });

  /** The win dialog's line, e.g. "3 in a row · best 7". */
  readonly runLine = computed(() => {
    const { currentRun, bestRun } = this.state();
    return `${currentRun} in a row · best ${bestRun}`;
  });

  constructor() {
    this.load();
  }

  /** The word in play was completed. */
  wordWon(): void {
    const record = this.state();
    if (record.wordOutcome === 'won') return;
    const currentRun = record.currentRun + 1;
    this.store({
      ...record,
      wordsWon: record.wordsWon + 1,
      currentRun,
      bestRun: Math.max(record.bestRun, currentRun),
      wordOutcome: 'won',
    });
  }

  /**
   * The chances ran out. A word counts as lost once, however often its chances are won back and
   * run out again, and a won word is not lost afterwards; wrong moves played while no word is in
   * play (`wordInPlay` false: its fetch failed) lose none.
   */
  wordLost(wordInPlay = true): void {
    const record = this.state();
    if (!wordInPlay || record.wordOutcome !== null) return;
    this.store({ ...record, wordsLost: record.wordsLost + 1, currentRun: 0, wordOutcome: 'lost' });
  }

  /**
   * A new word is in play. `skipping` says that it came by a skip of the word before, which then
   * counts as skipped unless that word had already been won or lost; a skip while no word was in
   * play (`hadWord` false) skips none.
   */
  nextWord(skipping: boolean, hadWord = true): void {
    const record = this.state();
    const skipped = skipping && hadWord;
    if (skipped && record.wordOutcome === null) {
      this.store({ ...record, wordsSkipped: record.wordsSkipped + 1, currentRun: 0 });
    } else if (record.wordOutcome !== null) {
      this.store({ ...record, wordOutcome: null });
    }
  }

  /** A lost chance was given back. */
  chanceWonBack(): void {
    const record = this.state();
    this.store({ ...record, chancesWonBack: record.chancesWonBack + 1 });
  }

  /** Every figure back to 0; how the word in play ended so far still holds. */
  reset(): void {
    this.damaged.set(false);
    this.store(emptyRecord(this.state().wordOutcome));
  }

  private load(): void {
    const stored = this.globals.getPlayerRecord();
    // None also stands for a stored text that is not JSON, or the JSON null: both are damage.
    const { record, damaged } =
      stored === null
        ? { record: emptyRecord(), damaged: this.globals.hasPlayerRecord() }
        : checkRecord(stored);
    if (damaged) {
      this.log.error('The stored record is damaged; what cannot be read starts from 0.');
    }
    this.state.set(record);
    this.damaged.set(damaged);
  }

  // The stored text is replaced only by a change, so a damaged one stays until then.
  private store(record: StoredPlayerRecord): void {
    this.state.set(record);
    this.globals.setPlayerRecord(record);
  }
}
