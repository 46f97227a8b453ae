import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-day-word',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class DayWordPage {}
