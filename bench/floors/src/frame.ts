// The new stack's screen frame, as the app's own small component: a heading bar and a
// scrolling main region, clear of the phone's notch and bars.
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A screen: its heading bar and its scrolling content, clear of the phone's notch and bars. */
@Component({
  selector: 'app-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="bar">
      <h1>{{ heading() }}</h1>
    </header>
    <main class="content"><ng-content /></main>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .bar {
      padding: env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left);
      border-bottom: 1px solid #dddddd;
    }
    h1 {
      margin: 0;
      padding: 12px 16px;
      font-size: 20px;
    }
    .content {
      flex: 1;
      overflow-y: auto;
      padding: 0 env(safe-area-inset-right) 0 env(safe-area-inset-left);
    }
  `,
})
export class Frame {
  readonly heading = input.required<string>();
}
