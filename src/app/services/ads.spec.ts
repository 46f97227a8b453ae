import { TestBed } from '@angular/core/testing';
import { Platform } from './platform';

import { AdEvents, type AdEvent, type AdSdk } from './ad-sdk';
import { AD_SDK } from './ad-sdk-provider';
import { Ads } from './ads';
import { Globals } from './globals';
import { Log } from './log';

/** An ad SDK that records its calls and raises events on demand. */
class FakeAdSdk implements AdSdk {
  readonly calls: string[] = [];
  /**
   * Kept in order of registration with duplicates, so a handler registered twice also runs twice
   * in emit.
   */
  readonly listeners: [AdEvent, (info?: unknown) => void][] = [];
  consent = { status: 'NOT_REQUIRED', isConsentFormAvailable: false };
  /**
   * Name of the one call that should reject; null lets them all succeed.
   */
  failing: string | null = null;
  showsAds?: boolean;

  private async call(name: string, ...args: unknown[]): Promise<void> {
    // Arguments are written as JSON, so a text keeps its quotes: preparing live-rewarded is
    // recorded as prepareRewarded "live-rewarded". The line is added before the failure check, so
    // a failing call is recorded too.
    this.calls.push([name, ...args.map((a) => JSON.stringify(a))].join(' '));
    if (this.failing === name) throw new Error(`${name} failed`);
  }

  initialize = () => this.call('initialize');
  requestConsentInfo = async () => {
    // Awaited first, so that a failure set for this call rejects before any consent is returned.
    await this.call('requestConsentInfo');
    return this.consent;
  };
  showConsentForm = () => this.call('showConsentForm');
  /**
   * Registrations stay out of calls, so tests that compare the whole call list need not name them.
   */
  addListener = async (event: AdEvent, handler: (info?: unknown) => void) => {
    this.listeners.push([event, handler]);
  };
  showBanner = (options: unknown) => this.call('showBanner', options);
  prepareInterstitial = (adId: string) => this.call('prepareInterstitial', adId);
  showInterstitial = () => this.call('showInterstitial');
  prepareRewarded = (adId: string) => this.call('prepareRewarded', adId);
  showRewarded = () => this.call('showRewarded');

  emit(event: AdEvent): void {
    // Handlers run synchronously and without info, so expectations can follow emit directly.
    for (const [name, handler] of this.listeners) if (name === event) handler();
  }
}

/**
 * The prefix ends up in every id, so an expected value such as live-banner also tells which block
 * was selected.
 */
const units = (prefix: string) => ({
  banner_id: `${prefix}-banner`,
  interstitial_id: `${prefix}-interstitial`,
  rewarded_id: `${prefix}-rewarded`,
});

/**
 * Takes test as unknown because the selection is also tried with a text and with undefined.
 */
const adsBlock = (test: unknown, extra: object = {}) => ({
  test,
  interstitial_points: 5,
  admob: { android: { test: units('test'), live: units('live'), ...extra } },
});

