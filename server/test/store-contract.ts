// The store's contract as one table of cases that every engine must pass: storeContract()
// takes an engine's name and a factory of fresh databases and declares the cases as a
// vitest suite. SQLite runs it in store-sqlite.test.ts; another engine adds one call of
// storeContract('its name', itsFactory) in its own test file.
import { afterEach, describe, expect, it } from 'vitest';
import type { Store, WordList } from '../src/store/index.ts';
import type { WordEntry } from '../src/words/select.ts';

/** One fresh, empty database; each open() is another instance (connection, pool) on it. */
export interface EngineUnderTest {
  /** With `warn`, the store's warnings go there instead of stderr. */
  open(warn?: (message: string) => void): Promise<Store>;
  /** Closes nothing the case opened (the suite does) and removes the database. */
  dispose(): Promise<void>;
}

export type EngineFactory = () => Promise<EngineUnderTest>;

/** `count` made-up entries whose words start with `prefix`. */
export function entries(prefix: string, count: number): WordEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    word: `${prefix}${i}`,
    pos: 'noun',
    definition: `meaning ${i}`,
    examples: [],
    details: `<p><i>noun</i> ${prefix} meaning ${i}</p>`,
  }));
}

export function list(version: string, words: WordEntry[]): WordList & { builds: number } {
  const built = {
    version,
    builds: 0,
    build: () => {
      built.builds += 1;
      return words;
    },
  };
  return built;
}

const DAY_MS = 86_400_000;

async function walk(store: Store | Store[], deviceId: string, steps: number): Promise<string[]> {
  const stores = Array.isArray(store) ? store : [store];
  const words: string[] = [];
  for (let i = 0; i < steps; i++) {
    const word = await stores[i % stores.length].nextWord(deviceId);
    if (!word) throw new Error(`no word for ${deviceId} at step ${i}`);
    words.push(word.word);
  }
  return words;
}

