/*
 * Tests UiHelper against fake Ionic controllers, so that no real overlay is built and each create,
 * present and dismiss call can be counted. The loader cases await showLoader and then look at
 * which overlay closeLoader reaches. Toast and alert methods return nothing to await, so those
 * cases call the method, let the queued promises run with flush, and only then read what the fakes
 * recorded. Failures are expected to end in the fake log and never at the caller.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { Log } from './log';
import { UiHelper } from './ui-helper';

interface FakeOverlay {
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
}

/**
 * Builds a new object per call, so that dismissals of one overlay are never counted on another.
 */
const overlay = (): FakeOverlay => ({
  // Presenting never finishes here: showLoader must not wait for it.
  present: vi.fn(() => new Promise<void>(() => undefined)),
  dismiss: vi.fn(() => Promise.resolve(true)),
});

/** A promise with its resolver, to hold the controller's create() open. */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor synchronously: resolve is assigned before
  // the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('UiHelper', () => {
  let ui: UiHelper;
  let loading: { create: ReturnType<typeof vi.fn> };
  let toast: { create: ReturnType<typeof vi.fn> };
  let alert: { create: ReturnType<typeof vi.fn> };
  let log: { info: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    loading = { create: vi.fn(async () => overlay()) };
    toast = { create: vi.fn(async () => overlay()) };
    alert = { create: vi.fn(async () => overlay()) };
    log = { info: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        { provide: ToastController, useValue: toast },
        { provide: AlertController, useValue: alert },
        { provide: Log, useValue: log },
      ],
    });
    // Must follow configureTestingModule: creating the service already starts fetching the loading
    // controller, which it then takes from this injector.
    ui = TestBed.inject(UiHelper);
  });

  // A zero timer fires after the promise callbacks already queued, which gives the create and
  // present chain time to run.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  describe('loader', () => {
    it('does nothing on closeLoader before any showLoader', () => {
      // No overlay is stored yet, so the dismissal is skipped by optional chaining.
      expect(() => ui.closeLoader()).not.toThrow();
    });

    it('completes once the overlay exists and was told to present, without waiting for it', async () => {
      // The fake's present never settles, so this await would hang until the test timed out if
      // showLoader waited for it.
      await ui.showLoader();
      expect(loading.create).toHaveBeenCalledExactlyOnceWith({
        message: 'Please wait...',
        animated: false,
      });
      // The mock records the promise that create returned, not the overlay, hence the await.
      const loader: FakeOverlay = await loading.create.mock.results[0].value;
      expect(loader.present).toHaveBeenCalledOnce();
      ui.closeLoader();
      expect(loader.dismiss).toHaveBeenCalledOnce();
    });

    it('keeps the reference after dismissing, so a second close goes to the same overlay', async () => {
      await ui.showLoader();
      const loader: FakeOverlay = await loading.create.mock.results[0].value;
      ui.closeLoader();
      ui.closeLoader();
      expect(loader.dismiss).toHaveBeenCalledTimes(2);
    });

    it('acts on the previous loader when closed before the new one exists', async () => {
      await ui.showLoader();
      const first: FakeOverlay = await loading.create.mock.results[0].value;
      ui.closeLoader();
      const second = overlay();
      const pending = deferred<FakeOverlay>();
      // Holds only the next create call open; later calls get the default fake again.
      loading.create.mockReturnValueOnce(pending.promise);
      const shown = ui.showLoader();
      // showLoader is still waiting for its overlay, so the stored loader is the first one. Its
      // dismiss count goes from 1, from the close above, to 2.
      ui.closeLoader();
      expect(first.dismiss).toHaveBeenCalledTimes(2);
      pending.resolve(second);
      await shown;
      expect(second.present).toHaveBeenCalledOnce();
      // The early close is not carried over to the new overlay, which stays up until closeLoader
      // is called again.
      expect(second.dismiss).not.toHaveBeenCalled();
      ui.closeLoader();
      expect(second.dismiss).toHaveBeenCalledOnce();
    });

    it('still completes when the overlay cannot be created, and logs it', async () => {
      // The rejection is logged and showLoader returns before storing an overlay, so the
      // closeLoader below still finds null.
      loading.create.mockRejectedValueOnce(new Error('no overlay'));
      await expect(ui.showLoader()).resolves.toBeUndefined();
      expect(log.error).toHaveBeenCalled();
      expect(() => ui.closeLoader()).not.toThrow();
    });
  });

  describe('toasts', () => {
    // Only a status of exactly 0 gives the connection text. A missing status or a null failure
    // compares as undefined, which is not 0, and so gets the general text.
    it.each([
      ['status 0', { status: 0 }, 'Please check your internet connection'],
      ['status 404', { status: 404 }, 'Unknown error. Please try again later'],
      ['status 500', { status: 500 }, 'Unknown error. Please try again later'],
      ['no status', {}, 'Unknown error. Please try again later'],
      ['no failure', null, 'Unknown error. Please try again later'],
    ])('shows the network text for %s', async (_, failure, text) => {
      ui.showNetworkError(failure);
      await flush();
      expect(toast.create).toHaveBeenCalledOnce();
      const options = toast.create.mock.calls[0][0];
      expect(options).toMatchObject({ header: '', message: text, position: 'bottom' });
      // No duration is passed, so the test pins that the helper sets no time limit of its own on
      // the toast.
      expect(options.duration).toBeUndefined();
      expect(options.buttons).toHaveLength(1);
      expect(options.buttons[0]).toMatchObject({ text: 'OK', role: 'cancel' });
      const shown: FakeOverlay = await toast.create.mock.results[0].value;
      expect(shown.present).toHaveBeenCalledOnce();
    });

    it('logs "Cancel clicked" when the button closes the toast', async () => {
      ui.showCommonToast('Title', 'Message', 'Close');
      await flush();
      const options = toast.create.mock.calls[0][0];
      expect(options).toMatchObject({ header: 'Title', message: 'Message' });
      expect(options.buttons[0].text).toBe('Close');
      // The fake toast renders no button, so the test calls the handler itself.
      options.buttons[0].handler();
      expect(log.info).toHaveBeenCalledExactlyOnceWith('Cancel clicked');
    });

    it('shows one toast per failure, each presented on its own', async () => {
      ui.showNetworkError({ status: 0 });
      ui.showNetworkError({ status: 0 });
      await flush();
      // Each recorded result is a promise of an overlay; both must resolve before they can be
      // compared.
      const [a, b] = await Promise.all(toast.create.mock.results.map((r) => r.value));
      expect(a).not.toBe(b);
      expect(a.present).toHaveBeenCalledOnce();
      expect(b.present).toHaveBeenCalledOnce();
    });

    it('reports nothing to the caller when a toast cannot be created', async () => {
      // The method has already returned when create rejects, so the failure can surface only in
      // the log, after the flush.
      toast.create.mockRejectedValueOnce(new Error('no toast'));
      expect(() => ui.showCommonErrorToast('x')).not.toThrow();
      await flush();
      expect(log.error).toHaveBeenCalled();
    });
  });

  describe('alert boxes', () => {
    // Each case pairs the argument list, spread into the call, with the options expected from it.
    // Leaving out the button text gives "OK", and an undefined message becomes an empty string.
    const cases: [[string | undefined, string?], object][] = [
      [['Bad app id'], { header: '', message: 'Bad app id', buttons: ['OK'] }],
      [['Bad app id', 'Retry'], { header: '', message: 'Bad app id', buttons: ['Retry'] }],
      [[''], { header: '', message: '', buttons: ['OK'] }],
      [[undefined], { header: '', message: '', buttons: ['OK'] }],
    ];
    it.each(cases)('showCommonErrorMessage(%j)', async (args, expected) => {
      ui.showCommonErrorMessage(...args);
      await flush();
      // The empty subHeader is the same for all cases, so it is added here rather than repeated in
      // the table.
      expect(alert.create).toHaveBeenCalledExactlyOnceWith({ ...expected, subHeader: '' });
      const box: FakeOverlay = await alert.create.mock.results[0].value;
      expect(box.present).toHaveBeenCalledOnce();
    });

    it('gives showCommonMessage its title', async () => {
      ui.showCommonMessage('Title', 'Text');
      await flush();
      expect(alert.create).toHaveBeenCalledWith({
        header: 'Title',
        subHeader: '',
        message: 'Text',
        buttons: ['OK'],
      });
    });
  });
});
