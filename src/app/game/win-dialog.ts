import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { Dialog } from '@angular/cdk/dialog';

import { NO_CONNECTION } from '../services/failure-messages';
import { Log } from '../services/log';
import type { WordData } from '../services/server';
import { UiHelper } from '../services/ui-helper';
import { Closables } from '../ui/closables';
import { Game } from './game';
import { WON_GAME, type WonGame } from './win/win-share';
import type { WinPage } from './win/win.page';

interface WinDialogCode {
  dialog: Dialog;
  WinPage: typeof WinPage;
}

/**
 * Opens the win dialog over the play screen. Its code is not part of the start: it loads after
 * the first word is on screen (`preload`), or at the first win. A download that fails is told
 * to the player, as a lost connection, and tried again at the next win.
 */
@Injectable()
export class WinDialog {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly uiHelper = inject(UiHelper);
  private readonly closables = inject(Closables);
  private readonly log = inject(Log);
  private readonly game = inject(Game);
  private code?: Promise<WinDialogCode>;

  /** Loads the dialog's code ahead of the first win; a failure here is only logged. */
  preload(): void {
    this.load().catch((failure: unknown) =>
      this.log.error('The win dialog could not load', failure),
    );
  }

  /**
   * Shows the dialog for `record` and settles once it is closed. When its code cannot be
   * loaded, an alert box says so instead and this settles once that box is closed: either way
   * the player goes on to the next word.
   */
  async open(record: WordData | null | undefined): Promise<void> {
    // Taken at the win, before anything is awaited: the game is reset only after the dialog.
    const won = this.wonGame();
    let code: WinDialogCode;
    try {
      code = await this.load();
    } catch (failure) {
      this.log.error('The win dialog could not load', failure);
      await this.uiHelper.ask('', NO_CONNECTION, [{ text: 'OK', role: 'cancel' }]);
      return;
    }
    const ref = code.dialog.open(code.WinPage, {
      data: record ?? null,
      hasBackdrop: true,
      disableClose: true,
      ariaModal: true,
      // The dialog is named by its word, as text.
      ariaLabel: plainText(this.document, record?.word ?? ''),
      panelClass: 'win-modal',
      backdropClass: 'vx-backdrop',
      autoFocus: 'dialog',
      restoreFocus: false,
      injector: Injector.create({
        providers: [{ provide: WON_GAME, useValue: won }],
        parent: this.injector,
      }),
    });
    const remove = this.closables.add(() => ref.close());
    await new Promise<void>((resolve) =>
      ref.closed.subscribe(() => {
        remove();
        resolve();
      }),
    );
  }

  /** The word as played and the hearts left, for the dialog's SHARE. */
  private wonGame(): WonGame {
    const health = this.game.getHealth();
    return {
      word: this.game
        .getLetters()
        .map((tile) => tile.value)
        .join(''),
      heartsLeft: health.filter((item) => item.alive).length,
      hearts: health.length,
    };
  }

  private load(): Promise<WinDialogCode> {
    this.code ??= Promise.all([import('../ui/dialogs'), import('./win/win.page')]).then(
      ([{ appDialogs }, { WinPage }]) => ({ dialog: appDialogs(this.injector), WinPage }),
    );
    // A failed load is tried again at the next win.
    this.code.catch(() => (this.code = undefined));
    return this.code;
  }
}

/**
 * The text of server HTML, read in an inert document: nothing in it loads or runs, unlike an
 * element of the page given the same markup.
 */
function plainText(document: Document, html: string): string {
  const parsed = document.implementation.createHTMLDocument('');
  parsed.body.innerHTML = html;
  return (parsed.body.textContent ?? '').trim();
}
