/*
 * Runs the sound player against a fake audio element that replaces the global `Audio`, with
 * `Globals` cut down to its settings. What the player does is recorded in the fake's lists,
 * reached through the static `FakeAudio.made`. The stub reads `settings` through a closure, so a
 * test can change them between two sounds.
 */
import { TestBed } from '@angular/core/testing';

import { Globals, Settings } from './globals';
import { SoundPlayer } from './sound-player';
import { ThemeService } from './theme-service';

/** Stands in for HTMLAudioElement: records every player made and every source played. */
class FakeAudio {
  static made: FakeAudio[] = [];
  /**
   * Looked up at each `play()`, so a test can change the result between two sounds of the same
   * player.
   */
  static playResult: () => Promise<void> | undefined = () => Promise.resolve();
  readonly played: string[] = [];
  /** Every source set, in order: each one is a load of its file. */
  readonly loads: string[] = [];
  /** Where in its file each playback started. */
  readonly startedAt: number[] = [];
  currentTime = 0;
  error: { code: number } | null = null;
  private source = '';
  constructor() {
    FakeAudio.made.push(this);
  }
  get src(): string {
    return this.source;
  }
  /**
   * As on a real element, assigning a source starts a new load even for an equal value, and clears
   * the last error and the position.
   */
  set src(value: string) {
    this.source = value;
    this.loads.push(value);
    this.error = null;
    this.currentTime = 0;
  }
  play(): Promise<void> | undefined {
    this.played.push(this.src);
    this.startedAt.push(this.currentTime);
    // Playing moves the position on.
    this.currentTime = 0.5;
    return FakeAudio.playResult();
  }
}

describe('SoundPlayer', () => {
  let settings: Settings | null;
  let player: SoundPlayer;
  let themes: ThemeService;

  beforeEach(() => {
    FakeAudio.made = [];
    // Static fields outlive a test, so the result chosen by an earlier one is undone here.
    FakeAudio.playResult = () => Promise.resolve();
    vi.stubGlobal('Audio', FakeAudio);
    settings = null;
    TestBed.configureTestingModule({
      providers: [{ provide: Globals, useValue: { getSettings: () => settings } }],
    });
    player = TestBed.inject(SoundPlayer);
    themes = TestBed.inject(ThemeService);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('creates one player on the first sound and reuses it, each sound replacing the last', () => {
    player.play('right');
    themes.setCurrentTheme('space');
    player.play('right');
    player.play('lost');
    expect(FakeAudio.made).toHaveLength(1);
    expect(FakeAudio.made[0].played).toEqual([
      '/assets/sounds/green/green-right-move.mp3',
      '/assets/sounds/space/space-right-move.wav',
      '/assets/sounds/space/space-game-lost.ogg',
    ]);
  });

  it('plays the same sound again from its start without loading it again, unless it failed', () => {
    player.play('right');
    player.play('right');
    const audio = FakeAudio.made[0];
    expect(audio.loads).toEqual(['/assets/sounds/green/green-right-move.mp3']);
    expect(audio.played).toHaveLength(2);

    // Each one from the beginning, not resumed where the last one was cut off.
    expect(audio.startedAt).toEqual([0, 0]);

    // A file that failed to load is asked for again by the next sound.
    audio.error = { code: 2 };
    // Traced loads: the error makes this sound load again, then 'wrong' and the last 'right' each
    // change the source, which makes four with the first.
    player.play('right');
    player.play('wrong');
    player.play('right');
    expect(audio.loads).toEqual([
      '/assets/sounds/green/green-right-move.mp3',
      '/assets/sounds/green/green-right-move.mp3',
      '/assets/sounds/green/green-wrong-move.mp3',
      '/assets/sounds/green/green-right-move.mp3',
    ]);
  });

  // A kind without a file gives an empty path, and `play` returns before creating the element.
  // Kinds are case-sensitive, so 'Right' has none.
  it.each(['skip', 'Right', ''])('plays nothing and makes no player for the kind %j', (kind) => {
    player.play(kind);
    expect(FakeAudio.made).toHaveLength(0);
  });

  it('stays silent while the stored settings say volume off, and plays again once on', () => {
    settings = { volume: false, theme: 'green' };
    player.play('won');
    expect(FakeAudio.made).toHaveLength(0);
    settings = { volume: true, theme: 'green' };
    player.play('won');
    expect(FakeAudio.made[0].played).toEqual(['/assets/sounds/green/green-game-won.mp3']);
  });

  // Three results are tried: a rejected promise, a throw, and undefined, as from engines whose
  // `play()` returns no promise.
  it('swallows a refused or failing playback and keeps the same player', async () => {
    FakeAudio.playResult = () => Promise.reject(new Error('NotAllowedError'));
    player.play('right');
    FakeAudio.playResult = () => {
      throw new Error('not implemented');
    };
    expect(() => player.play('wrong')).not.toThrow();
    FakeAudio.playResult = () => undefined;
    player.play('won');
    // Yields once so that the rejection handlers can run before the checks.
    await Promise.resolve();
    expect(FakeAudio.made).toHaveLength(1);
    // The fake records a sound before giving its result, so the refused ones count too.
    expect(FakeAudio.made[0].played).toHaveLength(3);
  });
});
