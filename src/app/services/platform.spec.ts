/*
 * Runs `Platform.is` over combinations of shell and pointer type and compares all three answers
 * for each. Capacitor's platform name and `window.matchMedia` are both replaced before the service
 * is asked.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { Platform } from './platform';

describe('Platform', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // jsdom has no media queries of its own.
    delete (window as { matchMedia?: unknown }).matchMedia;
  });

  it.each([
    // The shell, whether the screen is a touch screen, and the answers.
    ['web', true, { mobileweb: true, desktop: false, native: false }],
    ['web', false, { mobileweb: false, desktop: true, native: false }],
    ['android', true, { mobileweb: false, desktop: false, native: true }],
    ['ios', false, { mobileweb: false, desktop: false, native: true }],
  ] as const)('on %s with a coarse pointer %s', (shell, coarse, answers) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(shell);
    // Being configurable is what allows `afterEach` to delete the property again.
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      // Only this exact query text can match, so a coarse pointer on web gives `mobileweb`.
      value: (query: string) => ({ matches: coarse && query === '(any-pointer:coarse)' }),
    });
    const platform = TestBed.inject(Platform);
    for (const [name, expected] of Object.entries(answers)) {
      // The name is passed as the message, so a failure shows which answer differed.
      expect(platform.is(name as keyof typeof answers), name).toBe(expected);
    }
  });
});
