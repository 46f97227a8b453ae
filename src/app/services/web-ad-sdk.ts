import {
  AdConsentStatus,
  AdEvents,
  type AdBannerOptions,
  type AdConsentInfo,
  type AdEvent,
  type AdSdk,
} from './ad-sdk';

/** "simulate" shows labelled test ads in the page; "free" shows none and rewards at once. */
export type WebAdsMode = 'simulate' | 'free';

const BANNER_WIDTH = 320;
const BANNER_HEIGHT = 50;
/** Above every overlay of the app, the loader included, as a native ad covers the web view. */
const BANNER_LAYER = '2147483000';
const FULL_SCREEN_LAYER = '2147483001';

/**
 * The ad SDK in a browser, where no ad network serves: the three kinds of ad are simulated in
 * the page with plain DOM and raise the same events the AdMob plugin raises, so the ad flows can
 * be played and tested without the native app.
 */
export class WebAdSdk implements AdSdk {
  private readonly listeners = new Map<AdEvent, ((info?: unknown) => void)[]>();
  private interstitialReady = false;
  private rewardedReady = false;

  constructor(
    private readonly document: Document,
    private readonly mode: WebAdsMode,
    private readonly rewardCountdownMs: number,
  ) {}

  get showsAds(): boolean {
    return this.mode !== 'free';
  }

  async initialize(): Promise<void> {
    // Nothing to set up in a page.
  }

  /** No consent form exists in the page, so consent is never required and the form never opens. */
  async requestConsentInfo(): Promise<AdConsentInfo> {
    return { status: AdConsentStatus.NOT_REQUIRED, isConsentFormAvailable: false };
  }

  async showConsentForm(): Promise<void> {
    // Never asked for: consent is reported as not required.
  }

  async addListener(event: AdEvent, handler: (info?: unknown) => void): Promise<void> {
    const handlers = this.listeners.get(event) ?? [];
    handlers.push(handler);
    this.listeners.set(event, handlers);
  }

  async showBanner(options: AdBannerOptions): Promise<void> {
    if (this.mode === 'free') return;
    this.document.querySelector('[data-testid="web-ad-banner"]')?.remove();
    const banner = this.element('div', 'web-ad-banner', {
      position: 'fixed',
      left: '50%',
      bottom: `${options.margin}px`,
      transform: 'translateX(-50%)',
      width: `${BANNER_WIDTH}px`,
      height: `${BANNER_HEIGHT}px`,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#f3f3f3',
      color: '#333',
      border: '1px dashed #888',
      font: '14px sans-serif',
      zIndex: BANNER_LAYER,
      // A test banner leads nowhere: taps go through to the game beneath it.
      pointerEvents: 'none',
    });
    banner.setAttribute('role', 'complementary');
    banner.setAttribute('aria-label', 'Test ad');
    banner.textContent = 'Test ad · banner 320 × 50';
    this.document.body.appendChild(banner);
    this.emit(AdEvents.BannerLoaded);
    this.emit(AdEvents.BannerSizeChanged, { width: BANNER_WIDTH, height: BANNER_HEIGHT });
  }

  async prepareInterstitial(adId: string): Promise<void> {
    this.interstitialReady = true;
    this.emit(AdEvents.InterstitialLoaded, { adUnitId: adId });
  }

  /** Completes when the ad is closed: the showing has ended. */
  async showInterstitial(): Promise<void> {
    this.takeReady('interstitial');
    if (this.mode === 'free') {
      // Nothing to see: the ad counts as closed at once.
      this.emit(AdEvents.InterstitialDismissed);
      return;
    }
    await new Promise<void>((done) => {
      const { close, remove } = this.overlay('web-ad-interstitial', 'Full-screen ad');
      close.addEventListener('click', () => {
        remove();
        this.emit(AdEvents.InterstitialDismissed);
        done();
      });
      this.emit(AdEvents.InterstitialShowed);
    });
  }

  async prepareRewarded(adId: string): Promise<void> {
    this.rewardedReady = true;
    this.emit(AdEvents.RewardedLoaded, { adUnitId: adId });
  }

