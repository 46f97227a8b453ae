/*
 * Provides a level for `LOG_LEVEL`, then injects `Log` and checks which calls reach the console.
 * The level must be provided before the injection, because `Log` reads it once, when it is
 * created. Spies stand in for the console, so nothing is printed.
 */
import { TestBed } from '@angular/core/testing';

import { LOG_LEVEL, Log, type LogLevel } from './log';

describe('Log', () => {
  function logAt(level: LogLevel) {
    TestBed.configureTestingModule({ providers: [{ provide: LOG_LEVEL, useValue: level }] });
    return TestBed.inject(Log);
  }

  it.each([
    ['info', { info: true, error: true }],
    ['error', { info: false, error: true }],
    ['off', { info: false, error: false }],
  ] as const)('at level %s prints %j', (level, prints) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = logAt(level);
    log.info('line', { a: 1 });
    log.error('failure', { b: 2 });
    expect(log.infoOn).toBe(prints.info);
    expect(info.mock.calls).toEqual(prints.info ? [['line', { a: 1 }]] : []);
    expect(error.mock.calls).toEqual(prints.error ? [['failure', { b: 2 }]] : []);
    info.mockRestore();
    error.mockRestore();
  });

  it('prints every line in a development build, as the unit tests run', () => {
    // With no level provided, the token's own factory runs and `isDevMode()` picks `info`.
    expect(TestBed.inject(Log).infoOn).toBe(true);
  });
});
