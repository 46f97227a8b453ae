import { Directive, ElementRef, inject } from '@angular/core';

const MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * Arrow keys (and Home, End) move the focus across the buttons of a tab bar, wrapping at the
 * ends; Enter or Space then opens the focused tab. Moving the focus opens nothing by itself:
 * opening the Word tab shows an ad.
 */
@Directive({
  selector: '[appTabListKeys]',
  host: { '(keydown)': 'move($event)' },
})
export class TabListKeys {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected move(event: KeyboardEvent): void {
    const step = MOVES[event.key];
    if (!step || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const buttons = [...this.host.nativeElement.querySelectorAll<HTMLElement>('[role="tab"]')];
    const current = buttons.findIndex((button) => button.contains(event.target as Node));
    if (current < 0) return;
    event.preventDefault();
    const next = buttons[step(current, buttons.length)];
    next.focus();
  }
}
