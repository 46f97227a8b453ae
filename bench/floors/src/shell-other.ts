// The Word and Settings tabs of the tab-shell floor: loaded when first opened, as the app's are.
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { Frame } from './frame';

@Component({
  selector: 'app-other',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Frame],
  template: `<app-frame heading="Another tab" />`,
})
export class OtherScreen {}
