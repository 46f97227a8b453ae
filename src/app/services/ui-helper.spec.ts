/*
 * Exercises UiHelper through the real DOM: the specs call the service, then look up loaders,
 * toasts and alert boxes in the document by class or role. Only Log is replaced, by two spies, so
 * logged calls can be asserted. showLoader can be awaited, but the toast and alert methods return
 * before their code is loaded, so a spec has to await settle() before it queries the page.
 * Overlays outlast the injector that made them, which is why the cleanup after a spec closes them
 * and settles again.
 */
import { TestBed } from '@angular/core/testing';

import { Closables } from '../ui/closables';
import { Log } from './log';
import { UiHelper } from './ui-helper';

/** Lets the dynamic imports and the overlays' own rendering settle. */
async function settle(): Promise<void> {
  // The service imports this same module before it shows a message, so awaiting it here means the
  // code is loaded. The zero timeout then lets the promise callbacks already queued run before the
  // caller looks at the page.
  await import('../ui/messages');
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A function rather than a stored list: querySelectorAll returns a static snapshot, so each check
 * has to query again.
 */
const loaders = () => document.querySelectorAll('.vx-loader');
const toasts = () => [...document.querySelectorAll<HTMLElement>('.vx-toast')];
const alerts = () => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];
/**
 * Runs of whitespace become one space, so template line breaks don't matter. A missing element
 * gives undefined, which differs from the '' of an empty one.
 */
const text = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim();
/** A toast's message and its button's text. */
const toastText = (toast: HTMLElement) =>
  `${text(toast.querySelector('.vx-toast-message'))} / ${text(toast.querySelector('button'))}`;

