import { Injectable, inject } from '@angular/core';

import { Globals } from './globals';
import { ThemeService } from './theme-service';

/** Plays the current theme's sound for a game event through one reused audio player. */
@Injectable({ providedIn: 'root' })
export class SoundPlayer {
  private readonly themeService = inject(ThemeService);
  private readonly globals = inject(Globals);

  /** Created by the first sound that has a file, then reused: one sound at a time. */
  private audio: HTMLAudioElement | null = null;
  /** The path the player holds, as given (the element's `src` reads back as a full address). */
  private source = '';

  play(kind: string): void {
    // Read on every call so that the volume switch and a theme change apply to the next sound.
    if (this.globals.getSettings()?.volume === false) return;
    const url = this.themeService.getSoundUrl(kind);
    if (url === '') return;
    this.audio ??= new Audio();
    // A source that failed to load (say, offline at the time) is loaded again.
    if (url !== this.source || this.audio.error !== null) {
      this.audio.src = url;
      this.source = url;
    } else {
      // The same sound again starts over from its beginning, as a new source would, without
      // loading and decoding the file again on every tap.
      this.audio.currentTime = 0;
    }
    try {
      // A missing file or a refused playback is not the player's concern: the game goes on.
      this.audio.play()?.catch(() => undefined);
    } catch {
      // Some engines throw instead of rejecting.
    }
  }
}
