import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

const DATA_PREFIX = 'data:image/svg+xml;utf8,';

/**
 * A named icon of the icon set, drawn inline in the text's colour and hidden from accessibility
 * services. `svg` is one of the `ionicons/icons` exports: the icon's SVG file, which the build
 * puts into the code as text, so that nothing is fetched.
 */
@Component({
  selector: 'app-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'vx-icon', 'aria-hidden': 'true', '[innerHTML]': 'markup()' },
  template: '',
})
export class Icon {
  private readonly sanitizer = inject(DomSanitizer);
  readonly svg = input.required<string>();

  protected readonly markup = computed(() =>
    // The icon set's own files, bundled with the app: trusted markup.
    this.sanitizer.bypassSecurityTrustHtml(
      this.svg().startsWith(DATA_PREFIX) ? this.svg().slice(DATA_PREFIX.length) : '',
    ),
  );
}
