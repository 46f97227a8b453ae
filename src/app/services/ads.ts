import { Injectable, inject } from '@angular/core';
import { Platform } from './platform';

import { AdConsentStatus, AdEvents, type AdEvent } from './ad-sdk';
import { AD_SDK } from './ad-sdk-provider';
import { Globals, type AdUnitBlock, type AdsConfig } from './globals';
import { Log } from './log';

type AdKind = 'banner' | 'interstitial' | 'rewarded';

const AFTER_AD = 'after_ad';

/** Each kind's events, the line each writes and whether it runs the after-ad action. */
const HANDLERS: Record<AdKind, { event: AdEvent; line: string; error: boolean; afterAd?: true }[]> =
  {
    banner: [
      { event: AdEvents.BannerLoaded, line: 'bannerLoaded', error: false },
      { event: AdEvents.BannerSizeChanged, line: 'bannerSizeChanged', error: false },
    ],
    interstitial: [
      { event: AdEvents.InterstitialLoaded, line: 'Interstitial loaded', error: false },
      {
        event: AdEvents.InterstitialFailedToLoad,
        line: 'Interstitial failed to load',
        error: true,
      },
      { event: AdEvents.InterstitialShowed, line: 'Interstitial showed', error: true },
      {
        event: AdEvents.InterstitialDismissed,
        line: 'Interstitial dismissed',
        error: true,
        afterAd: true,
      },
    ],
    rewarded: [
      { event: AdEvents.RewardedLoaded, line: 'Rewarded loaded', error: false },
      { event: AdEvents.RewardedFailedToLoad, line: 'Rewarded failed to load', error: true },
      { event: AdEvents.RewardedShowed, line: 'Rewarded showed', error: true },
      { event: AdEvents.RewardedDismissed, line: 'Rewarded dismissed', error: true },
      // The action runs on the reward, not on closing: a video closed early leaves it unrun.
      { event: AdEvents.RewardedRewarded, line: 'Rewarded rewarded', error: true, afterAd: true },
    ],
  };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The app's advertising controller: picks the ad units from the configuration, shows the banner,
 * the full-screen ad and rewarded videos through the ad SDK, and runs the one after-ad action when
 * a full-screen ad is dismissed or a reward is earned. SDK failures reach the caller unchanged.
 */
@Injectable({ providedIn: 'root' })
export class Ads {
  private readonly globals = inject(Globals);
  private readonly platform = inject(Platform);
  private readonly sdk = inject(AD_SDK);
  private readonly log = inject(Log);

  private adsConfig: AdsConfig | null = null;
  private adMobConfig: AdUnitBlock | null = null;
  private afterAdAction: (() => unknown) | null = null;

  /**
   * Each kind's handlers are registered once for the app's life, so that every event is handled
   * once however often ads are loaded, and the after-ad action runs once per dismissal or reward.
   */
  private readonly registrations = new Map<AdKind, Promise<void>>();

  async initialize(): Promise<void> {
    await this.sdk.initialize();
    // The configuration file is outside input: each level is checked before it is read.
    const ads = this.globals.getFromConfig('ads');
    this.adsConfig = isRecord(ads) ? ads : null;
    const android = this.adsConfig?.admob?.android;
    if (isRecord(android)) {
      // Only the boolean true selects the test units; false, none and the text "true" select live.
      const block = this.adsConfig?.test === true ? android.test : android.live;
      this.adMobConfig = isRecord(block) ? block : null;
    }
  }

  async showConsent(): Promise<void> {
    const info = await this.sdk.requestConsentInfo();
    if (info.isConsentFormAvailable && info.status === AdConsentStatus.REQUIRED) {
      await this.sdk.showConsentForm();
    }
  }

  async showBanner(): Promise<void> {
    const bannerId = this.getAdId('banner_id');
    if (bannerId === null) return;
    this.log.info('bannerId: ' + bannerId);
    await this.register('banner');
    await this.sdk.showBanner({
      adId: bannerId,
      adSize: 'BANNER',
      position: 'BOTTOM_CENTER',
      margin: 60,
    });
  }

  async loadInterstitial(): Promise<void> {
    const interstitialId = this.getAdId('interstitial_id');
    if (interstitialId === null) return;
    this.log.info('interstitialId: ' + interstitialId);
    await this.register('interstitial');
    await this.sdk.prepareInterstitial(interstitialId);
  }

  showInterstitial(): Promise<void> {
    return this.sdk.showInterstitial();
  }

  async loadRewarded(): Promise<void> {
    const rewardedId = this.getAdId('rewarded_id');
    if (rewardedId === null) return;
    this.log.info('rewardedId: ' + rewardedId);
    await this.register('rewarded');
    await this.sdk.prepareRewarded(rewardedId);
  }

  showRewarded(): Promise<void> {
    return this.sdk.showRewarded();
  }

  /** The selected block's identifier under the key; an empty one counts as missing. */
  getAdId(key: string): string | null {
    if (this.adMobConfig === null) {
      this.log.error('adMobConfig is null');
      return null;
    }
    const id = this.adMobConfig[key];
    if (typeof id === 'string' && id !== '') return id;
    this.log.error('ad_id ' + key + ' not exists');
    return null;
  }

  /** Fills, replaces or (with null) empties the after-ad slot; other hook names are ignored. */
  on(name: string, action: (() => unknown) | null): void {
    if (name === AFTER_AD) this.afterAdAction = action;
  }

  /** Runs the after-ad action once and empties the slot. */
  callCb(name: string): void {
    if (name !== AFTER_AD || this.afterAdAction === null) return;
    const action = this.afterAdAction;
    try {
      action();
    } finally {
      // Emptied after the action returns, even if it threw: it must never run twice.
      this.afterAdAction = null;
    }
  }

  /** False in a phone's web browser; true in the native app and in a desktop browser. */
  canShowAds(): boolean {
    return !this.platform.is('mobileweb');
  }

  /** Whether winning back a chance plays a video, rather than granting it with nothing shown. */
  rewardPlaysAd(): boolean {
    return this.canShowAds() && this.sdk.showsAds !== false;
  }

  private register(kind: AdKind): Promise<void> {
    let registration = this.registrations.get(kind);
    if (!registration) {
      registration = Promise.all(
        HANDLERS[kind].map(({ event, line, error, afterAd }) =>
          this.sdk.addListener(event, () => {
            if (error) this.log.error(line);
            else this.log.info(line);
            if (afterAd) this.callCb(AFTER_AD);
          }),
        ),
      ).then(() => undefined);
      this.registrations.set(kind, registration);
      // A failed registration is tried again by the next load of the kind.
      registration.catch(() => this.registrations.delete(kind));
    }
    return registration;
  }
}
