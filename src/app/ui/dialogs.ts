import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { Dialog } from '@angular/cdk/dialog';
import { OVERLAY_DEFAULT_CONFIG } from '@angular/cdk/overlay';

/** One per app (one per test's root injector, too). */
const dialogs = new WeakMap<EnvironmentInjector, Dialog>();

/**
 * The dialog service of the app's alert boxes and win dialog. Its dialogs stay in the page's
 * own layers rather than the browser's top layer, so that an ad shown over one lies over it,
 * as a native ad lies over the whole web view. Provided here rather than at the root, so that
 * the overlay code stays out of the first download.
 */
export function appDialogs(injector: Injector): Dialog {
  const root = injector.get(EnvironmentInjector);
  let dialog = dialogs.get(root);
  if (!dialog) {
    dialog = createEnvironmentInjector(
      [Dialog, { provide: OVERLAY_DEFAULT_CONFIG, useValue: { usePopover: false } }],
      root,
    ).get(Dialog);
    dialogs.set(root, dialog);
  }
  return dialog;
}
