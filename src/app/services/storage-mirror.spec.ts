/*
 * Checks that StorageMirror keeps a durable copy of the app's localStorage entries and puts them
 * back when the local ones are gone or damaged. Most tests replace the native store by an
 * in-memory map and the log by mocks, act through the mirror or through Globals and PlayerRecord,
 * and then compare the map or localStorage. Writes reach the copy asynchronously, so flush() is
 * awaited before the map is read. In the other direction, restore() is awaited before Globals is
 * initialized from localStorage.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { Globals } from './globals';
import { Log } from './log';
import { PlayerRecord } from './player-record';
import { DURABLE_STORE, DurableStore, MIRRORED_KEYS, StorageMirror } from './storage-mirror';

/** An in-memory stand-in for the native Preferences plugin. */
class FakePreferences implements DurableStore {
  readonly values = new Map<string, string>();
  /**
   * While true, get, set and remove reject before they touch the map. The methods are async, so
   * the throw reaches the mirror as a rejected promise, as a failing plugin call would.
   */
  failing = false;

  async get({ key }: { key: string }) {
    if (this.failing) throw new Error('bridge down');
    // A key the map lacks answers null, while an empty text passes through as a value. With || in
    // place of ?? the two would look the same, and the restore of an empty entry could not be
    // tested.
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    if (this.failing) throw new Error('bridge down');
    this.values.set(key, value);
  }

  async remove({ key }: { key: string }) {
    if (this.failing) throw new Error('bridge down');
    this.values.delete(key);
  }
}

