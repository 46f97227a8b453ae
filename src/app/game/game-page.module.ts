import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { GamePage } from './game.page';

@NgModule({
  // The play screen loads the modal controller for the win dialog when it first needs it, so
  // that the modal component stays out of the first download.
  imports: [RouterModule.forChild([{ path: '', component: GamePage }])],
})
export class GamePageModule {}
