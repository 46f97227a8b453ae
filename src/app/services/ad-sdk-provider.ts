import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { environment } from '../../environments/environment';
import type { AdSdk } from './ad-sdk';
import { AdmobAdSdk } from './admob-ad-sdk';
import { WebAdSdk } from './web-ad-sdk';

// The contract in ad-sdk.ts imports neither adapter, so that both can read it at load time;
// choosing between them happens here, on top of all three.

/** The SDK in use: the AdMob plugin inside the native app, simulated ads in a browser. */
export const AD_SDK = new InjectionToken<AdSdk>('AD_SDK', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new AdmobAdSdk()
      : new WebAdSdk(inject(DOCUMENT), environment.webAds, environment.rewardCountdownMs),
});