describe('StorageMirror', () => {
  let log: { info: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  // localStorage outlives a single test, so it is emptied on both sides: an entry left behind
  // would count as newer than the device's copy and keep the restore from filling it in.
  beforeEach(() => {
    localStorage.clear();
    log = { info: vi.fn(), error: vi.fn() };
  });
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  // The fake is provided directly, so these tests do not depend on which platform Capacitor
  // reports. Services injected later come from the same TestBed, so a Globals taken there writes
  // through to this same fake.
  function nativeMirror(fake = new FakePreferences()) {
    TestBed.configureTestingModule({
      providers: [
        { provide: DURABLE_STORE, useValue: fake },
        { provide: Log, useValue: log },
      ],
    });
    return { mirror: TestBed.inject(StorageMirror), fake };
  }

  describe('on a phone', () => {
    // The end state shows the order. Were the removal to overtake the write before it, pelmoraUser
    // would remain; were the two settings writes swapped, the volume would end as true.
    it('mirrors writes and removals of the stored keys in the order they were made', async () => {
      const { mirror, fake } = nativeMirror();
      mirror.set('pelmoraSettings', '{"volume":true,"theme":"green"}');
      mirror.set('pelmoraUser', '{"device_id":"d1"}');
      mirror.remove('pelmoraUser');
      mirror.set('pelmoraSettings', '{"volume":false,"theme":"space"}');
      await mirror.flush();
      expect(Object.fromEntries(fake.values)).toEqual({
        pelmoraSettings: '{"volume":false,"theme":"space"}',
      });
    });

    // The test never calls the mirror's own set or remove; the copies come from the writes of
    // Globals and PlayerRecord. The reminder id 7 is stored and then cleared with null, so neither
    // it nor the null game state has an entry. The values are compared as text, so the field order
    // of the JSON counts too.
    it("keeps the device's copy in step with every write and removal of the local store", async () => {
      const { mirror, fake } = nativeMirror();
      const globals = TestBed.inject(Globals);
      globals.setUser({ device_id: 'd1' });
      globals.setFirstTimeUsed(true);
      globals.setReminderNotificationId(7);
      globals.setSettings({ volume: false, theme: 'space' });
      globals.setGameState(null);
      globals.setReminderNotificationId(null);
      TestBed.inject(PlayerRecord).chanceWonBack();
      await mirror.flush();
      expect(Object.fromEntries(fake.values)).toEqual({
        pelmoraUser: '{"device_id":"d1"}',
        pelmoraFirstTimeUsed: 'true',
        pelmoraSettings: '{"volume":false,"theme":"space"}',
        pelmoraRecord:
          '{"wordsWon":0,"wordsSkipped":0,"wordsLost":0,"currentRun":0,"bestRun":0,' +
          '"chancesWonBack":1,"wordOutcome":null}',
      });

      globals.logout();
      await mirror.flush();
      expect(fake.values.has('pelmoraUser')).toBe(false);
    });

    // localStorage is empty here, so what Globals and PlayerRecord report can only come from the
    // copy. Globals is initialized after the restore has finished. The copy holds no game, hence
    // the null state; the record's current run of 2 and best run of 3 give the line checked last.
    it('gives a restarted app with a cleared WebView its user, settings and record back', async () => {
      const { mirror, fake } = nativeMirror();
      fake.values.set('pelmoraUser', '{"device_id":"d1","created_at":"x"}');
      fake.values.set('pelmoraSettings', '{"volume":false,"theme":"space"}');
      fake.values.set(
        'pelmoraRecord',
        '{"wordsWon":4,"wordsSkipped":1,"wordsLost":0,"currentRun":2,"bestRun":3,' +
          '"chancesWonBack":0,"wordOutcome":"won"}',
      );

      await mirror.restore();
      const globals = TestBed.inject(Globals);
      globals.initialize();

      expect(globals.getDeviceId()).toBe('d1');
      expect(globals.getSettings()).toEqual({ volume: false, theme: 'space' });
      expect(globals.getGameState()).toBeNull();
      expect(TestBed.inject(PlayerRecord).runLine()).toBe('2 in a row · best 3');
    });

    it('leaves keys outside the local store alone', async () => {
      const { mirror, fake } = nativeMirror();
      mirror.set('somethingElse', 'x');
      await mirror.flush();
      expect(fake.values.size).toBe(0);
    });

    // The failed write does not make flush() reject and does not block the queue: the next write,
    // made once the store answers again, arrives. The single log entry has to name the key that
    // was not saved.
    it('logs a failed native call and keeps mirroring later ones', async () => {
      const { mirror, fake } = nativeMirror();
      fake.failing = true;
      mirror.set('pelmoraGameState', '{}');
      await mirror.flush();
      fake.failing = false;
      mirror.set('pelmoraFirstTimeUsed', 'true');
      await mirror.flush();
      expect(log.error).toHaveBeenCalledTimes(1);
      expect(log.error.mock.calls[0][0]).toContain('pelmoraGameState');
      expect(fake.values.get('pelmoraFirstTimeUsed')).toBe('true');
    });

    // Three cases in one restore: a key absent locally takes its copy, a key without a copy stays
    // absent, and a key present locally keeps its text. The copies are not JSON, yet they are
    // taken over: a copy fills a gap as it stands. The settings stay because neither text is sound
    // JSON, so the copy is no better.
    it('restores into a cleared localStorage only the keys it lacks', async () => {
      const { mirror, fake } = nativeMirror();
      for (const key of MIRRORED_KEYS) fake.values.set(key, `saved ${key}`);
      fake.values.set('pelmoraFirstTimeUsed', '');
      fake.values.delete('pelmoraReminderNotificationId');
      localStorage.setItem('pelmoraSettings', 'newer in the WebView');

      await mirror.restore();

      expect(localStorage.getItem('pelmoraUser')).toBe('saved pelmoraUser');
      expect(localStorage.getItem('pelmoraGameState')).toBe('saved pelmoraGameState');
      // An empty text is a stored value too.
      expect(localStorage.getItem('pelmoraFirstTimeUsed')).toBe('');
      expect(localStorage.getItem('pelmoraReminderNotificationId')).toBeNull();
      expect(localStorage.getItem('pelmoraSettings')).toBe('newer in the WebView');
    });

    describe("a damaged local entry and the device's copy", () => {
      const goodUser = '{"device_id":"d1","created_at":"x"}';
      const goodGame = '{"word":"abc","lettersDone":["A"]}';
      // A local text gives way only if it is damaged and the copy is sound. For the JSON entries,
      // damage is text that does not parse or that parses to something other than a record: a
      // list, null, a text or a number. A user is also damaged by an id that is not a text or is
      // too long; 1024 characters exceed the 256 that usableDeviceId accepts. A user with no id at
      // all still counts as sound, and pelmoraFirstTimeUsed is not judged as JSON.
      const cases: [string, string, string, string | null, string][] = [
        // [what, key, local text, device's copy, local text after the restore]
        ['user not JSON', 'pelmoraUser', 'not json {', goodUser, goodUser],
        ['user truncated', 'pelmoraUser', '{"device_id":"d', goodUser, goodUser],
        ['user a list', 'pelmoraUser', '[{"device_id":"d1"}]', goodUser, goodUser],
        ['user JSON null', 'pelmoraUser', 'null', goodUser, goodUser],
        ['user a numeric id', 'pelmoraUser', '{"device_id":12345}', goodUser, goodUser],
        [
          'user an id of 1 KB',
          'pelmoraUser',
          `{"device_id":"${'d'.repeat(1024)}"}`,
          goodUser,
          goodUser,
        ],
        ['game a text', 'pelmoraGameState', '"abc"', goodGame, goodGame],
        [
          'settings a number',
          'pelmoraSettings',
          '42',
          '{"volume":false,"theme":"space"}',
          '{"volume":false,"theme":"space"}',
        ],
        ['record not JSON', 'pelmoraRecord', '{"wordsWon":4', '{"wordsWon":4}', '{"wordsWon":4}'],
        // Both damaged: the local text stays for its reader to report.
        ['both damaged', 'pelmoraUser', 'not json {', '[1]', 'not json {'],
        ['no copy', 'pelmoraUser', 'not json {', null, 'not json {'],
        // Sound local entries are newer than the copy, whatever their fields say.
        [
          'a user without an id',
          'pelmoraUser',
          '{"created_at":"y"}',
          goodUser,
          '{"created_at":"y"}',
        ],
        [
          'a game of another shape',
          'pelmoraGameState',
          '{"letters":"ABC"}',
          goodGame,
          '{"letters":"ABC"}',
        ],
        ['a plain-text key', 'pelmoraFirstTimeUsed', 'not json {', 'true', 'not json {'],
      ];

      it.each(cases)('%s', async (_what, key, local, copy, restored) => {
        const { mirror, fake } = nativeMirror();
        if (copy !== null) fake.values.set(key, copy);
        localStorage.setItem(key, local);
        await mirror.restore();
        expect(localStorage.getItem(key)).toBe(restored);
        // One error is logged when the local text was replaced and none when it stayed, even if it
        // stayed damaged.
        expect(log.error).toHaveBeenCalledTimes(restored === local ? 0 : 1);
        // The restore never writes to the copy.
        expect(fake.values.get(key) ?? null).toBe(copy);
      });

      it('gives the app its device back, and the copy is kept', async () => {
        const { mirror, fake } = nativeMirror();
        fake.values.set('pelmoraUser', goodUser);
        localStorage.setItem('pelmoraUser', '{"device_id":"d1","created_');
        await mirror.restore();
        const globals = TestBed.inject(Globals);
        globals.initialize();
        expect(globals.getDeviceId()).toBe('d1');
        // The next write is the app's own sound record, not the damage.
        globals.setUser({ device_id: 'd1', created_at: 'x' });
        await mirror.flush();
        expect(fake.values.get('pelmoraUser')).toBe(goodUser);
      });
    });

    // Each key is read and logged on its own, so one failed read does not end the restore: there
    // are as many errors as mirrored keys, and the promise still resolves.
    it('starts the app even when the native store cannot be read', async () => {
      const { mirror, fake } = nativeMirror();
      fake.failing = true;
      await expect(mirror.restore()).resolves.toBeUndefined();
      expect(log.error).toHaveBeenCalledTimes(MIRRORED_KEYS.length);
      expect(localStorage.length).toBe(0);
    });

    it('reaches the Preferences plugin through the default provider', async () => {
      // Under jsdom the plugin runs its web version, which keeps its values in localStorage
      // under its own prefix: enough to see the mirror's calls arrive.
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const mirror = TestBed.inject(StorageMirror);
      mirror.set('pelmoraSettings', '{"volume":true,"theme":"space"}');
      await mirror.flush();
      expect(localStorage.getItem('CapacitorStorage.pelmoraSettings')).toBe(
        '{"volume":true,"theme":"space"}',
      );
      // With the unprefixed entry gone, the restore can take the value only from the plugin's
      // prefixed copy, so this covers the reading direction as the lines above cover the writing
      // one.
      localStorage.removeItem('pelmoraSettings');
      await mirror.restore();
      expect(localStorage.getItem('pelmoraSettings')).toBe('{"volume":true,"theme":"space"}');
    });
  });

  describe('in a browser', () => {
    // Without a durable store, the mirror's calls must not reach localStorage either: the removed
    // user is still there and the game state was not created. The settings appear because Globals
    // writes them to localStorage itself.
    it('has no durable store and changes nothing', async () => {
      expect(TestBed.inject(DURABLE_STORE)).toBeNull();
      const mirror = TestBed.inject(StorageMirror);
      localStorage.setItem('pelmoraUser', '{"device_id":"d1"}');
      TestBed.inject(Globals).setSettings({ volume: true, theme: 'green' });
      mirror.set('pelmoraGameState', '{}');
      mirror.remove('pelmoraUser');
      await mirror.flush();
      await mirror.restore();
      expect({ ...localStorage }).toEqual({
        pelmoraUser: '{"device_id":"d1"}',
        pelmoraSettings: '{"volume":true,"theme":"green"}',
      });
    });
  });
});
