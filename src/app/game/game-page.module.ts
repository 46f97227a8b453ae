import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

import { GamePage } from './game.page';

@NgModule({
  // The modal controller lives with the screens that use it, not at the app's root, so that
  // the modal component stays out of the first download.
  imports: [
    RouterModule.forChild([{ path: '', component: GamePage, providers: [ModalController] }]),
  ],
})
export class GamePageModule {}
