/*
 * Exercises WebAdSdk through what it leaves in the document and the events it reports. The adapter
 * helper builds one in "simulate" or "free" mode and records its events, in order, in a list
 * shared by the suite. In simulate mode an ad must be prepared before it is shown, and the show
 * promise stays open until the ad is closed, so tests keep that promise, act on the page and await
 * it afterwards. In free mode nothing is drawn and the show calls complete by themselves.
 */
import { AdEvents, type AdEvent } from './ad-sdk';
import { WebAdSdk } from './web-ad-sdk';

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('WebAdSdk', () => {
  let events: [AdEvent, unknown][];

  // Subscribes to every event before handing the object over, so that nothing a test triggers goes
  // unrecorded. The 3000 is the rewarded countdown in milliseconds, which the tests below see as
  // "Reward in 3 s".
  const adapter = async (mode: 'simulate' | 'free') => {
    const sdk = new WebAdSdk(document, mode, 3000);
    for (const event of Object.values(AdEvents)) {
      await sdk.addListener(event, (info) => events.push([event, info]));
    }
    return sdk;
  };
  // Reads the list at the time of the call, so it follows `events` even after a test or beforeEach
  // assigns a new array.
  const names = () => events.map(([event]) => event);

  beforeEach(() => {
    events = [];
  });

  // Runs after failed tests too: fake timers or a leftover ad would otherwise leak into the next
  // case, as all of them share one document.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('reports consent as not required, with no form to show', async () => {
    const sdk = await adapter('simulate');
    await sdk.initialize();
    await expect(sdk.requestConsentInfo()).resolves.toEqual({
      status: 'NOT_REQUIRED',
      isConsentFormAvailable: false,
    });
  });

  describe('simulate', () => {
    it('shows one labelled 320 × 50 banner at the bottom centre, the margin above the edge', async () => {
      const sdk = await adapter('simulate');
      const options = {
        adId: 'b',
        adSize: 'BANNER',
        position: 'BOTTOM_CENTER',
        margin: 60,
      } as const;
      await sdk.showBanner(options);
      // The repeated call must not add a second banner beside the first.
      await sdk.showBanner(options);
      const banners = document.querySelectorAll<HTMLElement>('[data-testid="web-ad-banner"]');
      expect(banners).toHaveLength(1);
      const { style, textContent } = banners[0];
      expect([style.position, style.bottom, style.left, style.width, style.height]).toEqual([
        'fixed',
        '60px',
        '50%',
        '320px',
        '50px',
      ]);
      expect(textContent).toContain('Test ad');
      // Only the first two events are compared, which leaves open what the second showBanner call
      // reports.
      expect(names().slice(0, 2)).toEqual([AdEvents.BannerLoaded, AdEvents.BannerSizeChanged]);
      expect(events[1][1]).toEqual({ width: 320, height: 50 });
    });

    it('covers the page with a full-screen ad until its close button dismisses it', async () => {
      const sdk = await adapter('simulate');
      await sdk.prepareInterstitial('i');
      let closed = false;
      // Not awaited here, because the promise settles only when the ad is closed and the click
      // comes further down.
      const shown = sdk.showInterstitial().then(() => (closed = true));
      const overlay = byTestId('web-ad-interstitial');
      expect(overlay?.textContent).toContain('Test ad');
      expect(overlay?.getAttribute('role')).toBe('dialog');
      expect(names()).toEqual([AdEvents.InterstitialLoaded, AdEvents.InterstitialShowed]);
      // Gives an already settled promise the turn it needs to run its callback; without it
      // `closed` would be false whether or not the ad had ended early.
      await Promise.resolve();
      expect(closed).toBe(false);

      const close = byTestId('web-ad-close') as HTMLButtonElement;
      expect(close.textContent).toBe('Close ad');
      close.click();
      await shown;
      expect(byTestId('web-ad-interstitial')).toBeNull();
      expect(names().slice(2)).toEqual([AdEvents.InterstitialDismissed]);
    });

    it('grants the reward after the visible countdown, then closes itself', async () => {
      // Fake timers must be in place before showRewarded starts its countdown, or advancing them
      // would not move it.
      vi.useFakeTimers();
      const sdk = await adapter('simulate');
      await sdk.prepareRewarded('r');
      const shown = sdk.showRewarded();
      const countdown = byTestId('web-ad-countdown');
      expect(byTestId('web-ad-rewarded')?.textContent).toContain('Test ad');
      expect(countdown?.textContent).toBe('Reward in 3 s');
      vi.advanceTimersByTime(1000);
      expect(countdown?.textContent).toBe('Reward in 2 s');
      expect(names()).not.toContain(AdEvents.RewardedRewarded);
      // With the 1000 ms above this makes 3000 ms, the full countdown, so the reward is granted
      // and the ad closes without a click.
      vi.advanceTimersByTime(2000);
      await shown;
      expect(names()).toEqual([
        AdEvents.RewardedLoaded,
        AdEvents.RewardedShowed,
        AdEvents.RewardedRewarded,
        AdEvents.RewardedDismissed,
      ]);
      expect(byTestId('web-ad-rewarded')).toBeNull();
      // No timer may outlive the ad.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('closed before the countdown ends, a rewarded video is only dismissed', async () => {
      vi.useFakeTimers();
      const sdk = await adapter('simulate');
      await sdk.prepareRewarded('r');
      const shown = sdk.showRewarded();
      // Stops 500 ms short of the 3000 ms countdown. The further 5000 ms after the close would
      // reveal a timer left running, as a late reward event.
      vi.advanceTimersByTime(2500);
      byTestId('web-ad-close')?.click();
      await shown;
      vi.advanceTimersByTime(5000);
      expect(names()).toEqual([
        AdEvents.RewardedLoaded,
        AdEvents.RewardedShowed,
        AdEvents.RewardedDismissed,
      ]);
      expect(byTestId('web-ad-rewarded')).toBeNull();
    });

    it('Escape closes either ad as its button does; focus goes in, stays, and comes back', async () => {
      vi.useFakeTimers();
      const opener = document.createElement('button');
      document.body.appendChild(opener);
      const sdk = await adapter('simulate');
      // Sends the key from the focused element, as a browser does, and bubbles it up. The event
      // has to be cancelable, or defaultPrevented would stay false even when the ad handles the
      // key; returning it lets the caller check that.
      const press = (key: string) => {
        const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        document.activeElement!.dispatchEvent(event);
        return event;
      };
      for (const kind of ['interstitial', 'rewarded'] as const) {
        // The listeners push to the variable, not to a fixed array, so a new array separates the
        // rewarded round from the interstitial one.
        events = [];
        opener.focus();
        const shown =
          kind === 'interstitial'
            ? sdk.prepareInterstitial('i').then(() => sdk.showInterstitial())
            : sdk.prepareRewarded('r').then(() => sdk.showRewarded());
        // Advancing by 0 ms runs the pending promise callbacks, so the prepare call finishes and
        // the ad opens while the countdown stays where it is.
        await vi.advanceTimersByTimeAsync(0);
        const close = byTestId('web-ad-close')!;
        expect(document.activeElement).toBe(close);
        expect(close.style.minHeight).toBe('44px');
        // Tab is swallowed, which keeps the focus on the close button instead of letting it move
        // to the page under the ad.
        expect(press('Tab').defaultPrevented).toBe(true);
        expect(document.activeElement).toBe(close);
        // A letter is left to the page, which knows that an ad covers it.
        expect(press('a').defaultPrevented).toBe(false);
        expect(press('Escape').defaultPrevented).toBe(true);
        await shown;
        expect(byTestId(`web-ad-${kind}`)).toBeNull();
        expect(names()).not.toContain(AdEvents.RewardedRewarded);
        // Focus returns to the element that held it before the ad opened.
        expect(document.activeElement).toBe(opener);
      }
      // Once the ad is gone, Escape is the page's again.
      expect(press('Escape').defaultPrevented).toBe(false);
    });

    it('fails to show an ad that was not loaded, and allows one showing per load', async () => {
      const sdk = await adapter('simulate');
      await expect(sdk.showRewarded()).rejects.toThrow('No rewarded ad is loaded');
      await sdk.prepareInterstitial('i');
      const shown = sdk.showInterstitial();
      byTestId('web-ad-close')?.click();
      await shown;
      // The first showing used up the load, so another prepare call is needed before the next one.
      await expect(sdk.showInterstitial()).rejects.toThrow('No interstitial ad is loaded');
    });
  });

  describe('free', () => {
    it('shows nothing and grants a reward at once', async () => {
      const sdk = await adapter('free');
      await sdk.showBanner({ adId: 'b', adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 60 });
      // No prepare call comes first: unlike simulate mode, free mode does not reject an ad that
      // was never loaded.
      await sdk.showInterstitial();
      await sdk.showRewarded();
      expect(document.body.children).toHaveLength(0);
      expect(sdk.showsAds).toBe(false);
      expect((await adapter('simulate')).showsAds).toBe(true);
      // There are no loaded or showed events, only the outcomes. The reward comes before the
      // dismissal, the same order as after a full countdown.
      expect(names()).toEqual([
        AdEvents.InterstitialDismissed,
        AdEvents.RewardedRewarded,
        AdEvents.RewardedDismissed,
      ]);
    });
  });
});
