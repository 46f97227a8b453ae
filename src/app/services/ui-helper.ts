import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

import { NO_CONNECTION, UNKNOWN_ERROR } from './failure-messages';
import { Log } from './log';
import { whenIdle } from './when-idle';

const LOADER_MESSAGE = 'Please wait...';
const DEFAULT_BUTTON = 'OK';

/** Passing feedback for the player: the loader, toasts for transport failures, alert boxes. */
@Injectable({ providedIn: 'root' })
export class UiHelper {
  private readonly injector = inject(Injector);
  private readonly log = inject(Log);

  /**
   * The loader's code is fetched as soon as this service exists (the start-up screen creates
   * it), beside the first download rather than in it: only the play screen's first word needs
   * a loader, after the sign-in.
   */
  private readonly loadingController: Promise<LoadingController> =
    import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController));

  constructor() {
    // A failed download is reported by the showLoader that needs it.
    this.loadingController.catch(() => undefined);
  }

  /** The overlay the last showLoader created; kept after it is dismissed. */
  private loader: HTMLIonLoadingElement | null = null;

  /**
   * Completes once the overlay exists and was told to present, not once it is on screen, so a
   * closeLoader right after the result dismisses this overlay and not an older one.
   */
  async showLoader(): Promise<void> {
    let loader: HTMLIonLoadingElement;
    try {
      // Shown and removed at once: the screen under it is ready the moment the work is done,
      // and a fade in and out would only hold the player back.
      const controller = await this.loadingController;
      loader = await controller.create({ message: LOADER_MESSAGE, animated: false });
    } catch (failure) {
      // Callers run their work after this result either way; without an overlay it simply runs uncovered.
      this.log.error('Could not create the loader', failure);
      return;
    }
    this.loader = loader;
    // Not awaited: the overlay queues a dismissal behind its own presentation, so the caller may
    // close it at once.
    loader
      .present()
      .catch((failure: unknown) => this.log.error('Could not show the loader', failure));
  }

  /** Dismisses the last loader without waiting; a dismissed one ignores the call. */
  closeLoader(): void {
    this.loader
      ?.dismiss()
      .catch((failure: unknown) => this.log.error('Could not close the loader', failure));
    this.warmMessages();
  }

  showCommonToast(
    title = '',
    message: string | null | undefined = '',
    buttonText = DEFAULT_BUTTON,
  ): void {
    void this.present(
      this.toastController().then((controller) =>
        controller.create({
          header: title,
          message: message ?? '',
          position: 'bottom',
          buttons: [
            {
              text: buttonText,
              role: 'cancel',
              handler: () => {
                this.log.info('Cancel clicked');
              },
            },
          ],
        }),
      ),
    );
  }

  showCommonErrorToast(message: string | null | undefined): void {
    this.showCommonToast('', message, DEFAULT_BUTTON);
  }

  /** Reduces a transport failure to one of two texts: status 0 means no HTTP answer came. */
  showNetworkError(failure: { status?: number } | null | undefined): void {
    this.showCommonErrorToast(failure?.status === 0 ? NO_CONNECTION : UNKNOWN_ERROR);
  }

  /** The message is shown as text, unchanged; an absent one gives a box without text. */
  showCommonMessage(
    title: string,
    message: string | null | undefined,
    buttonText = DEFAULT_BUTTON,
  ): void {
    void this.present(
      this.alertController().then((controller) =>
        controller.create({
          header: title,
          subHeader: '',
          message: message ?? '',
          buttons: [buttonText],
        }),
      ),
    );
  }

  showCommonErrorMessage(message: string | null | undefined, buttonText = DEFAULT_BUTTON): void {
    this.showCommonMessage('', message, buttonText);
  }

  // Toasts and alert boxes tell of failures, which most runs never meet: their code is not part
  // of the start. It loads once the first loader has closed and the screen is painted (the
  // first word is on screen), so that a later failure, a lost connection included, finds it at
  // hand.
  private warmed = false;

  private warmMessages(): void {
    if (this.warmed) return;
    this.warmed = true;
    whenIdle(() => {
      this.toastController().catch(() => undefined);
      this.alertController().catch(() => undefined);
    });
  }

  private toastController(): Promise<ToastController> {
    return import('@ionic/angular/toast-controller').then((m) =>
      this.injector.get(m.ToastController),
    );
  }

  private alertController(): Promise<AlertController> {
    return import('@ionic/angular/alert-controller').then((m) =>
      this.injector.get(m.AlertController),
    );
  }

  /** A toast or box that cannot be created or shown is simply not shown. */
  private async present(
    overlay: Promise<HTMLIonToastElement | HTMLIonAlertElement>,
  ): Promise<void> {
    try {
      await (await overlay).present();
    } catch (failure) {
      this.log.error('Could not show a message', failure);
    }
  }
}
