/*
 * Checks that the AD_SDK factory chooses its adapter by Capacitor's answer. The spy has to be in
 * place before the token is injected, as the factory runs then.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { AD_SDK } from './ad-sdk-provider';
import { AdmobAdSdk } from './admob-ad-sdk';
import { WebAdSdk } from './web-ad-sdk';

describe('AD_SDK', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [true, AdmobAdSdk],
    [false, WebAdSdk],
  ])('on a native platform %s is the %o', (native, adapter) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(TestBed.inject(AD_SDK)).toBeInstanceOf(adapter);
  });
});
