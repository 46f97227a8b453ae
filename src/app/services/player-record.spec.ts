/*
 * Drives the player's record through sequences of game events and compares its figures, and at
 * times the exact stored text, with what is expected. Only the log is replaced by spies; the
 * record works through the real `Globals` on `localStorage`, which is how a state passes from one
 * service instance to the next. A test that needs stored content must write it before calling
 * `start`, since the record loads once, in its constructor. Storage is cleared around each test.
 */
import { TestBed } from '@angular/core/testing';

import { Log } from './log';
import { PlayerRecord, type PlayerRecordFigures } from './player-record';

/**
 * Spelled out rather than read from `STORAGE_KEYS`, so a changed key fails here; under a new key,
 * records already on devices would not be found.
 */
const KEY = 'pelmoraRecord';

type Step = 'won' | 'lost' | 'skip' | 'next' | 'chance';

/**
 * `skip` and `next` both bring a new word; they differ only in the flag that tells whether the
 * word before was skipped.
 */
function run(record: PlayerRecord, steps: Step[]): void {
  for (const step of steps) {
    if (step === 'won') record.wordWon();
    else if (step === 'lost') record.wordLost();
    else if (step === 'skip') record.nextWord(true);
    else if (step === 'next') record.nextWord(false);
    else record.chanceWonBack();
  }
}

/**
 * Fills the figures a case leaves out with 0, so that `toEqual` also catches a figure that changed
 * when it should not have.
 */
const figures = (partial: Partial<PlayerRecordFigures>): PlayerRecordFigures => ({
  wordsWon: 0,
  wordsSkipped: 0,
  wordsLost: 0,
  currentRun: 0,
  bestRun: 0,
  chancesWonBack: 0,
  ...partial,
});

