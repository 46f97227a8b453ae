/**
 * The ad events the app listens to. The values are the AdMob plugin's own event names, so the
 * native adapter passes them through and the web adapter raises the same ones.
 */
export const AdEvents = {
  BannerLoaded: 'bannerAdLoaded',
  BannerSizeChanged: 'bannerAdSizeChanged',
  InterstitialLoaded: 'interstitialAdLoaded',
  InterstitialFailedToLoad: 'interstitialAdFailedToLoad',
  InterstitialShowed: 'interstitialAdShowed',
  InterstitialDismissed: 'interstitialAdDismissed',
  RewardedLoaded: 'onRewardedVideoAdLoaded',
  RewardedFailedToLoad: 'onRewardedVideoAdFailedToLoad',
  RewardedShowed: 'onRewardedVideoAdShowed',
  RewardedDismissed: 'onRewardedVideoAdDismissed',
  RewardedRewarded: 'onRewardedVideoAdReward',
} as const;

export type AdEvent = (typeof AdEvents)[keyof typeof AdEvents];

/** Consent states as the AdMob plugin names them; only "REQUIRED" matters to the app. */
export const AdConsentStatus = {
  NOT_REQUIRED: 'NOT_REQUIRED',
  OBTAINED: 'OBTAINED',
  REQUIRED: 'REQUIRED',
  UNKNOWN: 'UNKNOWN',
} as const;

export interface AdConsentInfo {
  status: string;
  isConsentFormAvailable: boolean;
}

/** The standard 320 × 50 banner at the bottom centre, as the AdMob plugin names them. */
export interface AdBannerOptions {
  adId: string;
  adSize: 'BANNER';
  position: 'BOTTOM_CENTER';
  /** Distance from the bottom edge, in CSS pixels. */
  margin: number;
}

/** The operations of the ad network's SDK that the app uses; each completes later or fails. */
export interface AdSdk {
  initialize(): Promise<void>;
  requestConsentInfo(): Promise<AdConsentInfo>;
  /** Completes when the user has closed the form. */
  showConsentForm(): Promise<void>;
  /** Registers a handler for one ad event for the rest of the app's life. */
  addListener(event: AdEvent, handler: (info?: unknown) => void): Promise<void>;
  showBanner(options: AdBannerOptions): Promise<void>;
  prepareInterstitial(adId: string): Promise<void>;
  showInterstitial(): Promise<void>;
  prepareRewarded(adId: string): Promise<void>;
  showRewarded(): Promise<void>;
  /**
   * False where a rewarded video grants its reward with nothing shown (a web page without an
   * ad network); left out, an ad is shown.
   */
  readonly showsAds?: boolean;
}