export function storeContract(engine: string, fresh: EngineFactory): void {
  describe(`store contract on ${engine}`, () => {
    let open: Store[] = [];
    let databases: EngineUnderTest[] = [];
    afterEach(async () => {
      await Promise.all(open.map((store) => store.close()));
      await Promise.all(databases.map((database) => database.dispose()));
      open = [];
      databases = [];
    });

    /** `instances` stores on one fresh database, seeded with `words` when given. */
    async function setUp(instances: number, words?: WordList): Promise<Store[]> {
      const database = await fresh();
      databases.push(database);
      const stores: Store[] = [];
      for (let i = 0; i < instances; i++) stores.push(await database.open());
      open.push(...stores);
      if (words) await stores[0].seedWords(words);
      return stores;
    }

    it('creates devices, finds them on every instance, and knows no others', async () => {
      const [a, b] = await setUp(2, list('1', entries('w', 5)));
      expect(a.engine).toBe(engine);
      const now = new Date('2031-02-03T04:05:06.789Z');
      const device = await a.createDevice(now);
      expect(device).toEqual({
        device_id: expect.stringMatching(/^[0-9a-f]{32}$/),
        created_at: now.toISOString(),
      });
      expect(await b.findDevice(device.device_id)).toEqual(device);
      const other = await b.createDevice(now);
      expect(other.device_id).not.toBe(device.device_id);
      for (const unknown of [
        '',
        'nobody',
        device.device_id.toUpperCase(),
        `${device.device_id} `,
      ]) {
        expect(await a.findDevice(unknown)).toBeNull();
        expect(await a.nextWord(unknown)).toBeNull();
      }
    });

    it('walks a device through every word once, across instances, then a fresh order', async () => {
      const [a, b] = await setUp(2, list('1', entries('w', 20)));
      const { device_id: id } = await a.createDevice(new Date());
      const first = await walk([a, b], id, 20);
      const second = await walk([b, a], id, 20);
      expect(new Set(first).size).toBe(20);
      expect(new Set(second).size).toBe(20);
      expect(second).not.toEqual(first);
      // Another device has an order of its own.
      const { device_id: other } = await b.createDevice(new Date());
      expect(await walk(a, other, 20)).not.toEqual(first);
    });

    it('deals each word once to concurrent requests of one device on two instances', async () => {
      const [a, b] = await setUp(2, list('1', entries('w', 40)));
      const { device_id: id } = await a.createDevice(new Date());
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).nextWord(id)),
      );
      expect(new Set(replies.map((word) => word?.word)).size).toBe(40);
      // The list is used up: the next word opens the next order, still within the list.
      const next = await a.nextWord(id);
      expect(next?.word).toMatch(/^w\d+$/);
    });

    it('refuses a seen salt on every instance until it expires', async () => {
      const [a, b] = await setUp(2);
      const salt = 's'.repeat(128);
      expect(await a.rememberSalt(salt, 1300, 1000)).toBe(true);
      expect(await b.rememberSalt(salt, 1300, 1000)).toBe(false);
      expect(await a.rememberSalt(salt, 1600, 1300)).toBe(false);
      expect(await b.rememberSalt(`${salt}x`, 1300, 1000)).toBe(true);
      // Once its time has run out the salt is new again, and then seen again.
      expect(await b.rememberSalt(salt, 1700, 1301)).toBe(true);
      expect(await a.rememberSalt(salt, 1700, 1400)).toBe(false);
      // Many salts at once, each sent to both instances together: each one accepted once.
      // (The clock only moves on: an engine may purge what expired before its latest now.)
      const salts = Array.from({ length: 50 }, (_, i) => `${i}`.padStart(128, 'q'));
      const results = await Promise.all(
        [...salts, ...salts].map((one, i) => (i < 50 ? a : b).rememberSalt(one, 1800, 1400)),
      );
      expect(results.filter(Boolean)).toHaveLength(50);
    });

    it('gives everyone the same word of the day, none twice until the list is used up', async () => {
      const [a, b] = await setUp(2, list('1', entries('w', 30)));
      const start = Date.UTC(2031, 0, 1);
      const days: string[] = [];
      for (let day = 0; day < 30; day++) {
        const morning = await a.dailyWord(new Date(start + day * DAY_MS + 1000));
        const evening = await b.dailyWord(new Date(start + (day + 1) * DAY_MS - 1000));
        expect(evening).toEqual(morning);
        days.push(morning.word);
      }
      expect(new Set(days).size).toBe(30);
    });

    it('imports a list once when two instances start together, and not again', async () => {
      const [a, b] = await setUp(2);
      expect(await a.wordCount()).toBe(0);
      const words = entries('w', 25);
      const results = await Promise.all([
        a.seedWords(list('1', words)),
        b.seedWords(list('1', words)),
      ]);
      expect(results.filter((result) => result === null)).toHaveLength(1);
      expect(results).toContain(25);
      expect(await a.wordCount()).toBe(25);
      expect(await b.wordCount()).toBe(25);
      const again = list('1', words);
      expect(await a.seedWords(again)).toBeNull();
      expect(again.builds).toBe(0);
      // The words are those of the list, by their place in it.
      const { device_id: id } = await b.createDevice(new Date());
      const dealt = await Promise.all(Array.from({ length: 25 }, () => a.nextWord(id)));
      for (const word of dealt) expect(word?.word).toBe(words[word!.id - 1].word);
    });

    it('refuses an empty list and keeps the words it holds', async () => {
      const [a] = await setUp(1, list('1', entries('w', 5)));
      await expect(a.seedWords(list('2', []))).rejects.toThrow(/no words/);
      expect(await a.wordCount()).toBe(5);
      expect(await a.seedWords(list('1', entries('w', 5)))).toBeNull();
    });

    it('replaces a list of an older version: devices kept, each on a fresh walk of the new words', async () => {
      const [a, b] = await setUp(2, list('2', entries('old', 30)));
      const created = new Date('2030-06-01T00:00:00.000Z');
      const devices = [await a.createDevice(created), await b.createDevice(created)];
      await walk(a, devices[0].device_id, 12);
      await walk(b, devices[1].device_id, 45);
      const dayBefore = await a.dailyWord(new Date(Date.UTC(2031, 0, 1)));
      expect(dayBefore.word).toMatch(/^old/);

      const next = entries('new', 22);
      expect(await b.seedWords(list('3', next))).toBe(22);
      // The other instance, which has dealt the old words, deals the new ones at once.
      const day = new Date(Date.UTC(2031, 0, 1));
      expect((await a.dailyWord(day)).word).toMatch(/^new/);
      expect(await b.dailyWord(day)).toEqual(await a.dailyWord(day));
      for (const device of devices) {
        expect(await a.findDevice(device.device_id)).toEqual(device);
        const words = await walk([a, b], device.device_id, 22);
        expect(new Set(words).size).toBe(22);
        expect(words.every((word) => word.startsWith('new'))).toBe(true);
      }
      expect(await a.wordCount()).toBe(22);
      expect(await b.wordCount()).toBe(22);
      expect(await a.seedWords(list('3', next))).toBeNull();
    });

    it('never goes back to an older list: keeps a newer one and says so', async () => {
      const database = await fresh();
      databases.push(database);
      const warnings: string[] = [];
      const store = await database.open((line) => warnings.push(line));
      open.push(store);
      expect(await store.seedWords(list('10', entries('ten', 12)))).toBe(12);
      const device = await store.createDevice(new Date());
      const walked = await walk(store, device.device_id, 5);
      // Older by number, not by text ("9" sorts after "10" as text).
      const older = list('9', entries('nine', 8));
      expect(await store.seedWords(older)).toBeNull();
      expect(older.builds).toBe(0);
      expect(warnings).toEqual([expect.stringMatching(/word list version 10, newer .* 9/)]);
      expect(await store.wordCount()).toBe(12);
      // The device's walk goes on where it was, over the same words.
      const rest = await walk(store, device.device_id, 7);
      expect(new Set([...walked, ...rest]).size).toBe(12);
      expect(rest.every((word) => word.startsWith('ten'))).toBe(true);
      // The same list again says nothing; a newer one replaces it.
      expect(await store.seedWords(list('10', entries('ten', 12)))).toBeNull();
      expect(await store.seedWords(list('10.1', entries('later', 6)))).toBe(6);
      expect(warnings).toHaveLength(1);
    });

    it('passes its own integrity check', async () => {
      const [a] = await setUp(1, list('1', entries('w', 5)));
      await a.createDevice(new Date());
      expect(await a.integrityCheck()).toBe('ok');
    });
  });
}
