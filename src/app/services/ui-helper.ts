import { Injectable, Injector, inject } from '@angular/core';

import type { Loader } from '../ui/loader';
import type { AlertButton } from '../ui/messages';
import { NO_CONNECTION, UNKNOWN_ERROR } from './failure-messages';
import { Log } from './log';
import { whenIdle } from './when-idle';

const LOADER_MESSAGE = 'Please wait...';
const DEFAULT_BUTTON = 'OK';

type Messages = typeof import('../ui/messages');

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
  private readonly loaderCode = import('../ui/loader');

  constructor() {
    // A failed download is reported by the showLoader that needs it.
    this.loaderCode.catch(() => undefined);
  }

  /** The overlay the last showLoader created; kept after it is dismissed. */
  private loader: Loader | null = null;

  /** Whether a loader covers the screen now. */
  loaderShown(): boolean {
    return this.loader?.open === true;
  }

  /**
   * Completes once the overlay is on screen, so a closeLoader right after the result dismisses
   * this overlay and not an older one.
   */
  async showLoader(): Promise<void> {
    try {
      const { Loader } = await this.loaderCode;
      this.loader = new Loader(this.injector, LOADER_MESSAGE);
    } catch (failure) {
      // Callers run their work after this result either way; without an overlay it simply runs uncovered.
      this.log.error('Could not show the loader', failure);
    }
  }

  /** Dismisses the last loader; a dismissed one ignores the call. */
  closeLoader(): void {
    this.loader?.dismiss();
    this.warmMessages();
  }

  showCommonToast(
    title = '',
    message: string | null | undefined = '',
    buttonText = DEFAULT_BUTTON,
  ): void {
    const text = { title, message: message ?? '', button: buttonText };
    void this.present((m) =>
      m.showToast(this.injector, text, () => this.log.info('Cancel clicked')),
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
    void this.present((m) =>
      m.showAlert(this.injector, title, message ?? '', [{ text: buttonText, role: 'cancel' }]),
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
    whenIdle(() => this.messages().catch(() => undefined));
  }

  private messages(): Promise<Messages> {
    return import('../ui/messages');
  }

  /** A toast or box that cannot be created or shown is simply not shown. */
  private async present(show: (messages: Messages) => unknown): Promise<void> {
    try {
      show(await this.messages());
    } catch (failure) {
      this.log.error('Could not show a message', failure);
    }
  }

  /**
   * Shows an alert box with the given buttons and settles once it is closed, by any of them or
   * by Escape; at once when the box cannot be shown.
   */
  async ask(title: string, message: string, buttons: AlertButton[]): Promise<void> {
    try {
      const ref = (await this.messages()).showAlert(this.injector, title, message, buttons);
      await new Promise<void>((resolve) => ref.closed.subscribe(() => resolve()));
    } catch (failure) {
      this.log.error('Could not show a message', failure);
    }
  }
}
