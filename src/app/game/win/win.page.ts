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
})
export class WinPage implements OnInit {
  private readonly modalController = inject(ModalController);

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
    void this.closeMe();
  }

  /** Closes the top-most modal, which is this dialog, with no result. */
  closeMe(): Promise<boolean> {
    return this.modalController.dismiss();
  }
}
