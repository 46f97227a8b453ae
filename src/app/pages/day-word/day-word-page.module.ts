/*
 * Routes the empty path, relative to where it is loaded, to DayWordPage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { DayWordPage } from './day-word.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DayWordPage }])],
})
export class DayWordPageModule {}
