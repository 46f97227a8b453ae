import type {
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';

import type { AdConsentInfo, AdBannerOptions, AdEvent, AdEvents, AdSdk } from './ad-sdk';

type AdMobModule = typeof import('@capacitor-community/admob');

/** The plugin's name of each event the app listens to. */
interface PluginEventNames {
  BannerLoaded: `${BannerAdPluginEvents.Loaded}`;
  BannerSizeChanged: `${BannerAdPluginEvents.SizeChanged}`;
  InterstitialLoaded: `${InterstitialAdPluginEvents.Loaded}`;
  InterstitialFailedToLoad: `${InterstitialAdPluginEvents.FailedToLoad}`;
  InterstitialShowed: `${InterstitialAdPluginEvents.Showed}`;
  InterstitialDismissed: `${InterstitialAdPluginEvents.Dismissed}`;
  RewardedLoaded: `${RewardAdPluginEvents.Loaded}`;
  RewardedFailedToLoad: `${RewardAdPluginEvents.FailedToLoad}`;
  RewardedShowed: `${RewardAdPluginEvents.Showed}`;
  RewardedDismissed: `${RewardAdPluginEvents.Dismissed}`;
  RewardedRewarded: `${RewardAdPluginEvents.Rewarded}`;
}

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** Fails to compile when a plugin update renames an event that AdEvents passes through. */
export const EVENT_NAMES_MATCH_PLUGIN: Same<typeof AdEvents, Readonly<PluginEventNames>> = true;

/**
 * The ad SDK inside the native app: the AdMob plugin over Capacitor's bridge. The plugin is
 * loaded on first use so that browsers, which never use it, do not download it.
 */
export class AdmobAdSdk implements AdSdk {
  private plugin: Promise<AdMobModule> | null = null;

  constructor(
    private readonly load: () => Promise<AdMobModule> = () => import('@capacitor-community/admob'),
  ) {}

  private module(): Promise<AdMobModule> {
    if (!this.plugin) {
      this.plugin = this.load();
      // A failed load is not kept, so a later call tries again.
      this.plugin.catch(() => (this.plugin = null));
    }
    return this.plugin;
  }

  async initialize(): Promise<void> {
    const { AdMob } = await this.module();
    await AdMob.initialize();
  }

  async requestConsentInfo(): Promise<AdConsentInfo> {
    const { AdMob } = await this.module();
    const info = await AdMob.requestConsentInfo();
    return { status: info.status, isConsentFormAvailable: info.isConsentFormAvailable === true };
  }

  async showConsentForm(): Promise<void> {
    const { AdMob } = await this.module();
    await AdMob.showConsentForm();
  }

  async addListener(event: AdEvent, handler: (info?: unknown) => void): Promise<void> {
    const { AdMob } = await this.module();
    // The plugin types one overload per event; our event names are the plugin's own strings.
    const addListener = AdMob.addListener as (
      event: string,
      handler: (info?: unknown) => void,
    ) => Promise<unknown>;
    await addListener.call(AdMob, event, handler);
  }

  async showBanner(options: AdBannerOptions): Promise<void> {
    const { AdMob, BannerAdSize, BannerAdPosition } = await this.module();
    await AdMob.showBanner({
      adId: options.adId,
      adSize: BannerAdSize[options.adSize],
      position: BannerAdPosition[options.position],
      margin: options.margin,
    });
  }

  async prepareInterstitial(adId: string): Promise<void> {
    const { AdMob } = await this.module();
    await AdMob.prepareInterstitial({ adId });
  }

  async showInterstitial(): Promise<void> {
    const { AdMob } = await this.module();
    await AdMob.showInterstitial();
  }

  async prepareRewarded(adId: string): Promise<void> {
    const { AdMob } = await this.module();
    await AdMob.prepareRewardVideoAd({ adId });
  }

  async showRewarded(): Promise<void> {
    const { AdMob } = await this.module();
    await AdMob.showRewardVideoAd();
  }
}
