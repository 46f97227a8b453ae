import {
  EnvironmentInjector,
  provideZonelessChangeDetection,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { of } from 'rxjs';

import { Log } from '../services/log';
import { ApiReply, Server } from '../services/server';
import { Game, GameState, LetterTile } from './game';

// Random play against the real engine and the real local store (jsdom's localStorage), with the
// word server faked: after every step the engine must agree with a small model of the rules and
// with what it stored.

const KEY = 'pelmoraGameState';
const ALLOWED = 5;

type Action =
  | { kind: 'play'; word: string; textStatus: boolean }
  | { kind: 'key'; value: string }
  | { kind: 'addChance' }
  | { kind: 'reset' }
  | { kind: 'restart' };

// Few distinct letters, so that words are often won; besides them blanks and hyphens (removed by
// the cleaning), and characters that no key A-Z plays, some with odd capital forms.
const LETTERS = ['a', 'b', 'c', 'e', 'z', 'A', 'B', 'C', 'E', 'Z'];
const SEPARATORS = [' ', '-'];
const UNPLAYABLE = ['é', 'ß', 'ı', '1', "'", '\t', '😀'];

const chars = (pool: string[], maxLength: number) =>
  fc.array(fc.constantFrom(...pool), { maxLength }).map((list) => list.join(''));
const word = fc.oneof(
  { weight: 5, arbitrary: chars(LETTERS, 7) },
  { weight: 2, arbitrary: chars([...LETTERS, ...SEPARATORS], 8) },
  { weight: 1, arbitrary: chars([...LETTERS, ...SEPARATORS, ...UNPLAYABLE], 8) },
  // Words that clean to nothing.
  { weight: 1, arbitrary: chars(SEPARATORS, 3) },
);
const anyLetter = fc.tuple(fc.integer({ min: 65, max: 90 }), fc.boolean()).map(([code, lower]) => {
  const letter = String.fromCharCode(code);
  return lower ? letter.toLowerCase() : letter;
});

const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc
      .tuple(word, fc.boolean())
      .map(([text, textStatus]) => ({ kind: 'play' as const, word: text, textStatus })),
  },
  {
    weight: 10,
    arbitrary: fc
      .oneof(
        { weight: 3, arbitrary: fc.constantFrom(...LETTERS) },
        { weight: 1, arbitrary: anyLetter },
      )
      .map((value) => ({ kind: 'key' as const, value })),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'addChance' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reset' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
);

/** The engine's own record: the tests peek at it to see `lettersUnique`, which has no getter. */
function stateOf(game: Game): GameState {
  return (game as unknown as { state: GameState }).state;
}

function stored(): GameState | null {
  const text = localStorage.getItem(KEY);
  return text === null ? null : (JSON.parse(text) as GameState);
}

function clean(text: string): string {
  return text.replaceAll(' ', '').replaceAll('-', '');
}

/** A character's tile value: its capital form, unless that takes more than one character. */
function capital(c: string): string {
  const upper = c.toUpperCase();
  return [...upper].length === 1 ? upper : c;
}

function distinct(values: string[]): string[] {
  return values.filter((value, i) => values.indexOf(value) === i);
}

/** What the rules say the game holds; tiles and letters to find follow from `word` and `done`. */
interface Model {
  word: string;
  wordData: Record<string, unknown> | null;
  done: string[];
  failed: number;
  /** False for a new engine that restored nothing: no hearts until the first rebuild. */
  healthBuilt: boolean;
  /** Whether the store must hold the game (it then holds it whole) or nothing. */
  storedGame: boolean;
}

function emptyModel(): Model {
  return { word: '', wordData: null, done: [], failed: 0, healthBuilt: false, storedGame: false };
}

function modelTiles(model: Model): LetterTile[] {
  return [...model.word].map((c) => {
    const value = capital(c);
    return { value, reveal: model.done.includes(value) };
  });
}

function modelUnique(model: Model): string[] {
  return distinct(modelTiles(model).map((tile) => tile.value)).filter(
    (value) => !model.done.includes(value),
  );
}

