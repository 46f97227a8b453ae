import { ChangeDetectionStrategy, Component, DOCUMENT, inject, Injector } from '@angular/core';
import { DIALOG_DATA, DialogRef } from '@angular/cdk/dialog';
import { createGlobalPositionStrategy, createOverlayRef } from '@angular/cdk/overlay';
import { ComponentPortal } from '@angular/cdk/portal';

import { Closables } from './closables';
import { appDialogs } from './dialogs';
import { FocusReturn } from './focus-return';

/** What a toast or an alert box says, and the text of its one button. */
export interface MessageText {
  title: string;
  message: string;
  button: string;
}

let lastId = 0;

/** A toast: a title line, a message and one button, at the bottom of the screen. */
@Component({
  selector: 'app-toast',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'vx-toast' },
  template: `<div class="vx-toast-text" role="status" aria-atomic="true">
      @if (text.title) {
        <div class="vx-toast-title">{{ text.title }}</div>
      }
      <div class="vx-toast-message">{{ text.message }}</div>
    </div>
    <button type="button" class="vx-toast-button" (click)="close()">{{ text.button }}</button>`,
})
export class ToastBox {
  text: MessageText = { title: '', message: '', button: '' };
  close: () => void = () => undefined;
}

/** An alert box: a title, a message and one button that closes it. */
@Component({
  selector: 'app-alert',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'vx-alert' },
  template: `@if (data.title) {
      <h2 class="vx-alert-title" [id]="data.ids.title">{{ data.title }}</h2>
    }
    <p class="vx-alert-message" [id]="data.ids.message">{{ data.message }}</p>
    <div class="vx-alert-buttons">
      @for (button of data.buttons; track $index) {
        <button
          type="button"
          class="vx-alert-button"
          [class.vx-alert-destructive]="button.role === 'destructive'"
          (click)="press(button)"
        >
          {{ button.text }}
        </button>
      }
    </div>`,
})
export class AlertBox {
  protected readonly data = inject<AlertData>(DIALOG_DATA);
  private readonly ref = inject(DialogRef);

  protected press(button: AlertButton): void {
    button.handler?.();
    this.ref.close(button.role);
  }
}

/** One button of an alert box: its text, its role and what it does before the box closes. */
export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

interface AlertData {
  title: string;
  message: string;
  buttons: AlertButton[];
  ids: { title: string; message: string };
}

/**
 * Shows an alert box over the app (`role="alertdialog"`): modal, the focus on its first button
 * and given back when it closes. Escape or a tap beside it closes it as its cancel button does.
 */
export function showAlert(
  injector: Injector,
  title: string,
  message: string,
  buttons: AlertButton[],
): DialogRef<unknown, AlertBox> {
  const id = ++lastId;
  const ids = { title: `vx-alert-title-${id}`, message: `vx-alert-message-${id}` };
  const ref = appDialogs(injector).open<unknown, AlertData, AlertBox>(AlertBox, {
    data: { title, message, buttons, ids },
    role: 'alertdialog',
    ariaModal: true,
    // Named by its title, or by its message when it has none.
    ariaLabelledBy: title ? ids.title : message ? ids.message : null,
    ariaLabel: title || message ? null : 'Message',
    ariaDescribedBy: title && message ? ids.message : null,
    hasBackdrop: true,
    backdropClass: 'vx-backdrop',
    panelClass: 'vx-alert-panel',
    minWidth: '250px',
    maxWidth: 'min(280px, calc(100vw - 32px))',
    autoFocus: 'first-tabbable',
    restoreFocus: true,
    injector,
  });
  const remove = injector.get(Closables).add(() => ref.close());
  // However it closes (a button, Escape, the backdrop), the back button no longer closes it.
  ref.closed.subscribe(() => remove());
  return ref;
}

/**
 * Shows a toast at the bottom of the screen with no time-out. It does not block the screen nor
 * take the focus; its button closes it and runs `pressed`, and the focus, when it was on the
 * toast, goes back to where it was.
 */
export function showToast(injector: Injector, text: MessageText, pressed: () => void): void {
  const document = injector.get(DOCUMENT);
  const focus = new FocusReturn(document);
  const overlay = createOverlayRef(injector, {
    panelClass: 'vx-toast-panel',
    positionStrategy: createGlobalPositionStrategy(injector).centerHorizontally().bottom('0'),
    disableAnimations: true,
    // Under an ad, as the loader is.
    usePopover: false,
  });
  const toast = overlay.attach(new ComponentPortal(ToastBox, null, injector));
  let remove = (): void => undefined;
  const close = (): void => {
    if (!overlay.hasAttached()) return;
    remove();
    const panel = overlay.overlayElement;
    overlay.dispose();
    focus.giveBack(panel);
  };
  remove = injector.get(Closables).add(close);
  toast.instance.text = text;
  toast.instance.close = () => {
    close();
    pressed();
  };
  toast.changeDetectorRef.detectChanges();
}
