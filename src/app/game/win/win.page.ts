import { DOCUMENT } from '@angular/common';
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { ModalController } from '@ionic/angular/modal-controller';

import { PlayerRecord } from '../../services/player-record';
import type { WordData } from '../../services/server';
import { ThemeService } from '../../services/theme-service';

/** The dialog that greets a won word: praise, the word and its explanation, and "CONTINUE". */
@Component({
  selector: 'app-win',
  imports: [IonContent, IonFooter, IonButton],
  templateUrl: './win.page.html',
  styleUrl: './win.page.scss',
  host: { '(document:keydown)': 'dialogKeyDown($event)' },
})
export class WinPage implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly document = inject(DOCUMENT);
  private closing = false;

  /** The record to show, passed by the opener as the parameter "word". */
  @Input() word: WordData | null | undefined;

  protected readonly themeId = inject(ThemeService).getCurrentTheme();
  /** The player's run with this word, e.g. "3 in a row · best 7". */
  protected readonly runLine = inject(PlayerRecord).runLine;
  /** Opened without a record (as a page, say), the dialog shows an empty word and explanation. */
  protected wordData: WordData = { word: '', details: '' };

  ngOnInit(): void {
    // The opener's parameters are set before the first check, so the record is taken once here.
    if (this.word) this.wordData = this.word;
  }

  protected playNextClick(): void {
    if (this.closing) return;
    this.closing = true;
    void this.closeMe();
  }

  /**
   * Enter or Escape closes the dialog as CONTINUE does, once. A held key's repeats are ignored, so
   * that the Enter that played the winning letter cannot also close the dialog that it opened; so
   * is a key meant for an alert or an ad shown over the dialog.
   */
  protected dialogKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== 'Escape') return;
    if (event.repeat || event.defaultPrevented) return;
    if (event.ctrlKey || event.altKey || event.metaKey || event.shiftKey) return;
    if (this.document.querySelector('ion-alert, ion-loading, [aria-modal="true"]')) return;
    // Enter on CONTINUE itself would press it a second time.
    event.preventDefault();
    this.playNextClick();
  }

  /** Closes the top-most modal, which is this dialog, with no result. */
  closeMe(): Promise<boolean> {
    return this.modalController.dismiss();
  }
}