describe('UiHelper', () => {
  let ui: UiHelper;
  let log: { info: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    log = { info: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: Log, useValue: log }] });
    // Has to follow the Log provider, since creating the service injects Log. Creation also starts
    // the download of the loader's code.
    ui = TestBed.inject(UiHelper);
  });

  afterEach(async () => {
    // The overlays live outside the test's component; close what a test left open.
    while (TestBed.inject(Closables).closeNewest()) await settle();
    ui.closeLoader();
    await settle();
  });

  describe('the loader', () => {
    // No loader exists yet, so the dismissal is skipped by optional chaining.
    it('does nothing on closeLoader before any showLoader', () => {
      expect(() => ui.closeLoader()).not.toThrow();
      expect(log.error).not.toHaveBeenCalled();
    });

    it('is on screen with its message when showLoader completes, modal and focused', async () => {
      // A focused button of its own gives the loader a distinct element to return the focus to.
      const before = document.body.appendChild(document.createElement('button'));
      before.focus();
      await ui.showLoader();
      expect(loaders()).toHaveLength(1);
      const box = loaders()[0] as HTMLElement;
      expect(text(box)).toBe('Please wait...');
      expect(box.getAttribute('aria-modal')).toBe('true');
      // Once painted: a frame later.
      await vi.waitFor(() => expect(document.activeElement).toBe(box));
      expect(ui.loaderShown()).toBe(true);

      // Closed at once, and a second close has no effect; the focus goes back.
      ui.closeLoader();
      // The service keeps its reference after a dismissal, so this call reaches the same, already
      // closed loader.
      ui.closeLoader();
      expect(loaders()).toHaveLength(0);
      expect(ui.loaderShown()).toBe(false);
      expect(document.activeElement).toBe(before);
      before.remove();
    });

    // The second showLoader replaces the kept reference. A first loader left open would make the
    // count 2, and the last close could no longer reach it.
    it('closes only the loader of the last showLoader', async () => {
      await ui.showLoader();
      ui.closeLoader();
      await ui.showLoader();
      expect(loaders()).toHaveLength(1);
      ui.closeLoader();
      expect(loaders()).toHaveLength(0);
    });
  });

  describe('toasts', () => {
    // Only a status of exactly 0 selects the connection text; {} and null both yield an undefined
    // status and so the general one.
    it.each([
      ['status 0', { status: 0 }, 'Please check your internet connection'],
      ['status 404', { status: 404 }, 'Unknown error. Please try again later'],
      ['status 500', { status: 500 }, 'Unknown error. Please try again later'],
      ['no status', {}, 'Unknown error. Please try again later'],
      ['no failure', null, 'Unknown error. Please try again later'],
    ])('showNetworkError with %s shows "%s" with OK', async (_c, failure, message) => {
      ui.showNetworkError(failure);
      await settle();
      expect(toasts().map(toastText)).toEqual([`${message} / OK`]);
    });

    it('shows one toast per failure; each stays until its own button closes it', async () => {
      ui.showNetworkError({ status: 0 });
      ui.showNetworkError({ status: 500 });
      await settle();
      expect(toasts()).toHaveLength(2);
      // A toast blocks nothing and takes no focus.
      expect(document.querySelector('.cdk-overlay-backdrop')).toBeNull();
      expect(document.activeElement).toBe(document.body);

      // The status 0 toast was requested first and stands first, so closing it leaves the status
      // 500 text. The check follows without a wait, so the toast must go during the click itself.
      toasts()[0].querySelector('button')!.click();
      expect(toasts().map(toastText)).toEqual(['Unknown error. Please try again later / OK']);
      expect(log.info).toHaveBeenCalledExactlyOnceWith('Cancel clicked');
    });

    it('shows the title line when given one, and the button text', async () => {
      ui.showCommonToast('Heads up', 'Saved', 'Fine');
      await settle();
      expect(text(toasts()[0].querySelector('.vx-toast-title'))).toBe('Heads up');
      expect(text(toasts()[0].querySelector('button'))).toBe('Fine');
    });
  });

  describe('alert boxes', () => {
    // Each first element is an argument list: ['Bad app id'] omits the button text and gets OK,
    // while undefined as message becomes ''. The title passed on is '', hence no h2.
    it.each([
      [['Bad app id'], 'Bad app id', 'OK'],
      [['Bad app id', 'Retry'], 'Bad app id', 'Retry'],
      [[''], '', 'OK'],
      [[undefined], '', 'OK'],
    ] as const)('showCommonErrorMessage(%j)', async (args, message, button) => {
      ui.showCommonErrorMessage(...(args as [string]));
      await settle();
      const [box] = alerts();
      expect(box.getAttribute('aria-modal')).toBe('true');
      expect(box.querySelector('h2')).toBeNull();
      expect(text(box.querySelector('.vx-alert-message'))).toBe(message);
      expect([...box.querySelectorAll('button')].map(text)).toEqual([button]);
      // Named by its message, or by a word of its own when it has none.
      const name = box.getAttribute('aria-labelledby');
      // With a message, the id in aria-labelledby leads to that text; for '' and undefined the
      // attribute is absent and aria-label must be "Message".
      expect(name ? text(document.getElementById(name)) : box.getAttribute('aria-label')).toBe(
        message || 'Message',
      );
    });

    it('names the box by its title, takes the focus and gives it back when closed', async () => {
      const before = document.body.appendChild(document.createElement('button'));
      before.focus();
      ui.showCommonMessage('Title', 'Body');
      await settle();
      const [box] = alerts();
      expect(text(document.getElementById(box.getAttribute('aria-labelledby')!))).toBe('Title');
      expect(text(document.getElementById(box.getAttribute('aria-describedby')!))).toBe('Body');
      // The first button where layout is known; jsdom has none, so the box itself here.
      await vi.waitFor(() => expect(box.contains(document.activeElement)).toBe(true));

      box.querySelector('button')!.click();
      await vi.waitFor(() => expect(alerts()).toHaveLength(0));
      await vi.waitFor(() => expect(document.activeElement).toBe(before));
      before.remove();
    });

    it('ask settles once a button closed the box, after running its action', async () => {
      const reset = vi.fn();
      let settled = false;
      // Not awaited: ask settles only after the box closes, so awaiting it here would hang before
      // the click. The flag shows its state instead.
      void ui
        .ask('Reset?', 'All back to 0', [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Reset', role: 'destructive', handler: reset },
        ])
        .then(() => (settled = true));
      await settle();
      expect(settled).toBe(false);
      // Buttons keep the order given, so index 1 is Reset, the one with a handler.
      [...alerts()[0].querySelectorAll('button')][1].click();
      await vi.waitFor(() => expect(settled).toBe(true));
      expect(reset).toHaveBeenCalledOnce();
    });
  });
});
