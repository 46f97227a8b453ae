import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { Globals } from './globals';
import { Log } from './log';

/**
 * The part of the native Haptics plugin that the game uses, with the plugin's own option values
 * (`ImpactStyle.Light` is "LIGHT", `NotificationType.Warning` "WARNING", and so on), so that the
 * plugin's module need not be loaded for its enums.
 */
export interface HapticsEdge {
  impact(options: { style: 'LIGHT' }): Promise<void>;
  notification(options: { type: 'WARNING' | 'SUCCESS' }): Promise<void>;
}

/**
 * The phone's vibration motor: the Haptics plugin in the native app, none in a browser (a phone
 * browser included). The plugin is loaded on the first move that is felt, off the start.
 */
export const HAPTICS_EDGE = new InjectionToken<HapticsEdge | null>('HAPTICS_EDGE', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? lazyHaptics() : null),
});

function lazyHaptics(): HapticsEdge {
  // The module, not the plugin, is kept: a plugin proxy answers `then` as well.
  const loaded = import('@capacitor/haptics');
  return {
    impact: async (options) =>
      (await loaded).Haptics.impact(options as import('@capacitor/haptics').ImpactOptions),
    notification: async (options) =>
      (await loaded).Haptics.notification(
        options as import('@capacitor/haptics').NotificationOptions,
      ),
  };
}

/**
 * Touch feedback for the play screen's moves in the native app: a light tap for a letter of the
 * word, a warning for a wrong letter, a success pattern for a won word. The volume switch is the
 * one quiet switch: with it off, the phone stays still too. Each call returns at once.
 */
@Injectable({ providedIn: 'root' })
export class Haptics {
  private readonly edge = inject(HAPTICS_EDGE);
  private readonly globals = inject(Globals);
  private readonly log = inject(Log);

  rightLetter(): void {
    this.feel((edge) => edge.impact({ style: 'LIGHT' }));
  }

  wrongLetter(): void {
    this.feel((edge) => edge.notification({ type: 'WARNING' }));
  }

  won(): void {
    this.feel((edge) => edge.notification({ type: 'SUCCESS' }));
  }

  private feel(move: (edge: HapticsEdge) => Promise<void>): void {
    const edge = this.edge;
    // A browser stops here, before the stored settings are read: nothing on a tap's path.
    if (edge === null) return;
    // Read on every move, as the sounds do, so that the switch applies to the next one.
    if (this.globals.getSettings()?.volume === false) return;
    move(edge).catch((err: unknown) => this.log.error('Could not play touch feedback.', err));
  }
}
