/*
 * Checks which parts of the app's state are written to localStorage, which stay in memory, and how
 * missing, damaged or refused storage is handled. Tests use the environment's own localStorage and
 * often read or write its keys directly, which fixes both the key names and the stored text.
 * Storing a user and signing in are separate steps: setUser writes the record, and login or
 * initialize then loads it for the run. A recording log shows which conditions count as errors.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { GameState } from '../game/game';
import { Globals } from './globals';
import { Log } from './log';

/**
 * A sample with nested records and lists. Its exact JSON is repeated in the setGameState row
 * below, so a change here has to be made there too.
 */
const GAME: GameState = {
  word: 'icecream',
  word_data: { id: 7, word: 'icecream', details: '<p>cold</p>', pos: 'n' },
  letters: [
    { value: 'I', reveal: true },
    { value: 'C', reveal: false },
    { value: 'E', reveal: false },
  ],
  lettersUnique: ['C', 'E'],
  lettersDone: ['I', 'X'],
  failedAttempts: 1,
};

describe('Globals', () => {
  let globals: Globals;
  let log: { info: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Cleared before the service is created, so nothing stored earlier can reach it.
    localStorage.clear();
    log = { info: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: Log, useValue: log }],
    });
    globals = TestBed.inject(Globals);
  });

  afterEach(() => {
    // Some tests make the methods of Storage.prototype throw; without the restore, later tests
    // would meet the same refusals.
    vi.restoreAllMocks();
    localStorage.clear();
  });

  // Nothing stored is a normal state and leaves no error line. The two id getters give the empty
  // text by default and null when called with false.
  it('gives none from every getter on a fresh install', () => {
    expect(globals.getUser()).toBeNull();
    expect(globals.getFirstTimeUsed()).toBeNull();
    expect(globals.getReminderNotificationId()).toBeNull();
    expect(globals.getGameState()).toBeNull();
    expect(globals.getSettings()).toBeNull();
    expect(globals.getConfig()).toBeNull();
    expect(globals.getFromConfig('ads')).toBeNull();
    expect(globals.isLoggedIn()).toBe(false);
    expect(globals.getDeviceId()).toBe('');
    expect(globals.getDeviceId(false)).toBeNull();
    expect(globals.getAppId()).toBe('');
    expect(globals.getAppId(false)).toBeNull();
    expect(log.error).not.toHaveBeenCalled();
  });

  describe('user and device', () => {
    it('reads the device id from memory only, after login', () => {
      // Only stores the record: until login runs, the device still counts as signed out and its id
      // is empty.
      globals.setUser({ device_id: 'abc123', created_at: '2026-01-01' });
      expect(globals.isLoggedIn()).toBe(false);
      expect(globals.getDeviceId()).toBe('');

      globals.login();
      expect(globals.isLoggedIn()).toBe(true);
      expect(globals.getDeviceId()).toBe('abc123');

      // A later store change does not reach the user of this run.
      localStorage.removeItem('pelmoraUser');
      expect(globals.getDeviceId(false)).toBe('abc123');
    });

    // Writes the JSON straight to storage, as if an earlier run had left it, and reads it back
    // without calling login.
    it('initialize loads the stored user like login', () => {
      localStorage.setItem('pelmoraUser', '{"device_id":"d-9"}');
      globals.initialize();
      expect(globals.getDeviceId()).toBe('d-9');
    });

    // Once a user is loaded, a missing device_id gives the empty text with either flag. Null from
    // getDeviceId(false) is thus kept for having no user at all.
    it.each([true, false])(
      'gives the empty text for a user record without device_id (flag %s)',
      (flag) => {
        globals.setUser({ created_at: 'x' });
        globals.login();
        expect(globals.isLoggedIn()).toBe(true);
        expect(globals.getDeviceId(flag)).toBe('');
      },
    );

    // Only the user's entry is removed, so a game in progress and the settings survive signing
    // out.
    it('logout removes the user and keeps the game and settings', () => {
      globals.setUser({ device_id: 'abc' });
      globals.setGameState(GAME);
      globals.setSettings({ volume: true, theme: 'green' });
      globals.login();

      globals.logout();

      expect(globals.isLoggedIn()).toBe(false);
      expect(localStorage.getItem('pelmoraUser')).toBeNull();
      expect(globals.getGameState()).toEqual(GAME);
      expect(globals.getSettings()).toEqual({ volume: true, theme: 'green' });
    });
  });

  describe('stored entries', () => {
    // Each row holds a name, the write, the key and the exact text expected. Records become JSON
    // without spaces, with keys in the order they were set, while plain values are stored without
    // quotes: the number 5 becomes 5 and true becomes true.
    it.each([
      [
        'setUser',
        () => globals.setUser({ device_id: 'a b', created_at: 1 }),
        'pelmoraUser',
        '{"device_id":"a b","created_at":1}',
      ],
      [
        'setSettings',
        () => globals.setSettings({ volume: false, theme: 'space' }),
        'pelmoraSettings',
        '{"volume":false,"theme":"space"}',
      ],
      [
        'setGameState',
        () => globals.setGameState(GAME),
        'pelmoraGameState',
        '{"word":"icecream","word_data":{"id":7,"word":"icecream","details":"<p>cold</p>","pos":"n"},' +
          '"letters":[{"value":"I","reveal":true},{"value":"C","reveal":false},{"value":"E","reveal":false}],' +
          '"lettersUnique":["C","E"],"lettersDone":["I","X"],"failedAttempts":1}',
      ],
      [
        'setFirstTimeUsed text',
        () => globals.setFirstTimeUsed('2026-01-01'),
        'pelmoraFirstTimeUsed',
        '2026-01-01',
      ],
      [
        'setFirstTimeUsed true',
        () => globals.setFirstTimeUsed(true),
        'pelmoraFirstTimeUsed',
        'true',
      ],
      [
        'setReminderNotificationId 5',
        () => globals.setReminderNotificationId(5),
        'pelmoraReminderNotificationId',
        '5',
      ],
    ])('%s writes compact text under its key', (_name, write, key, text) => {
      write();
      expect(localStorage.getItem(key)).toBe(text);
      // One entry in total shows that a setter writes no second key.
      expect(localStorage.length).toBe(1);
    });

    // localStorage holds text only, so the original type is lost: 5 comes back as '5' and false as
    // 'false'. That second text is truthy, so a caller has to compare it rather than test it as a
    // condition.
    it('reads plain values back as text', () => {
      globals.setReminderNotificationId(5);
      globals.setFirstTimeUsed(false);
      expect(globals.getReminderNotificationId()).toBe('5');
      expect(globals.getFirstTimeUsed()).toBe('false');
    });

    // Each row supplies a write, a clearing call with null, a getter and the key they share.
    it.each([
      [
        'setUser',
        () => globals.setUser({ device_id: 'x' }),
        () => globals.setUser(null),
        () => globals.getUser(),
        'pelmoraUser',
      ],
      [
        'setSettings',
        () => globals.setSettings({ volume: true, theme: 'green' }),
        () => globals.setSettings(null),
        () => globals.getSettings(),
        'pelmoraSettings',
      ],
      [
        'setGameState',
        () => globals.setGameState(GAME),
        () => globals.setGameState(null),
        () => globals.getGameState(),
        'pelmoraGameState',
      ],
      [
        'setReminderNotificationId',
        () => globals.setReminderNotificationId('r1'),
        () => globals.setReminderNotificationId(null),
        () => globals.getReminderNotificationId(),
        'pelmoraReminderNotificationId',
      ],
    ])('%s with none removes its key', (_name, write, clear, read, key) => {
      write();
      // Makes sure there was an entry to remove; otherwise the check after clearing would prove
      // nothing.
      expect(localStorage.getItem(key)).not.toBeNull();
      clear();
      expect(localStorage.getItem(key)).toBeNull();
      expect(read()).toBeNull();
    });

    it('gives back a stored game equal field by field, as a fresh record each time', () => {
      globals.setGameState(GAME);
      const first = globals.getGameState();
      expect(first).toEqual(GAME);
      // Changes nested values in the returned record, where a shallow copy would still share them.
      // The next read must give the stored values again.
      first!.letters[0].reveal = false;
      first!.lettersDone.push('Q');
      expect(globals.getGameState()).toEqual(GAME);
    });
  });

  describe('reading rules', () => {
    // JSON.parse throws on an empty text, yet these entries must read as none without an error
    // line, unlike the damaged text in the next test.
    it.each([
      ['pelmoraSettings', () => globals.getSettings()],
      ['pelmoraUser', () => globals.getUser()],
      ['pelmoraGameState', () => globals.getGameState()],
    ])('reads the empty text under %s as none', (key, read) => {
      localStorage.setItem(key, '');
      expect(read()).toBeNull();
      expect(log.error).not.toHaveBeenCalled();
    });

    it.each([
      ['pelmoraSettings', () => globals.getSettings()],
      ['pelmoraUser', () => globals.getUser()],
      ['pelmoraGameState', () => globals.getGameState()],
    ])('reads a text that is not JSON under %s as none, with an error line', (key, read) => {
      // JSON cut off in the middle, as an example of an entry that cannot be parsed.
      localStorage.setItem(key, '{"volume":tru');
      expect(read()).toBeNull();
      expect(log.error).toHaveBeenCalledTimes(1);
      // The log line has to name the key, so that a reader can tell which entry was unreadable.
      expect(String(log.error.mock.calls[0][0])).toContain(key);
      // The text stays for whoever wants to look at it.
      expect(localStorage.getItem(key)).toBe('{"volume":tru');
    });

    // The unreadable record counts as no user, so login finishes without throwing and the id stays
    // empty.
    it('login with an unreadable stored user leaves the device signed out', () => {
      localStorage.setItem('pelmoraUser', 'not json');
      globals.login();
      expect(globals.isLoggedIn()).toBe(false);
      expect(globals.getDeviceId()).toBe('');
    });

    // These two entries are plain text rather than JSON, so an empty one is a value of its own and
    // is not turned into null.
    it.each([
      ['pelmoraFirstTimeUsed', () => globals.getFirstTimeUsed()],
      ['pelmoraReminderNotificationId', () => globals.getReminderNotificationId()],
    ])('reads the empty text under %s as the empty text', (key, read) => {
      localStorage.setItem(key, '');
      expect(read()).toBe('');
    });

    // The empty text replaces the earlier value instead of removing the key, which is what null
    // does for the reminder id.
    it('setFirstTimeUsed writes even the empty text', () => {
      globals.setFirstTimeUsed('x');
      globals.setFirstTimeUsed('');
      expect(localStorage.getItem('pelmoraFirstTimeUsed')).toBe('');
    });
  });

  describe('configuration', () => {
    // The last two columns are the results without an argument and with false. An app_id of null
    // is treated like a missing one: the empty text by default, null with false.
    it.each([
      ['no configuration', null, '', null],
      ['no app_id', { app_title: 'Vocarix' }, '', null],
      ['app_id none', { app_id: null }, '', null],
      ['an app_id', { app_id: 'ab12' }, 'ab12', 'ab12'],
    ])('getAppId with %s', (_name, config, withFlag, withoutFlag) => {
      globals.setConfig(config);
      expect(globals.getAppId()).toBe(withFlag);
      expect(globals.getAppId(false)).toBe(withoutFlag);
    });

    it('holds the configuration whole and reads top-level keys from it', () => {
      const config = { app_id: 'x', ads: { test: false }, extra: 0, nothing: null };
      globals.setConfig(config);
      // Compares identity: the getter hands back the very object that was set, not a copy, so a
      // change made through either reference shows in both.
      expect(globals.getConfig()).toBe(config);
      expect(globals.getFromConfig('ads')).toEqual({ test: false });
      // A stored 0 must come back as 0, so a key's presence cannot be judged by whether its value
      // is truthy.
      expect(globals.getFromConfig('extra')).toBe(0);
      expect(globals.getFromConfig('nothing')).toBeNull();
      expect(globals.getFromConfig('missing')).toBeNull();
      // Every plain object inherits toString, so a bare property read would return a function
      // here. Names that are not the configuration's own keys must give null.
      expect(globals.getFromConfig('toString')).toBeNull();

      globals.setConfig(null);
      expect(globals.getFromConfig('ads')).toBeNull();
    });

    // Nothing is stored beforehand, so any entry counted at the end would have come from setConfig
    // or login.
    it('never writes the configuration or the user of this run to storage', () => {
      globals.setConfig({ app_id: 'secret' });
      globals.login();
      expect(localStorage.length).toBe(0);
    });
  });

  describe('storage that refuses', () => {
    it('logs a refused write and goes on', () => {
      // The spy goes on the prototype because localStorage inherits its methods from there.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
      expect(() => globals.setGameState(GAME)).not.toThrow();
      expect(() => globals.setFirstTimeUsed('1')).not.toThrow();
      // One line for each of the two refused writes: a failed save is reported in the log and not
      // thrown at the caller.
      expect(log.error).toHaveBeenCalledTimes(2);
      expect(String(log.error.mock.calls[0][0])).toContain('pelmoraGameState');
    });

    it('logs unavailable storage on read and removal and gives none', () => {
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      });
      vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      });
      expect(globals.getSettings()).toBeNull();
      expect(globals.getFirstTimeUsed()).toBeNull();
      expect(() => globals.setSettings(null)).not.toThrow();
      // Two failed reads and one failed removal, the last from setSettings(null), each leave one
      // line.
      expect(log.error).toHaveBeenCalledTimes(3);
    });
  });
});
