import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

import { UiHelper } from '../services/ui-helper';

/**
 * The play screen's live region and the focus it moves itself: what the region last said, and
 * the control that takes the focus once no loader covers the screen.
 */
@Injectable()
export class PlayFocus {
  private readonly document = inject(DOCUMENT);
  private readonly uiHelper = inject(UiHelper);

  /** What the live region last said about a move. */
  readonly announcement = signal('');

  /**
   * Says a text through the live region. The same words twice in a row are still news (a second
   * refused letter, say): a trailing no-break space makes the region's text change.
   */
  announce(text: string): void {
    this.announcement.set(this.announcement() === text ? `${text}\u00a0` : text);
  }

  /**
   * Focuses `target()` once no loader covers the screen any more, and only when the focus was
   * lost to the page, or always when `always` is set. The loader gives the focus back to where
   * it was when it closes; this runs after that.
   */
  async focusWhenUncovered(target: () => HTMLElement, always = false): Promise<void> {
    // At least one frame, so that the screen shows the move (a won-back heart is no button now).
    await nextPaint();
    for (let frames = 0; this.uiHelper.loaderShown() && frames < 600; frames++) {
      await nextPaint();
    }
    const active = this.document.activeElement;
    const lost = active === null || active === this.document.body;
    if (always || lost) target().focus();
  }
}

/** Resolves once the screen as it stands now has been painted: after the next frame. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else {
      setTimeout(resolve, 0);
    }
  });
}