describe('Ads', () => {
  let sdk: FakeAdSdk;
  let config: unknown;
  let platforms: string[];
  let log: { info: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  let ads: Ads;

  beforeEach(() => {
    sdk = new FakeAdSdk();
    // Selects the live block unless a test replaces it.
    config = adsBlock(false);
    platforms = ['desktop'];
    log = { info: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: AD_SDK, useValue: sdk },
        {
          provide: Globals,
          useValue: { getFromConfig: (key: string) => (key === 'ads' ? config : null) },
        },
        { provide: Platform, useValue: { is: (name: string) => platforms.includes(name) } },
        { provide: Log, useValue: log },
      ],
    });
    ads = TestBed.inject(Ads);
  });

  const errorLines = () => log.error.mock.calls.map((c) => c.join(' '));
  const infoLines = () => log.info.mock.calls.map((c) => c.join(' '));

  describe('ad units', () => {
    // Only the boolean true selects the test units; the text "true" gives live ones, so a
    // truthiness check in Ads would break the third row.
    it.each([
      ['the boolean true', true, 'test-banner'],
      ['false', false, 'live-banner'],
      ['the text "true"', 'true', 'live-banner'],
      ['an absent test', undefined, 'live-banner'],
    ])('with ads.test %s selects %s', async (_, test, banner) => {
      config = adsBlock(test);
      await ads.initialize();
      expect(ads.getAdId('banner_id')).toBe(banner);
    });

    it('finds nothing before initialize, and says so at error level', () => {
      expect(ads.getAdId('banner_id')).toBeNull();
      expect(errorLines()).toEqual(['adMobConfig is null']);
    });

    // Each row breaks the path from ads over admob and android to the selected block at a
    // different step. In the fifth row test is true but only a live block exists, and no fallback
    // to it is allowed. Initialising still completes; the gap shows when an id is asked for.
    it.each([
      ['no configuration', null],
      ['no ads block', undefined],
      ['no admob member', { test: false }],
      ['no android member', { test: false, admob: {} }],
      ['no selected block', { test: true, admob: { android: { live: units('live') } } }],
      [
        'a selected block that is not an object',
        { test: false, admob: { android: { live: 'x' } } },
      ],
    ])('leaves the ad units null with %s', async (_, ads_) => {
      config = ads_;
      await ads.initialize();
      expect(ads.getAdId('banner_id')).toBeNull();
      expect(errorLines()).toEqual(['adMobConfig is null']);
    });

    // The block itself exists here, so the error names the identifier instead of the whole
    // configuration.
    it.each([
      ['missing', {}],
      ['empty', { rewarded_id: '' }],
      ['not a text', { rewarded_id: 42 }],
    ])('treats a %s identifier as absent', async (_, block) => {
      config = { test: false, admob: { android: { live: block } } };
      await ads.initialize();
      expect(ads.getAdId('rewarded_id')).toBeNull();
      expect(errorLines()).toEqual(['ad_id rewarded_id not exists']);
    });

    // The configuration is valid in this test, so a null id can only mean that the failure stopped
    // initialize before it stored the units.
    it('does not read the configuration when the SDK fails to initialise', async () => {
      sdk.failing = 'initialize';
      await expect(ads.initialize()).rejects.toThrow('initialize failed');
      expect(ads.getAdId('banner_id')).toBeNull();
    });
  });

  describe('without ad units', () => {
    // Without an id, the banner and the two loads end before they register a listener or reach the
    // SDK, and each leaves one error line. The showings take no id, so they go through.
    it('banner and loads complete without the SDK; the showings still call it', async () => {
      config = { test: false, admob: { android: { live: {} } } };
      await ads.initialize();
      await ads.showBanner();
      await ads.loadInterstitial();
      await ads.loadRewarded();
      await ads.showInterstitial();
      await ads.showRewarded();
      expect(sdk.calls).toEqual(['initialize', 'showInterstitial', 'showRewarded']);
      expect(sdk.listeners).toEqual([]);
      expect(errorLines()).toEqual([
        'ad_id banner_id not exists',
        'ad_id interstitial_id not exists',
        'ad_id rewarded_id not exists',
      ]);
    });
  });

  describe('with ad units', () => {
    beforeEach(async () => {
      await ads.initialize();
      // Lets the tests below compare error lines without anything logged during initialisation.
      log.error.mockClear();
    });

    it('shows the standard banner at the bottom centre, 60 above the edge', async () => {
      await ads.showBanner();
      // Compared as text, so the order of the option keys counts as well as their values.
      expect(sdk.calls).toContain(
        'showBanner {"adId":"live-banner","adSize":"BANNER","position":"BOTTOM_CENTER","margin":60}',
      );
      expect(infoLines()).toEqual(['bannerId: live-banner']);
      sdk.emit(AdEvents.BannerLoaded);
      sdk.emit(AdEvents.BannerSizeChanged);
      // Skips the banner id line, which was logged before the events.
      expect(infoLines().slice(1)).toEqual(['bannerLoaded', 'bannerSizeChanged']);
    });

    it('prepares each kind with its unit and logs its id', async () => {
      await ads.loadInterstitial();
      await ads.loadRewarded();
      // The first recorded call is initialize, from the setup of this group.
      expect(sdk.calls.slice(1)).toEqual([
        'prepareInterstitial "live-interstitial"',
        'prepareRewarded "live-rewarded"',
      ]);
      expect(infoLines()).toEqual([
        'interstitialId: live-interstitial',
        'rewardedId: live-rewarded',
      ]);
    });

    // Only the two loaded events are expected at info level; showings, dismissals and the reward
    // go to error level just as failed loads do.
    it.each([
      [AdEvents.InterstitialLoaded, 'info', 'Interstitial loaded'],
      [AdEvents.InterstitialFailedToLoad, 'error', 'Interstitial failed to load'],
      [AdEvents.InterstitialShowed, 'error', 'Interstitial showed'],
      [AdEvents.InterstitialDismissed, 'error', 'Interstitial dismissed'],
      [AdEvents.RewardedLoaded, 'info', 'Rewarded loaded'],
      [AdEvents.RewardedFailedToLoad, 'error', 'Rewarded failed to load'],
      [AdEvents.RewardedShowed, 'error', 'Rewarded showed'],
      [AdEvents.RewardedDismissed, 'error', 'Rewarded dismissed'],
      [AdEvents.RewardedRewarded, 'error', 'Rewarded rewarded'],
    ] as const)('logs %s as the %s line %j', async (event, level, line) => {
      // Both kinds are loaded so that handlers for either are registered before the event is
      // raised.
      await ads.loadInterstitial();
      await ads.loadRewarded();
      // The loads log their ids at info level, which would spoil the exactly-once check for the
      // loaded events.
      log.info.mockClear();
      sdk.emit(event);
      expect(log[level]).toHaveBeenCalledExactlyOnceWith(line);
    });

    it('runs the action once per full-screen dismissal, however often ads were loaded', async () => {
      const action = vi.fn();
      await ads.loadInterstitial();
      await ads.loadInterstitial();
      await ads.loadInterstitial();
      ads.on('after_ad', action);
      sdk.emit(AdEvents.InterstitialDismissed);
      expect(action).toHaveBeenCalledOnce();
      // This is the check that exposes repeated registration: three handlers would log three
      // lines, while the action would still run once because the first run empties the slot.
      expect(errorLines()).toEqual(['Interstitial dismissed']);
      sdk.emit(AdEvents.InterstitialDismissed);
      // The second dismissal finds the slot empty.
      expect(action).toHaveBeenCalledOnce();
    });

    // For a rewarded video the reward event triggers the action, unlike an interstitial, where the
    // dismissal does.
    it('runs the action on the reward, not when a video is closed before it', async () => {
      const action = vi.fn();
      await ads.loadRewarded();
      ads.on('after_ad', action);
      await ads.showRewarded();
      sdk.emit(AdEvents.RewardedShowed);
      sdk.emit(AdEvents.RewardedDismissed);
      expect(action).not.toHaveBeenCalled();
      // The action stays in the slot until a reward or a later "on" replaces it.
      sdk.emit(AdEvents.RewardedRewarded);
      expect(action).toHaveBeenCalledOnce();
    });

    it('leaves the slot alone on a failed load', async () => {
      const action = vi.fn();
      await ads.loadRewarded();
      ads.on('after_ad', action);
      sdk.emit(AdEvents.RewardedFailedToLoad);
      // Runs the slot by hand to show that the action is still there after the failed load.
      ads.callCb('after_ad');
      expect(action).toHaveBeenCalledOnce();
    });

    // Each name is an SDK call, and the table below maps it to the Ads method that makes it, for
    // example prepareRewarded to loadRewarded.
    it.each([
      'initialize',
      'showBanner',
      'prepareInterstitial',
      'showInterstitial',
      'prepareRewarded',
      'showRewarded',
    ])('passes a failure of %s on to the caller', async (name) => {
      // Set after the group's setup has initialised Ads, so the initialize row tests a second
      // initialisation.
      sdk.failing = name;
      const run = {
        initialize: () => ads.initialize(),
        showBanner: () => ads.showBanner(),
        prepareInterstitial: () => ads.loadInterstitial(),
        showInterstitial: () => ads.showInterstitial(),
        prepareRewarded: () => ads.loadRewarded(),
        showRewarded: () => ads.showRewarded(),
      }[name]!;
      await expect(run()).rejects.toThrow(`${name} failed`);
    });
  });

  describe('consent', () => {
    // The form needs both an available form and the status REQUIRED; each of the other rows lacks
    // one of them.
    it.each([
      [true, 'REQUIRED', true],
      [false, 'REQUIRED', false],
      [true, 'OBTAINED', false],
      [true, 'NOT_REQUIRED', false],
    ])('form available %s, status %s: form shown %s', async (available, status, shown) => {
      sdk.consent = { status, isConsentFormAvailable: available };
      await ads.showConsent();
      expect(sdk.calls.includes('showConsentForm')).toBe(shown);
    });

    it.each(['requestConsentInfo', 'showConsentForm'])(
      'passes on a failure of %s',
      async (name) => {
        // Needed for the showConsentForm row: with any other state the form would not be requested
        // and nothing could fail.
        sdk.consent = { status: 'REQUIRED', isConsentFormAvailable: true };
        sdk.failing = name;
        await expect(ads.showConsent()).rejects.toThrow(`${name} failed`);
      },
    );
  });

  describe('after-ad slot', () => {
    it('runs the action once for two callCb after one on', () => {
      const action = vi.fn();
      ads.on('after_ad', action);
      ads.callCb('after_ad');
      ads.callCb('after_ad');
      expect(action).toHaveBeenCalledOnce();
    });

    // The first callCb runs before anything was set; the second uses a name that must not reach
    // the waiting action.
    it('does nothing with an empty slot or another name', () => {
      const action = vi.fn();
      expect(() => ads.callCb('after_ad')).not.toThrow();
      ads.on('after_ad', action);
      ads.callCb('won');
      expect(action).not.toHaveBeenCalled();
    });

    it('empties a pending action with null; another name leaves it in place', () => {
      const first = vi.fn();
      const other = vi.fn();
      ads.on('after_ad', first);
      // Must neither replace the waiting action nor be kept for later, as the last expectation
      // confirms.
      ads.on('before_ad', other);
      ads.callCb('after_ad');
      expect(first).toHaveBeenCalledOnce();
      // Set again because the run above emptied the slot; the count staying at one then shows that
      // null cleared it.
      ads.on('after_ad', first);
      ads.on('after_ad', null);
      ads.callCb('after_ad');
      expect(first).toHaveBeenCalledOnce();
      expect(other).not.toHaveBeenCalled();
    });

    it('replaces an earlier action with a later one', () => {
      const earlier = vi.fn();
      const later = vi.fn();
      ads.on('after_ad', earlier);
      ads.on('after_ad', later);
      ads.callCb('after_ad');
      expect(earlier).not.toHaveBeenCalled();
      expect(later).toHaveBeenCalledOnce();
    });

    // The slot is emptied once the action has ended, whether it returned or threw. In the first
    // half the outer action puts inner in the slot, the emptying then removes it, and the second
    // callCb finds nothing. An action that wants a successor must therefore set it after callCb
    // has returned.
    it('drops an action set while the action runs, and empties the slot when one throws', () => {
      const inner = vi.fn();
      ads.on('after_ad', () => ads.on('after_ad', inner));
      ads.callCb('after_ad');
      ads.callCb('after_ad');
      expect(inner).not.toHaveBeenCalled();
      const failing = vi.fn(() => {
        throw new Error('boom');
      });
      ads.on('after_ad', failing);
      expect(() => ads.callCb('after_ad')).toThrow('boom');
      ads.callCb('after_ad');
      expect(failing).toHaveBeenCalledOnce();
    });
  });

  // The name mobileweb decides: the first list also holds mobile and android and is refused, while
  // the native app's list with those same two names is accepted.
  it.each([
    [['mobileweb', 'mobile', 'android'], false],
    [['android', 'capacitor', 'hybrid', 'mobile'], true],
    [['desktop'], true],
  ])('canShowAds with platforms %j is %s', (list, expected) => {
    platforms = list;
    expect(ads.canShowAds()).toBe(expected);
  });

  // An undefined showsAds counts as showing ads, so only an explicit false turns the answer in the
  // second row. A phone browser gets false whatever the SDK leaves unsaid, because ads cannot be
  // shown there.
  it.each([
    ['an SDK that shows ads', ['desktop'], undefined, true],
    ['a web page without an ad network', ['desktop'], false, false],
    ['a phone browser', ['mobileweb'], undefined, false],
  ])('rewardPlaysAd for %s', (_case, list, showsAds, expected) => {
    platforms = list;
    sdk.showsAds = showsAds;
    expect(ads.rewardPlaysAd()).toBe(expected);
  });
});
