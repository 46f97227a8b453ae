// Signing headers of word-server requests: a salt, the time, a second random text and
// their digest. Pure and free of Angular so that the word server's tests can import it.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import {
  RANDOM_CLASSES,
  SALT_LENGTH,
  SECOND_RANDOM_LENGTH,
  SIGNING_HEADERS,
  signedText,
} from '../../../contract';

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

const [LOWER, UPPER, DIGITS] = RANDOM_CLASSES;

/**
 * A random text of exactly `length` characters from the signing alphabet (a–y, A–Y, 0–9).
 * Every character costs four draws (class, lowercase, uppercase, digit), whatever the class.
 */
export function strongRandom(length = SALT_LENGTH, random: UniformSource = cryptoUniform): string {
  let text = '';
  while (text.length < length) {
    const k = Math.floor(RANDOM_CLASSES.length * random());
    const i = Math.floor(LOWER.length * random());
    const j = Math.floor(UPPER.length * random());
    const d = Math.floor(DIGITS.length * random());
    text += k === 0 ? LOWER[i] : k === 1 ? UPPER[j] : DIGITS[d];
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
  const salt = strongRandom(SALT_LENGTH, random);
  // Whole seconds, the fraction dropped, never rounded up.
  const time = String(Math.floor(now() / 1000));
  const random2 = strongRandom(SECOND_RANDOM_LENGTH, random);
  headers[SIGNING_HEADERS.salt] = salt;
  headers[SIGNING_HEADERS.time] = time;
  headers[SIGNING_HEADERS.random] = random2;
  headers[SIGNING_HEADERS.digest] = sha256Hex(signedText(salt, time, random2, separator));
  return headers;
}
