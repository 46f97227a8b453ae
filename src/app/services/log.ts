import { Injectable, InjectionToken, inject, isDevMode } from '@angular/core';

import { environment } from '../../environments/environment';

/** What the log prints: everything, only error lines, or nothing. */
export type LogLevel = 'info' | 'error' | 'off';

/**
 * The level a build prints: a development build prints every line, any other build what its
 * environment's `logLevel` says.
 */
export const LOG_LEVEL = new InjectionToken<LogLevel>('LOG_LEVEL', {
  providedIn: 'root',
  factory: () => (isDevMode() ? 'info' : environment.logLevel),
});

/** The diagnostic log: information and error lines, never shown to the player. */
@Injectable({ providedIn: 'root' })
export class Log {
  private readonly level = inject(LOG_LEVEL);

  /**
   * Whether information lines are printed. A caller that builds text only for a line checks it
   * first, so that a build which does not print the line does not build it either.
   */
  readonly infoOn = this.level === 'info';
  private readonly errorOn = this.level !== 'off';

  info(...parts: unknown[]): void {
    if (this.infoOn) console.info(...parts);
  }

  error(...parts: unknown[]): void {
    if (this.errorOn) console.error(...parts);
  }
}
