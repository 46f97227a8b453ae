import {
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';

import { AdEvents } from './ad-sdk';
import { AdmobAdSdk } from './admob-ad-sdk';

describe('AdmobAdSdk', () => {
  it('listens under the plugin’s own event names', () => {
    expect(AdEvents).toEqual({
      BannerLoaded: BannerAdPluginEvents.Loaded,
      BannerSizeChanged: BannerAdPluginEvents.SizeChanged,
      InterstitialLoaded: InterstitialAdPluginEvents.Loaded,
      InterstitialFailedToLoad: InterstitialAdPluginEvents.FailedToLoad,
      InterstitialShowed: InterstitialAdPluginEvents.Showed,
      InterstitialDismissed: InterstitialAdPluginEvents.Dismissed,
      RewardedLoaded: RewardAdPluginEvents.Loaded,
      RewardedFailedToLoad: RewardAdPluginEvents.FailedToLoad,
      RewardedShowed: RewardAdPluginEvents.Showed,
      RewardedDismissed: RewardAdPluginEvents.Dismissed,
      RewardedRewarded: RewardAdPluginEvents.Rewarded,
    });
  });

  it('passes the operations to the plugin, loading it once', async () => {
    const real = await import('@capacitor-community/admob');
    const AdMob = {
      initialize: vi.fn(async () => undefined),
      requestConsentInfo: vi.fn(async () => ({ status: 'REQUIRED', canRequestAds: false })),
      showConsentForm: vi.fn(async () => ({ status: 'OBTAINED' })),
      addListener: vi.fn(async () => ({ remove: async () => undefined })),
      showBanner: vi.fn(async () => undefined),
      prepareInterstitial: vi.fn(async () => ({ adUnitId: 'i' })),
      showInterstitial: vi.fn(async () => undefined),
      prepareRewardVideoAd: vi.fn(async () => ({ adUnitId: 'r' })),
      showRewardVideoAd: vi.fn(async () => ({ type: '', amount: 0 })),
    };
    const load = vi.fn(async () => ({ ...real, AdMob }) as unknown as typeof real);
    const sdk = new AdmobAdSdk(load);
    await sdk.initialize();
    await expect(sdk.requestConsentInfo()).resolves.toEqual({
      status: 'REQUIRED',
      isConsentFormAvailable: false,
    });
    await sdk.showConsentForm();
    const handler = () => undefined;
    await sdk.addListener(AdEvents.RewardedRewarded, handler);
    await sdk.showBanner({ adId: 'b', adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 60 });
    await sdk.prepareInterstitial('i');
    await sdk.showInterstitial();
    await sdk.prepareRewarded('r');
    await sdk.showRewarded();
    expect(load).toHaveBeenCalledOnce();
    expect(AdMob.addListener).toHaveBeenCalledWith('onRewardedVideoAdReward', handler);
    expect(AdMob.showBanner).toHaveBeenCalledWith({
      adId: 'b',
      adSize: 'BANNER',
      position: 'BOTTOM_CENTER',
      margin: 60,
    });
    expect(AdMob.prepareInterstitial).toHaveBeenCalledWith({ adId: 'i' });
    expect(AdMob.prepareRewardVideoAd).toHaveBeenCalledWith({ adId: 'r' });
    for (const op of [
      AdMob.initialize,
      AdMob.showConsentForm,
      AdMob.showInterstitial,
      AdMob.showRewardVideoAd,
    ]) {
      expect(op).toHaveBeenCalledOnce();
    }
  });

  it('passes a plugin failure on and tries the plugin load again after a failed one', async () => {
    const real = await import('@capacitor-community/admob');
    const AdMob = { initialize: vi.fn(async () => Promise.reject(new Error('no bridge'))) };
    const load = vi
      .fn<() => Promise<typeof real>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ ...real, AdMob } as unknown as typeof real);
    const sdk = new AdmobAdSdk(load);
    await expect(sdk.initialize()).rejects.toThrow('chunk failed');
    await expect(sdk.initialize()).rejects.toThrow('no bridge');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
