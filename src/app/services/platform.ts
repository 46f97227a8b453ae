import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What the window offers for the phone-browser test; tests pass their own. */
export interface PlatformWindow {
  matchMedia?: (query: string) => { matches: boolean };
}

/**
 * Which kind of device and shell the app runs in. `mobileweb` is a phone or tablet browser: a
 * coarse pointer (a touch screen) outside the native app.
 */
@Injectable({ providedIn: 'root' })
export class Platform {
  private readonly window: PlatformWindow | undefined =
    typeof window === 'undefined' ? undefined : window;

  /** `native`: Capacitor's own platform names ("android", "ios"), else "web". */
  is(name: 'mobileweb' | 'native' | 'desktop'): boolean {
    const native = Capacitor.getPlatform() !== 'web';
    const touch = this.window?.matchMedia?.('(any-pointer:coarse)').matches === true;
    switch (name) {
      case 'native':
        return native;
      case 'mobileweb':
        return !native && touch;
      case 'desktop':
        return !native && !touch;
    }
  }
}
