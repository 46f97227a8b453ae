/// <reference types="node" />
import { createHash } from 'node:crypto';
import { cryptoUniform, sha256Hex, signHeaders, strongRandom } from './request-signing';

/**
 * The letters stop at y and Y: 25 lowercase, 25 uppercase and 10 digits make 60 characters.
 */
const ALPHABET = /^[a-yA-Y0-9]*$/;

/** A source that replays the given draws, in order, and fails when they run out. */
function draws(...values: number[]): () => number {
  // Throwing at the end keeps a test from passing when the code takes more draws than it was
  // given; an undefined draw could go unnoticed.
  let next = 0;
  return () => {
    if (next >= values.length) throw new Error('out of draws');
    return values[next++];
  };
}

/**
 * Node's own digest serves as the reference, so the expected values do not come from the code
 * under test.
 */
function nodeSha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

describe('strongRandom', () => {
  // Each row holds the four draws of one character: the first picks the class, the others are the
  // lowercase, uppercase and digit draws. In the first row 0 picks lowercase, and 0.5 of 25
  // letters is 12.5, floored to index 12, which is m. In the third, 0.35 of 10 digits gives 3.
  it.each([
    ['class 0 takes the lowercase draw', [0, 0.5, 0.9, 0.3], 'm'],
    ['class 1 takes the uppercase draw', [0.5, 0.5, 0.99, 0.3], 'Y'],
    ['class 2 takes the digit draw', [0.99, 0.99, 0.99, 0.35], '3'],
    ['the lowest draws give a', [0, 0, 0, 0], 'a'],
    ['the highest lowercase draw gives y, not z', [0, 0.9999999, 0, 0], 'y'],
    ['the highest digit draw gives 9', [0.9999999, 0, 0, 0.9999999], '9'],
  ])('%s', (_name, values, expected) => {
    expect(strongRandom(1, draws(...values))).toBe(expected);
  });

  it('costs four draws per character, whatever the class', () => {
    // Three groups of four draws: the first gives a; in the second, 0.5 picks uppercase and 0.2 ×
    // 25 = 5 gives F; in the third, 0.9 picks digits and 0.7 gives 7. Unused draws are still
    // consumed, hence 12 calls.
    const source = vi.fn(draws(0, 0, 0, 0, 0.5, 0, 0.2, 0, 0.9, 0, 0, 0.7));
    expect(strongRandom(3, source)).toBe('aF7');
    expect(source).toHaveBeenCalledTimes(12);
  });

  it('has the default length 128', () => {
    expect(strongRandom()).toHaveLength(128);
  });

  it('never gives z or Z and always the requested length over many draws', () => {
    const seen = new Set<string>();
    for (let n = 0; n < 400; n++) {
      const text = strongRandom(90);
      expect(text).toHaveLength(90);
      expect(text).toMatch(ALPHABET);
      for (const c of text) seen.add(c);
    }
    // 400 × 90 characters reach every one of the 60 characters with near certainty.
    expect(seen.size).toBe(60);
  });

  it('gives the empty text for length 0', () => {
    expect(strongRandom(0)).toBe('');
  });
});

describe('cryptoUniform', () => {
  it('stays within [0, 1)', () => {
    for (let n = 0; n < 1000; n++) {
      const u = cryptoUniform();
      expect(u).toBeGreaterThanOrEqual(0);
      expect(u).toBeLessThan(1);
    }
  });

  // A block filled by an earlier test may still hold other values, so only the last draw is
  // compared exactly. Dividing by 2 ** 32 keeps the largest value just under 1; dividing by
  // 0xffffffff would give 1 and push an index past the end of its alphabet.
  it('maps the largest 32-bit value below 1, and draws from the platform in blocks', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array).fill(0xffffffff);
      return array;
    });
    // Enough draws to use up whatever the block held and take at least one fresh block.
    const draws = Array.from({ length: 2100 }, () => cryptoUniform());
    expect(spy.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(spy.mock.calls.length).toBeLessThanOrEqual(3);
    expect(draws.at(-1)).toBe(0xffffffff / 2 ** 32);
    expect(Math.max(...draws)).toBeLessThan(1);
    spy.mockRestore();
  });
});

describe('sha256Hex', () => {
  it.each(['', 'abc', 'ünïcödé ~v~ 🙂'])('matches an independent SHA-256 of %j', (text) => {
    expect(sha256Hex(text)).toBe(nodeSha256(text));
  });
});

describe('signHeaders', () => {
  it('adds the four headers to the given object and returns that object', () => {
    const headers: Record<string, string> = { 'Content-Type': 'text/plain', 'X-Random-2': 'old' };
    const signed = signHeaders(headers, '~v~', () => 1700000000999);

    expect(signed).toBe(headers);
    // `X-Random-2` was already in the object, and overwriting a key keeps its place, so it comes
    // before `X-Random-1` here.
    expect(Object.keys(signed)).toEqual([
      'Content-Type',
      'X-Random-2',
      'X-Random-1',
      'X-Random-3',
      'X-Random-4',
    ]);
    expect(signed['Content-Type']).toBe('text/plain');
    expect(signed['X-Random-1']).toHaveLength(128);
    expect(signed['X-Random-1']).toMatch(ALPHABET);
    expect(signed['X-Random-3']).toHaveLength(90);
    expect(signed['X-Random-3']).toMatch(ALPHABET);
    expect(signed['X-Random-4']).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    [1700000000999, '1700000000'],
    [1700000000000, '1700000000'],
    [999, '0'],
  ])('floors the clock %d ms to %s seconds', (ms, seconds) => {
    expect(signHeaders({}, '~v~', () => ms)['X-Random-2']).toBe(seconds);
  });

  it('digests salt, separator, time, separator and second random text', () => {
    // A separator other than the one used elsewhere shows that the argument reaches the digest,
    // and the extra 500 ms that the floored seconds are what is digested.
    const signed = signHeaders({}, '#|#', () => 1700000000500);
    const expected = nodeSha256(`${signed['X-Random-1']}#|#1700000000#|#${signed['X-Random-3']}`);
    expect(signed['X-Random-4']).toBe(expected);
  });

  it('draws the salt before the second random text', () => {
    // First 128 characters from draws giving "a", the next 90 from draws giving "0".
    const values = [...Array(128 * 4).fill(0), ...Array(90).fill([0.99, 0, 0, 0]).flat()];
    // The source holds exactly (128 + 90) × 4 = 872 draws. Drawing the texts in the other order
    // would put letters in `X-Random-3` and digits at the end of `X-Random-1`.
    const signed = signHeaders({}, '~v~', () => 0, draws(...values));
    expect(signed['X-Random-1']).toBe('a'.repeat(128));
    expect(signed['X-Random-3']).toBe('0'.repeat(90));
  });

  // The clock is fixed, so the time header must match, and the digests can differ only through the
  // random texts.
  it('gives two signings in the same second their own salt, text and digest', () => {
    const clock = () => 1700000000123;
    const first = signHeaders({}, '~v~', clock);
    const second = signHeaders({}, '~v~', clock);
    expect(second['X-Random-2']).toBe(first['X-Random-2']);
    for (const name of ['X-Random-1', 'X-Random-3', 'X-Random-4']) {
      expect(second[name]).not.toBe(first[name]);
    }
  });
});
