import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { WinPage } from './win.page';

/** The win dialog as a page, on the empty path. */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: WinPage }])],
})
export class WinPageModule {}
