/*
 * Runs `startApp` on entries placed in localStorage beforehand and reads the resulting theme and
 * device id back from the services, to show that unusable stored values are passed over.
 */
import { TestBed } from '@angular/core/testing';

import { startApp } from './start-app';
import { Globals } from '../services/globals';
import { Log } from '../services/log';
import { ThemeService } from '../services/theme-service';

describe('startApp', () => {
  afterEach(() => localStorage.clear());

  async function start(stored: Record<string, string>) {
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    TestBed.configureTestingModule({
      providers: [{ provide: Log, useValue: { info: vi.fn(), error: vi.fn() } }],
    });
    // `startApp` calls `inject`, which needs this context; the context ends at the first `await`,
    // so every `inject` has to come before it.
    await TestBed.runInInjectionContext(() => startApp());
    return {
      theme: TestBed.inject(ThemeService).getCurrentTheme(),
      deviceId: TestBed.inject(Globals).getDeviceId(),
    };
  }

  // 'green' is the theme that remains when none is applied: 5 fails `isThemeId`, so
  // `setCurrentTheme` is not called.
  it.each([
    ['a catalogue theme', { volume: false, theme: 'space' }, 'space'],
    ['an unknown theme', { volume: true, theme: 'blue' }, 'green'],
    ['a theme that is not text', { volume: true, theme: 5 }, 'green'],
  ])(
    'applies the stored theme only when it is one of the app’s: %s',
    async (_, settings, theme) => {
      const started = await start({ pelmoraSettings: JSON.stringify(settings) });
      expect(started.theme).toBe(theme);
    },
  );

  // The id of 5000 characters fails `usableDeviceId`, so `initialize` is skipped and the id in
  // memory stays empty.
  it.each([
    ['a stored device id is sent again', 'abc123', 'abc123'],
    ['a device id too long to be one signs in as a new device', 'd'.repeat(5000), ''],
  ])('%s', async (_, deviceId, sent) => {
    const started = await start({ pelmoraUser: JSON.stringify({ device_id: deviceId }) });
    expect(started.deviceId).toBe(sent);
    // The stored record stays until the next login reply replaces it.
    expect(JSON.parse(localStorage.getItem('pelmoraUser')!).device_id).toBe(deviceId);
  });
});
