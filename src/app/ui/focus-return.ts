/**
 * Remembers where the focus was when an overlay opened, and gives it back when the overlay
 * closes: only when the focus is then inside the overlay or lost to the page, and only to an
 * element that is still on the page.
 */
export class FocusReturn {
  private readonly previous: Element | null;

  constructor(private readonly document: Document) {
    this.previous = document.activeElement;
  }

  giveBack(overlay: Element | null): void {
    const active = this.document.activeElement;
    const lost = active === null || active === this.document.body || !active.isConnected;
    const inside = overlay !== null && active !== null && overlay.contains(active);
    if (!lost && !inside) return;
    const previous = this.previous as HTMLElement | null;
    if (previous && previous !== this.document.body && previous.isConnected) {
      previous.focus?.({ preventScroll: true });
    } else if (inside) {
      (active as HTMLElement).blur();
    }
  }
}
