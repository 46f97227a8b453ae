import { ChangeDetectionStrategy, Component, DOCUMENT, Injector } from '@angular/core';
import { ComponentPortal } from '@angular/cdk/portal';
import { createGlobalPositionStrategy, createOverlayRef, OverlayRef } from '@angular/cdk/overlay';

import { FocusReturn } from './focus-return';

/** The busy indicator and its message, in the middle of the screen. */
@Component({
  selector: 'app-loader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'vx-loader',
    role: 'dialog',
    'aria-modal': 'true',
    'aria-busy': 'true',
    'aria-labelledby': 'vx-loader-message',
    tabindex: '-1',
  },
  template: `<span class="vx-spinner" aria-hidden="true"></span>
    <span id="vx-loader-message" class="vx-loader-message">{{ message }}</span>`,
})
export class LoaderBox {
  message = '';
}

/**
 * A loader on screen: it covers the whole app, tab bar included, lets no touch through and has
 * no time-out. It takes the focus, so that no key reaches the screen under it, and gives the
 * focus back when it goes.
 */
export class Loader {
  private overlay: OverlayRef | null;
  private readonly focus: FocusReturn;

  constructor(injector: Injector, message: string) {
    const document = injector.get(DOCUMENT);
    this.focus = new FocusReturn(document);
    this.overlay = createOverlayRef(injector, {
      hasBackdrop: true,
      backdropClass: 'vx-backdrop',
      panelClass: 'vx-loader-panel',
      positionStrategy: createGlobalPositionStrategy(injector)
        .centerHorizontally()
        .centerVertically(),
      // Shown and removed at once: a fade would only hold the player back.
      disableAnimations: true,
      // In the page's own layers, not the browser's top layer: a rewarded video shown while
      // the loader waits lies over it, as a native ad lies over the whole web view.
      usePopover: false,
    });
    const box = this.overlay.attach(new ComponentPortal(LoaderBox, null, injector));
    box.instance.message = message;
    box.changeDetectorRef.detectChanges();
    // The focus moves in once the loader is painted: focusing it now would lay out the whole
    // page at once, in the middle of the work the loader covers (most loaders of the start are
    // gone by then). Until then the screen under it ignores keys, as it does under any modal.
    const element = box.location.nativeElement as HTMLElement;
    requestAnimationFrame(() => {
      if (this.overlay) element.focus({ preventScroll: true });
    });
  }

  /** Whether it is still on screen. */
  get open(): boolean {
    return this.overlay !== null;
  }

  /** Removes the loader; a removed one ignores the call. */
  dismiss(): void {
    if (!this.overlay) return;
    const panel = this.overlay.overlayElement;
    this.overlay.dispose();
    this.overlay = null;
    this.focus.giveBack(panel);
  }
}
