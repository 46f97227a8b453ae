import { Injectable, computed, signal } from '@angular/core';

/** A theme id; it doubles as the style class that gives a screen the theme's look. */
export type ThemeId = 'space' | 'green';

/** One theme of the catalogue: its title and the sound of each game event. */
export interface ThemeRecord {
  title: string;
  rightMoveSoundUrl: string;
  wrongMoveSoundUrl: string;
  gameWonSoundUrl: string;
  gameLostSoundUrl: string;
}

const FALLBACK_THEME: ThemeId = 'green';

/** The theme catalogue, the current theme and the sound of each game event in it. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly current = signal<string>(FALLBACK_THEME);

  /** The current theme id, which the screens wear as their style class. */
  readonly theme = this.current.asReadonly();

  /** The current theme's id and title. */
  readonly themeState = computed(() => this.getThemeState());

  private readonly themesClasses: Readonly<Record<ThemeId, Readonly<ThemeRecord>>> = {
    space: {
      title: 'Save the earth',
      rightMoveSoundUrl: '/assets/sounds/space/space-right-move.wav',
      wrongMoveSoundUrl: '/assets/sounds/space/space-wrong-move.mp3',
      gameWonSoundUrl: '/assets/sounds/space/space-game-won.mp3',
      gameLostSoundUrl: '/assets/sounds/space/space-game-lost.ogg',
    },
    green: {
      title: 'Save the vine',
      rightMoveSoundUrl: '/assets/sounds/green/green-right-move.mp3',
      wrongMoveSoundUrl: '/assets/sounds/green/green-wrong-move.mp3',
      gameWonSoundUrl: '/assets/sounds/green/green-game-won.mp3',
      gameLostSoundUrl: '/assets/sounds/green/green-game-lost.mp3',
    },
  };

  getCurrentTheme(): string {
    return this.current();
  }

  /** Takes any id as it stands; lookups for an id outside the catalogue use "green". */
  setCurrentTheme(theme: string): void {
    this.current.set(theme);
  }

  /** The current theme's sound path for "right", "wrong", "won" or "lost"; "" for anything else. */
  getSoundUrl(kind: string): string {
    const record = this.currentRecord();
    switch (kind) {
      case 'right':
        return record.rightMoveSoundUrl;
      case 'wrong':
        return record.wrongMoveSoundUrl;
      case 'won':
        return record.gameWonSoundUrl;
      case 'lost':
        return record.gameLostSoundUrl;
      default:
        return '';
    }
  }

  getThemesIds(): ThemeId[] {
    return Object.keys(this.themesClasses) as ThemeId[];
  }

  /**
   * Whether a value, stored or given, is the id of a theme of the catalogue. Anything else would
   * leave a screen without a look; inherited names such as "toString" are not ids.
   */
  isThemeId(value: unknown): value is ThemeId {
    return typeof value === 'string' && Object.hasOwn(this.themesClasses, value);
  }

  /** A fresh record owned by the caller. */
  getThemeState(): { id: string; title: string } {
    return { id: this.current(), title: this.currentRecord().title };
  }

  private currentRecord(): Readonly<ThemeRecord> {
    const theme = this.current();
    return this.themesClasses[this.isThemeId(theme) ? theme : FALLBACK_THEME];
  }
}
