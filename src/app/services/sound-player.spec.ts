import { TestBed } from '@angular/core/testing';

import { Globals, Settings } from './globals';
import { SoundPlayer } from './sound-player';
import { ThemeService } from './theme-service';

/** Stands in for HTMLAudioElement: records every player made and every source played. */
class FakeAudio {
  static made: FakeAudio[] = [];
  static playResult: () => Promise<void> | undefined = () => Promise.resolve();
  src = '';
  readonly played: string[] = [];
  constructor() {
    FakeAudio.made.push(this);
  }
  play(): Promise<void> | undefined {
    this.played.push(this.src);
    return FakeAudio.playResult();
  }
}

describe('SoundPlayer', () => {
  let settings: Settings | null;
  let player: SoundPlayer;
  let themes: ThemeService;

  beforeEach(() => {
    FakeAudio.made = [];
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

  it('swallows a refused or failing playback and keeps the same player', async () => {
    FakeAudio.playResult = () => Promise.reject(new Error('NotAllowedError'));
    player.play('right');
    FakeAudio.playResult = () => {
      throw new Error('not implemented');
    };
    expect(() => player.play('wrong')).not.toThrow();
    FakeAudio.playResult = () => undefined;
    player.play('won');
    await Promise.resolve();
    expect(FakeAudio.made).toHaveLength(1);
    expect(FakeAudio.made[0].played).toHaveLength(3);
  });
});
