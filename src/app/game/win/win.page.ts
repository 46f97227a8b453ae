import { Component, DOCUMENT, ElementRef, Input, OnInit, inject, signal } from '@angular/core';
import { DIALOG_DATA, DialogRef } from '@angular/cdk/dialog';

import { PlayerRecord } from '../../services/player-record';
import type { WordData } from '../../services/server';
import { COPIED_NOTICE, Share, winShareText } from '../../services/share';
import { ThemeService } from '../../services/theme-service';
import { WON_GAME } from './win-share';

/**
 * The dialog that greets a won word: praise, the word and its explanation, and "CONTINUE", with
 * SHARE below it for the won game.
 */
@Component({
  selector: 'app-win',
  imports: [],
  templateUrl: './win.page.html',
  styleUrl: './win.page.scss',
  host: { class: 'win-page', '(document:keydown)': 'dialogKeyDown($event)' },
})
export class WinPage implements OnInit {
  /** The dialog this page is shown in; none when it is shown as a page. */
  private readonly dialogRef = inject(DialogRef, { optional: true });
  private readonly data = inject<WordData | null>(DIALOG_DATA, { optional: true });
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly share = inject(Share);
  private readonly playerRecord = inject(PlayerRecord);
  private readonly wonGame = inject(WON_GAME, { optional: true });
  private closing = false;
  private sharing = false;

  /** The record to show: the opener's dialog data, or this input. */
  @Input() word: WordData | null | undefined;

  protected readonly themeId = inject(ThemeService).getCurrentTheme();
  /** The player's run with this word, e.g. "3 in a row · best 7". */
  protected readonly runLine = this.playerRecord.runLine;
  /** Whether there is a won game to share: the play screen's dialog has one, a page has none. */
  protected readonly canShare = this.wonGame !== null;
  /** Said once, on screen and in the dialog's live region, when the text went to the clipboard. */
  protected readonly notice = signal('');
  /** Opened without a record (as a page, say), the dialog shows an empty word and explanation. */
  protected wordData: WordData = { word: '', details: '' };

  ngOnInit(): void {
    // The opener's parameters are set before the first check, so the record is taken once here.
    const word = this.word ?? this.data;
    if (word) this.wordData = word;
  }

  protected playNextClick(): void {
    if (this.closing) return;
    this.closing = true;
    void this.closeMe();
  }

  /**
   * Shares the won game: its size, the hearts left and the run with this word, never the word.
   * A share the player cancels, or one that fails (the service logs it), shows nothing; the
   * dialog stays either way. A tap while a share is still open is ignored.
   */
  protected async shareClick(): Promise<void> {
    const won = this.wonGame;
    if (won === null || this.sharing) return;
    this.sharing = true;
    try {
      const text = winShareText({ ...won, run: this.playerRecord.figures().currentRun });
      if ((await this.share.share(text)) === 'copied') this.notice.set(COPIED_NOTICE);
    } finally {
      this.sharing = false;
    }
  }

  /**
   * Enter or Escape closes the dialog as CONTINUE does, once. A held key's repeats are ignored, so
   * that the Enter that played the winning letter cannot also close the dialog that it opened; so
   * is a key meant for an alert or an ad shown over the dialog. Enter on SHARE, reached with
   * Tab, presses SHARE, as on any button.
   */
  protected dialogKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== 'Escape') return;
    if (event.repeat || event.defaultPrevented) return;
    if (event.key === 'Enter' && isShareButton(event.target)) return;
    if (event.ctrlKey || event.altKey || event.metaKey || event.shiftKey) return;
    if (this.coveredByAnother()) return;
    // Enter on CONTINUE itself would press it a second time.
    event.preventDefault();
    this.playNextClick();
  }

  /** Closes this dialog with no result. */
  closeMe(): void {
    this.dialogRef?.close();
  }

  /** Whether an alert, the loader or an ad lies over this dialog. */
  private coveredByAnother(): boolean {
    const top = [...this.document.querySelectorAll('[aria-modal="true"]')].at(-1);
    return top !== undefined && !top.contains(this.host);
  }
}

function isShareButton(target: EventTarget | null): boolean {
  return target instanceof Element && target.classList.contains('win-share');
}
