import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A screen's frame: its heading bar and the scrolling region under it, both dressed in the
 * theme's style class; safe-area insets keep them clear of a phone's notch and edges.
 */
@Component({
  selector: 'app-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'vx-screen' },
  template: `<header class="vx-bar" [class]="theme()">
      <h1 class="vx-title">{{ heading() }}</h1>
    </header>
    <main class="vx-content" [class]="theme()"><ng-content /></main>`,
})
export class Screen {
  readonly heading = input.required<string>();
  readonly theme = input.required<string>();
}
