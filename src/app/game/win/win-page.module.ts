import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

import { WinPage } from './win.page';

/** The win dialog as a page, on the empty path. */
@NgModule({
  // Its modal controller comes with the route: the app's root provides none.
  imports: [
    RouterModule.forChild([{ path: '', component: WinPage, providers: [ModalController] }]),
  ],
})
export class WinPageModule {}
