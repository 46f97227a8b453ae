import { Injectable } from '@angular/core';

/** The diagnostic log: information and error lines, never shown to the player. */
@Injectable({ providedIn: 'root' })
export class Log {
  info(...parts: unknown[]): void {
    console.info(...parts);
  }

  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}
