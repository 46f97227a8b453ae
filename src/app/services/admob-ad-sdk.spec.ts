/*
 * Tests the adapter against a fake plugin module handed in through the constructor's loader, so no
 * native bridge is needed. One test calls the operations in turn and compares what crosses the
 * adapter; the other makes first the load fail, then the plugin. Counting the loader's calls shows
 * that a successful load is reused and a failed one is not.
 */
import { AdEvents } from './ad-sdk';
import { AdmobAdSdk } from './admob-ad-sdk';

type AdMobModule = typeof import('@capacitor-community/admob');

/** The parts of the plugin module the adapter reads; the event names are checked at compile time. */
const pluginModule = (AdMob: object) =>
  ({
    AdMob,
    BannerAdSize: { BANNER: 'BANNER' },
    BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
  }) as unknown as AdMobModule;

describe('AdmobAdSdk', () => {
  it('passes the operations to the plugin, loading it once', async () => {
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
    const load = vi.fn(async () => pluginModule(AdMob));
    const sdk = new AdmobAdSdk(load);
    await sdk.initialize();
    // The fake reply has no isConsentFormAvailable, so the false comes from the adapter. The
    // plugin's canRequestAds must not come through, since toEqual rejects an extra key.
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
    // RewardedRewarded already holds the plugin's own event name, so it arrives untranslated,
    // along with the very same handler function.
    expect(AdMob.addListener).toHaveBeenCalledWith('onRewardedVideoAdReward', handler);
    expect(AdMob.showBanner).toHaveBeenCalledWith({
      adId: 'b',
      adSize: 'BANNER',
      position: 'BOTTOM_CENTER',
      margin: 60,
    });
    // The adapter takes a bare id, while the plugin expects it wrapped in an options object.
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
    const AdMob = { initialize: vi.fn(async () => Promise.reject(new Error('no bridge'))) };
    // The first load rejects and later ones resolve to the fake module, so the first initialize
    // stops at 'chunk failed' and the second gets as far as the plugin's 'no bridge'.
    const load = vi
      .fn<() => Promise<AdMobModule>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(pluginModule(AdMob));
    const sdk = new AdmobAdSdk(load);
    await expect(sdk.initialize()).rejects.toThrow('chunk failed');
    await expect(sdk.initialize()).rejects.toThrow('no bridge');
    // If the rejected load were kept, the count would stay at 1 and the second initialize would
    // report 'chunk failed' again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
