import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { NO_CONNECTION, UNKNOWN_ERROR } from './failure-messages';
import { Log } from './log';

const LOADER_MESSAGE = 'Please wait...';
const DEFAULT_BUTTON = 'OK';

/** Passing feedback for the player: the loader, toasts for transport failures, alert boxes. */
@Injectable({ providedIn: 'root' })
export class UiHelper {
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly alertController = inject(AlertController);
  private readonly log = inject(Log);

  /** The overlay the last showLoader created; kept after it is dismissed. */
  private loader: HTMLIonLoadingElement | null = null;

  /**
   * Completes once the overlay exists and was told to present, not once it is on screen, so a
   * closeLoader right after the result dismisses this overlay and not an older one.
   */
  async showLoader(): Promise<void> {
    let loader: HTMLIonLoadingElement;
    try {
      loader = await this.loadingController.create({ message: LOADER_MESSAGE });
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
  }

  showCommonToast(
    title = '',
    message: string | null | undefined = '',
    buttonText = DEFAULT_BUTTON,
  ): void {
    void this.present(
      this.toastController.create({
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
      this.alertController.create({
        header: title,
        subHeader: '',
        message: message ?? '',
        buttons: [buttonText],
      }),
    );
  }

  showCommonErrorMessage(message: string | null | undefined, buttonText = DEFAULT_BUTTON): void {
    this.showCommonMessage('', message, buttonText);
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
