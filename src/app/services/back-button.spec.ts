/*
 * Presses a simulated back button and watches what closes or whether the app exits. Before each
 * test, `handleBackButton` hands its listener to a fake app, which keeps it as `press`, so calling
 * `press()` runs the real decision code. The loader is a plain flag read at each press, while the
 * overlays go through the real `Closables`.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Closables } from '../ui/closables';
import { handleBackButton } from './back-button';
import { UiHelper } from './ui-helper';

describe('handleBackButton', () => {
  let press: () => void;
  let exitApp: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let loaderShown: boolean;

  beforeEach(async () => {
    loaderShown = false;
    exitApp = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [{ provide: UiHelper, useValue: { loaderShown: () => loaderShown } }],
    });
    await handleBackButton(TestBed.inject(Injector), {
      addListener: async (_event, listener) => {
        press = listener;
        return { remove: async () => undefined };
      },
      exitApp,
    });
  });

  // The handler searches the whole document for an ad, so an element left behind would block
  // presses in later tests.
  afterEach(() => document.querySelectorAll('[data-testid]').forEach((e) => e.remove()));

  it('closes the newest closable overlay first, and leaves the app when none is open', () => {
    const closables = TestBed.inject(Closables);
    const closed: string[] = [];
    closables.add(() => closed.push('dialog'));
    const removeToast = closables.add(() => closed.push('toast'));
    closables.add(() => closed.push('alert'));
    // Removing the toast leaves dialog and alert: press one closes the alert, press two the
    // dialog, and press three finds nothing and exits.
    removeToast();

    press();
    press();
    expect(closed).toEqual(['alert', 'dialog']);
    expect(exitApp).not.toHaveBeenCalled();
    press();
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it('does nothing while the loader or an ad covers the screen', () => {
    const close = vi.fn();
    TestBed.inject(Closables).add(close);
    loaderShown = true;
    press();
    loaderShown = false;
    const ad = document.body.appendChild(document.createElement('div'));
    ad.dataset['testid'] = 'web-ad-rewarded';
    // The handler's selector needs both this attribute and the `web-ad-` prefix.
    ad.setAttribute('aria-modal', 'true');
    press();
    expect(close).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });
});
