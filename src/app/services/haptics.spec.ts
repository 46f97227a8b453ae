/*
 * Checks which vibration each move asks for, and when none is asked for. Most tests swap in a
 * recording fake for the plugin edge and a stub for the settings, then play the three moves
 * through the real service. The last two leave `HAPTICS_EDGE` to its own factory, so they cover
 * the choice between browser and native app.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { Globals, Settings } from './globals';
import { HAPTICS_EDGE, Haptics, HapticsEdge } from './haptics';
import { Log } from './log';

/** Records every call the service makes of the plugin, as "impact LIGHT" and the like. */
class FakeHaptics implements HapticsEdge {
  readonly felt: string[] = [];
  /**
   * When set, both methods reject: a throw inside an async function becomes a rejected promise,
   * the form of failure that `feel` catches and logs.
   */
  failing = false;

  async impact({ style }: { style: string }) {
    if (this.failing) throw new Error('no motor');
    this.felt.push(`impact ${style}`);
  }

  async notification({ type }: { type: string }) {
    if (this.failing) throw new Error('no motor');
    this.felt.push(`notification ${type}`);
  }
}

describe('Haptics', () => {
  let settings: Settings | null;
  let log: { info: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    settings = null;
    log = { info: vi.fn(), error: vi.fn() };
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Call it once per test, after setting `edge.failing` or `settings` as the first move needs
  // them; the stub reads `settings` at each call, so later changes still reach the service.
  function haptics(edge: HapticsEdge | null) {
    TestBed.configureTestingModule({
      providers: [
        { provide: HAPTICS_EDGE, useValue: edge },
        { provide: Globals, useValue: { getSettings: () => settings } },
        { provide: Log, useValue: log },
      ],
    });
    return TestBed.inject(Haptics);
  }

  const playAll = (service: Haptics) => {
    service.rightLetter();
    service.wrongLetter();
    service.won();
  };

  it.each([
    ['no settings stored yet', null],
    ['the volume on', { volume: true, theme: 'space' }],
  ])('answers each move in the native app with %s', async (_name, stored) => {
    settings = stored;
    const edge = new FakeHaptics();
    playAll(haptics(edge));
    await Promise.resolve();
    expect(edge.felt).toEqual(['impact LIGHT', 'notification WARNING', 'notification SUCCESS']);
  });

  it('keeps the phone still while the volume is off, and follows the switch at the next move', async () => {
    settings = { volume: false, theme: 'green' };
    const edge = new FakeHaptics();
    const service = haptics(edge);
    playAll(service);
    expect(edge.felt).toEqual([]);

    // The same service instance is kept, so this passes only if the volume is read at each move
    // and not once at creation. The three muted moves leave no trace, hence a single entry.
    settings = { volume: true, theme: 'green' };
    service.won();
    await Promise.resolve();
    expect(edge.felt).toEqual(['notification SUCCESS']);
  });

  it('logs a motor that fails and never throws to the move', async () => {
    const edge = new FakeHaptics();
    edge.failing = true;
    expect(() => playAll(haptics(edge))).not.toThrow();
    // The rejections are handled after `playAll` has returned, so the test waits for the log:
    // three moves, three error lines.
    await vi.waitFor(() => expect(log.error).toHaveBeenCalledTimes(3));
  });

  it('does nothing in a browser, without reading the settings', () => {
    TestBed.configureTestingModule({
      providers: [{ provide: Globals, useValue: { getSettings: vi.fn() } }],
    });
    // With no override, the factory finds no native platform and gives null, and `feel` then
    // returns before it touches the settings.
    expect(TestBed.inject(HAPTICS_EDGE)).toBeNull();
    playAll(TestBed.inject(Haptics));
    expect(TestBed.inject(Globals).getSettings).not.toHaveBeenCalled();
  });

  it('reaches the Haptics plugin through the default provider', async () => {
    // Under jsdom the plugin runs its web version, which turns each move into a vibration.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const vibrate = vi.fn(() => true);
    // `unstubAllGlobals` in `afterEach` puts the real navigator back.
    vi.stubGlobal('navigator', { vibrate });
    TestBed.configureTestingModule({
      providers: [{ provide: Globals, useValue: { getSettings: () => null } }],
    });
    TestBed.inject(Haptics).rightLetter();
    // The plugin arrives through a dynamic import, so the vibration comes some time after
    // `rightLetter` has returned.
    await vi.waitFor(() => expect(vibrate).toHaveBeenCalledWith([20]));
  });
});
