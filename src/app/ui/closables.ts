import { Injectable } from '@angular/core';

/**
 * The dialogs, alert boxes and toasts on screen that the player may close, newest last: the
 * Android back button closes the newest. The loader and ads never register here.
 */
@Injectable({ providedIn: 'root' })
export class Closables {
  private readonly stack: (() => void)[] = [];

  /** Registers a way to close one overlay; the result takes it off again. */
  add(close: () => void): () => void {
    this.stack.push(close);
    return () => {
      const index = this.stack.indexOf(close);
      if (index >= 0) this.stack.splice(index, 1);
    };
  }

  /** Closes the newest; false when none is open. */
  closeNewest(): boolean {
    const close = this.stack.pop();
    close?.();
    return close !== undefined;
  }
}
