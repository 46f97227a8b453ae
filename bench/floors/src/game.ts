// The play screen's moving parts without the game: six tiles, five hearts and 26 keys, as the
// bench's probes find them (app-game .word .tile, .hearts, .keypad .key). A right letter shows
// its tile, a wrong one takes a heart.
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';

export const WORD = 'GARDEN';

@Component({
  selector: 'app-game',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="word">
      @for (tile of tiles(); track $index) {
        <span class="tile" [class.revealed]="tile.shown">{{ tile.shown ? tile.letter : '' }}</span>
      }
    </div>
    <div class="hearts">
      @for (alive of hearts(); track $index) {
        <span class="heart" [class.dead]="!alive">♥</span>
      }
    </div>
    <div class="keypad">
      @for (key of keys(); track key.letter) {
        <button
          type="button"
          class="key"
          [attr.aria-disabled]="key.played"
          [attr.aria-label]="'Letter ' + key.letter"
          (click)="tap(key.letter)"
        >
          {{ key.letter }}
        </button>
      }
    </div>
  `,
  styleUrl: './game.css',
})
export class Game {
  readonly tiles = signal([...WORD].map((letter) => ({ letter, shown: false })));
  readonly hearts = signal([true, true, true, true, true]);
  readonly keys = signal(
    [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((letter) => ({ letter, played: false })),
  );

  tap(letter: string): void {
    this.keys.update((keys) => keys.map((k) => (k.letter === letter ? { ...k, played: true } : k)));
    if (WORD.includes(letter)) {
      this.tiles.update((tiles) =>
        tiles.map((t) => (t.letter === letter ? { ...t, shown: true } : t)),
      );
    } else {
      this.hearts.update((hearts) => {
        const last = hearts.lastIndexOf(true);
        return hearts.map((alive, i) => alive && i !== last);
      });
    }
  }
}
