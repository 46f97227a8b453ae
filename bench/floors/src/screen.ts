// The same pieces on a screen of the framework: title bar and scrolling content.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Game } from './game';

@Component({
  selector: 'app-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, Game],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Play</ion-title></ion-toolbar>
    </ion-header>
    <ion-content><app-game></app-game></ion-content>
  `,
})
export class Screen {}