describe('PlayerRecord', () => {
  let log: { info: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  /** A record service as the app creates it at a start, over what localStorage holds. */
  function start(): PlayerRecord {
    // Resetting discards the root instances, so the next injection builds a new `PlayerRecord`
    // that loads from storage again. Without it, a second `start` in one test could not stand for
    // a restart.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: Log, useValue: log }] });
    return TestBed.inject(PlayerRecord);
  }

  beforeEach(() => {
    localStorage.clear();
    log = { info: vi.fn(), error: vi.fn() };
  });
  afterEach(() => localStorage.clear());

  // The outcome of the word in play decides these results. In `won, lost, won, skip, won` the
  // first win sets it to `won`, so the loss and second win return early and the skip only clears
  // it; the last win then makes 2 won and a run of 2.
  it.each<[string, Step[], Partial<PlayerRecordFigures>]>([
    [
      'wins in a row make a run',
      ['won', 'next', 'won', 'next', 'won'],
      { wordsWon: 3, currentRun: 3, bestRun: 3 },
    ],
    [
      'a skip ends the run and the best stays',
      ['won', 'next', 'won', 'next', 'skip', 'won'],
      { wordsWon: 3, wordsSkipped: 1, currentRun: 1, bestRun: 2 },
    ],
    [
      'a loss ends the run, and skipping the lost word counts it once, as lost',
      ['won', 'next', 'lost', 'skip'],
      { wordsWon: 1, wordsLost: 1, bestRun: 1 },
    ],
    [
      'a word lost, won back, lost again and then won is one loss and one win',
      ['lost', 'chance', 'lost', 'chance', 'won'],
      { wordsWon: 1, wordsLost: 1, chancesWonBack: 2, currentRun: 1, bestRun: 1 },
    ],
    [
      'a won word played on is neither lost nor skipped',
      ['won', 'lost', 'won', 'skip', 'won'],
      { wordsWon: 2, currentRun: 2, bestRun: 2 },
    ],
    ['a new word that came without a skip changes no figure', ['next', 'next'], {}],
  ])('%s', (_name, steps, expected) => {
    const record = start();
    run(record, steps);
    expect(record.figures()).toEqual(figures(expected));
  });

  it('survives a restart: every change is stored whole at once', () => {
    run(start(), ['won', 'next', 'won', 'next', 'lost']);
    // The text is compared whole, so the order of the fields counts as well: the figures first,
    // `wordOutcome` last.
    expect(localStorage.getItem(KEY)).toBe(
      '{"wordsWon":2,"wordsSkipped":0,"wordsLost":1,"currentRun":0,"bestRun":2,' +
        '"chancesWonBack":0,"wordOutcome":"lost"}',
    );

    const restarted = start();
    expect(restarted.figures()).toEqual(figures({ wordsWon: 2, wordsLost: 1, bestRun: 2 }));
    expect(restarted.runLine()).toBe('0 in a row · best 2');
    // The lost word in play is still lost after the restart: skipping it is no skip.
    restarted.nextWord(true);
    expect(restarted.figures().wordsSkipped).toBe(0);
    expect(restarted.damaged()).toBe(false);
  });

  // A figure must be a safe integer of at least 0. The text "2", -1 and 1.5 fail that, and so does
  // 1e400, which `JSON.parse` turns into Infinity; each of them restarts from 0 while 4 and 6 are
  // kept. A best run of 2 below a current run of 5 is raised to 5 and still reported as damage.
  it.each<[string, string, Partial<PlayerRecordFigures>]>([
    ['a text that is not JSON', 'not json {', {}],
    ['JSON null', 'null', {}],
    ['a list', '[3, 1]', {}],
    [
      'figures of the wrong kind',
      '{"wordsWon":4,"wordsSkipped":"2","wordsLost":-1,"currentRun":1.5,"bestRun":6,' +
        '"chancesWonBack":1e400,"wordOutcome":"won"}',
      { wordsWon: 4, bestRun: 6 },
    ],
    [
      'a best run below the current one',
      '{"wordsWon":5,"wordsSkipped":0,"wordsLost":0,"currentRun":5,"bestRun":2,' +
        '"chancesWonBack":0,"wordOutcome":null}',
      { wordsWon: 5, currentRun: 5, bestRun: 5 },
    ],
    [
      'an unknown outcome',
      '{"wordsWon":1,"wordsSkipped":0,"wordsLost":0,"currentRun":1,"bestRun":1,"chancesWonBack":0,"wordOutcome":"maybe"}',
      { wordsWon: 1, currentRun: 1, bestRun: 1 },
    ],
  ])(
    'keeps what can be read of %s, says it was damaged, and stores nothing until a change',
    (_name, text, kept) => {
      localStorage.setItem(KEY, text);
      const record = start();

      expect(record.figures()).toEqual(figures(kept));
      expect(record.damaged()).toBe(true);
      expect(log.error).toHaveBeenCalled();
      expect(localStorage.getItem(KEY)).toBe(text);

      // Any change would do to trigger the first store; this one adds 1 to a single figure and
      // leaves the runs alone. `toMatchObject` ignores `wordOutcome`, which differs between the
      // cases.
      record.chanceWonBack();
      expect(JSON.parse(localStorage.getItem(KEY)!)).toMatchObject(
        figures({ ...kept, chancesWonBack: 1 }),
      );
    },
  );

  it('reads an empty stored text as no record, not as damage', () => {
    localStorage.setItem(KEY, '');
    const record = start();
    expect(record.figures()).toEqual(figures({}));
    expect(record.damaged()).toBe(false);
  });

  it('resets every figure, keeps how the word in play ended, and clears the damage note', () => {
    // A missing figure counts as damage just like one of the wrong kind, so this record loads as
    // all zeros with the damage note set.
    localStorage.setItem(KEY, '{"wordsWon":"x"}');
    const record = start();
    run(record, ['won', 'next', 'lost']);

    record.reset();

    expect(record.figures()).toEqual(figures({}));
    expect(record.damaged()).toBe(false);
    // The word was lost before the reset: skipping it now is still no skip.
    record.nextWord(true);
    expect(record.figures()).toEqual(figures({}));
    // A new start reads the zeros back from storage, which shows that the reset was stored and not
    // only held in memory.
    expect(start().figures()).toEqual(figures({}));
  });
});
