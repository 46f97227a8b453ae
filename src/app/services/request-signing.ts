// Signing headers of word-server requests: a salt, the time, a second random text and
// their digest. Pure and free of Angular so that the word server's tests can import it.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** A uniform draw in [0, 1). */
export type UniformSource = () => number;

const UINT32_RANGE = 2 ** 32;

// A signed request costs 872 draws; taking them from the platform in blocks instead of one call
// each keeps signing cheap on slow phones. Each value is still used once.
const POOL_SIZE = 1024;
const pool = new Uint32Array(POOL_SIZE);
let poolNext = POOL_SIZE;

/** One uniform draw in [0, 1) from the platform's cryptographic random source. */
export function cryptoUniform(): number {
  if (poolNext === POOL_SIZE) {
    globalThis.crypto.getRandomValues(pool);
    poolNext = 0;
  }
  return pool[poolNext++] / UINT32_RANGE;
}

/**
 * A random text of exactly `length` characters from a–y, A–Y and 0–9.
 * Every character costs four draws (class, lowercase, uppercase, digit), whatever the class,
 * so that the server and the app agree on the alphabet: z and Z never occur.
 */
export function strongRandom(length = 128, random: UniformSource = cryptoUniform): string {
  let text = '';
  while (text.length < length) {
    const k = Math.floor(3 * random());
    const i = Math.floor(25 * random());
    const j = Math.floor(25 * random());
    const d = Math.floor(10 * random());
    const code = k === 0 ? 97 + i : k === 1 ? 65 + j : 48 + d;
    text += String.fromCharCode(code);
  }
  return text;
}

/** SHA-256 of the UTF-8 form of a text, as 64 lowercase hexadecimal digits. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/**
 * Adds X-Random-1..4 to `headers` (replacing entries of the same names) and returns the same
 * object. Nothing is kept between calls: each request gets its own salt, time and digest.
 */
export function signHeaders(
  headers: Record<string, string>,
  separator: string,
  now: () => number = Date.now,
  random: UniformSource = cryptoUniform,
): Record<string, string> {
  const salt = strongRandom(128, random);
  // Whole seconds, the fraction dropped, never rounded up.
  const time = String(Math.floor(now() / 1000));
  const random2 = strongRandom(90, random);
  headers['X-Random-1'] = salt;
  headers['X-Random-2'] = time;
  headers['X-Random-3'] = random2;
  headers['X-Random-4'] = sha256Hex(salt + separator + time + separator + random2);
  return headers;
}