function checkInvariants(game: Game, model: Model, step: string): void {
  const state = stateOf(game);
  const failed = game.getFailedAttempts();
  expect(failed, step).toBe(model.failed);
  expect(failed, step).toBeGreaterThanOrEqual(0);
  expect(failed, step).toBeLessThanOrEqual(ALLOWED);
  expect(game.getFailedAttemptsAllowed(), step).toBe(ALLOWED);
  expect(game.getFailedAttempsRemaining(), step).toBe(ALLOWED - failed);

  // Heart i (from 1) is alive exactly while failedAttempts < i: the dead ones come first.
  const hearts = game.getHealth().map((heart) => heart.alive);
  const expectedHearts = model.healthBuilt
    ? Array.from({ length: ALLOWED }, (_, i) => failed < i + 1)
    : [];
  expect(hearts, step).toEqual(expectedHearts);

  // The tiles: one per character of the cleaned word, revealed exactly when their letter was played.
  expect(game.getLetters(), step).toEqual(modelTiles(model));
  expect(game.getLetters(), step).toBe(state.letters);
  for (const tile of state.letters) {
    expect(tile.reveal, step).toBe(state.lettersDone.includes(tile.value));
  }
  // The letters to find: the distinct tile letters, in order, that have not been played.
  expect(state.lettersUnique, step).toEqual(
    distinct(state.letters.filter((t) => !t.reveal).map((t) => t.value)),
  );
  expect(state.lettersUnique, step).toEqual(modelUnique(model));
  expect(game.getLettersDone(), step).toEqual(model.done);

  expect(state.word, step).toBe(model.word);
  expect(game.hasWord(), step).toBe(model.word !== '');
  expect(game.getWordData(), step).toEqual(model.wordData);

  const kept = stored();
  if (model.storedGame) {
    // Stored whole after every change, a finished game (won or lost) included.
    expect(kept, step).toEqual(JSON.parse(JSON.stringify(state)));
  } else {
    expect(kept, step).toBeNull();
  }
}

describe('Game under random play', () => {
  let injector: EnvironmentInjector;
  let reply: ApiReply;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Log, useValue: { info: () => undefined, error: () => undefined } },
        { provide: Server, useValue: { getNextWord: () => of(reply) } },
      ],
    });
    injector = TestBed.inject(EnvironmentInjector);
  });

  afterEach(() => localStorage.clear());

  /** A new engine over the same store, as after a restart of the app. */
  function newEngine(events: string[]): Game {
    const game = runInInjectionContext(injector, () => new Game());
    for (const name of ['right', 'wrong', 'won', 'lost']) {
      // The finishing callbacks run after the stored game was cleared.
      const finishing = name === 'won' || name === 'lost';
      game.on(name, () =>
        events.push(finishing ? `${name}:${stored() === null ? 'cleared' : 'stored'}` : name),
      );
    }
    return game;
  }

  async function step(game: Game, model: Model, act: Action, events: string[]): Promise<Game> {
    switch (act.kind) {
      case 'play': {
        reply = {
          status: act.textStatus ? '200' : 200,
          word: { word: act.word, details: '<b>x</b>', id: 7 },
        };
        const record = await game.getNewWord();
        // The fetch alone changes nothing.
        checkInvariants(game, model, 'getNewWord');
        await game.play(record);
        const cleaned = clean(act.word);
        Object.assign(model, {
          word: cleaned,
          wordData: { word: cleaned, details: '<b>x</b>', id: 7 },
          done: [],
          failed: 0,
          healthBuilt: true,
          storedGame: true,
        });
        expect(events).toEqual([]);
        return game;
      }
      case 'key': {
        const letter = act.value.toUpperCase();
        const right = await game.keyPressed({ value: act.value });
        if (model.failed >= ALLOWED) {
          // Refused: nothing changes, nothing is stored, no callback.
          expect(right).toBe(false);
          expect(events).toEqual([]);
          return game;
        }
        const inWord = modelTiles(model).some((tile) => tile.value === letter);
        expect(right).toBe(inWord);
        if (!model.done.includes(letter)) model.done.push(letter);
        if (inWord) {
          expect(events).toEqual(
            modelUnique(model).length === 0 ? ['right', 'won:cleared'] : ['right'],
          );
        } else {
          model.failed += 1;
          expect(events).toEqual(model.failed === ALLOWED ? ['wrong', 'lost:cleared'] : ['wrong']);
        }
        model.healthBuilt = true;
        model.storedGame = true;
        return game;
      }
      case 'addChance':
        await game.addChance();
        model.failed = Math.max(0, model.failed - 1);
        model.healthBuilt = true;
        model.storedGame = true;
        expect(events).toEqual([]);
        return game;
      case 'reset':
        game.reset();
        Object.assign(model, emptyModel(), { healthBuilt: true });
        return game;
      case 'restart': {
        const saved = stored();
        const restored = newEngine(events);
        await restored.load();
        if (saved === null) {
          Object.assign(model, emptyModel());
        } else {
          // The restored game is the saved one, field by field.
          expect(JSON.parse(JSON.stringify(stateOf(restored)))).toEqual(saved);
          model.healthBuilt = true;
        }
        expect(events).toEqual([]);
        return restored;
      }
    }
  }

  it('keeps chances, hearts, tiles, letters and the store consistent', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 40, size: 'medium' }), async (actions) => {
        localStorage.clear();
        const events: string[] = [];
        let game = newEngine(events);
        const model = emptyModel();
        checkInvariants(game, model, 'new');
        for (const [i, act] of actions.entries()) {
          events.length = 0;
          game = await step(game, model, act, events);
          checkInvariants(game, model, `step ${i}: ${JSON.stringify(act)}`);
        }
      }),
      { numRuns: 200 },
    );
  });
});
