import { InjectionToken } from '@angular/core';

/** The won game as the win dialog's SHARE tells it, without the run, which the record holds. */
export interface WonGame {
  /** The word as played, its letters only; nothing of it is shared but their count. */
  word: string;
  heartsLeft: number;
  hearts: number;
}

/**
 * The won game, given to the win dialog by the play screen's opener. A dialog opened without it
 * (as a page, say) has nothing to share and shows no SHARE.
 */
export const WON_GAME = new InjectionToken<WonGame>('WON_GAME');