  /**
   * Completes when the ad is closed. The reward comes after the countdown, and the ad then closes
   * itself; closed earlier, it is dismissed without a reward.
   */
  async showRewarded(): Promise<void> {
    this.takeReady('rewarded');
    if (this.mode === 'free') {
      this.emit(AdEvents.RewardedRewarded, { type: 'free', amount: 1 });
      this.emit(AdEvents.RewardedDismissed);
      return;
    }
    await new Promise<void>((done) => {
      const { body, close, remove } = this.overlay('web-ad-rewarded', 'Rewarded video');
      const countdown = this.element('p', 'web-ad-countdown', {
        margin: '16px 0',
        fontSize: '18px',
      });
      countdown.setAttribute('aria-live', 'polite');
      body.appendChild(countdown);
      const endsAt = Date.now() + this.rewardCountdownMs;
      const tick = () => {
        const seconds = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000));
        countdown.textContent = `Reward in ${seconds} s`;
      };
      tick();
      const ticker = setInterval(tick, 250);
      const finish = (rewarded: boolean) => {
        clearInterval(ticker);
        clearTimeout(timer);
        if (rewarded) this.emit(AdEvents.RewardedRewarded, { type: 'test', amount: 1 });
        remove();
        this.emit(AdEvents.RewardedDismissed);
        done();
      };
      const timer = setTimeout(() => finish(true), this.rewardCountdownMs);
      close.addEventListener('click', () => finish(false));
      this.emit(AdEvents.RewardedShowed);
    });
  }

  /** One load allows one showing, as with the SDK; showing without a load fails. */
  private takeReady(kind: 'interstitial' | 'rewarded'): void {
    const ready = kind === 'interstitial' ? this.interstitialReady : this.rewardedReady;
    if (!ready && this.mode === 'simulate') {
      throw new Error(`No ${kind} ad is loaded`);
    }
    if (kind === 'interstitial') this.interstitialReady = false;
    else this.rewardedReady = false;
  }

  private emit(event: AdEvent, info?: unknown): void {
    for (const handler of [...(this.listeners.get(event) ?? [])]) handler(info);
  }

  /**
   * A full-screen ad: a modal dialog over the whole page with one control, "Close ad". It takes
   * the focus and keeps it (Tab stays on the button; the page's own overlays, such as a loader
   * under a rewarded video, may not pull it back), Escape presses the button, and removing the
   * ad gives the focus back to where it was.
   */
  private overlay(testId: string, kind: string) {
    const opener = deepActiveElement(this.document);
    const overlay = this.element('div', testId, {
      position: 'fixed',
      inset: '0',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.85)',
      zIndex: FULL_SCREEN_LAYER,
    });
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', `Test ad: ${kind}`);
    const body = this.element('div', `${testId}-body`, {
      background: '#fff',
      color: '#222',
      padding: '24px',
      borderRadius: '8px',
      textAlign: 'center',
      font: '16px sans-serif',
      minWidth: '240px',
    });
    const label = this.element('p', 'web-ad-label', {
      margin: '0 0 8px',
      fontWeight: '600',
      letterSpacing: '0.05em',
    });
    label.textContent = 'Test ad';
    const title = this.element('p', 'web-ad-kind', { margin: '0' });
    title.textContent = kind;
    const close = this.element('button', 'web-ad-close', {
      marginTop: '16px',
      minWidth: '44px',
      minHeight: '44px',
      padding: '8px 16px',
      font: 'inherit',
      cursor: 'pointer',
    }) as HTMLButtonElement;
    close.type = 'button';
    close.className = 'web-ad-close';
    close.textContent = 'Close ad';
    body.append(label, title);
    overlay.append(body, close);

    const window = this.document.defaultView;
    // Seen first, at the window: a focus move into the ad is not the page's to undo, and one out
    // of it (a loader that finishes appearing under a rewarded video) is undone.
    const keepFocus = (event: FocusEvent) => {
      if (overlay.contains(event.target as Node)) event.stopImmediatePropagation();
      else if (event.type === 'focusin') close.focus();
    };
    const keys = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        close.click();
      } else if (event.key === 'Tab') {
        event.preventDefault();
        close.focus();
      }
    };
    window?.addEventListener('focus', keepFocus, true);
    window?.addEventListener('focusin', keepFocus, true);
    this.document.addEventListener('keydown', keys, true);
    this.document.body.appendChild(overlay);
    close.focus();

    const remove = () => {
      this.document.removeEventListener('keydown', keys, true);
      window?.removeEventListener('focus', keepFocus, true);
      window?.removeEventListener('focusin', keepFocus, true);
      const hadFocus = overlay.contains(this.document.activeElement);
      overlay.remove();
      if (hadFocus && opener?.isConnected && opener !== this.document.body) opener.focus();
    };
    return { overlay, body, close, remove };
  }

  private element(
    tag: string,
    testId: string,
    style: Partial<Record<keyof CSSStyleDeclaration, string>>,
  ): HTMLElement {
    const element = this.document.createElement(tag);
    element.dataset['testid'] = testId;
    Object.assign(element.style, style);
    return element;
  }
}

/** The focused element itself, also when it sits inside a component's shadow root. */
function deepActiveElement(document: Document): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active as HTMLElement | null;
}
