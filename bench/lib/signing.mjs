// Signing headers of word-server requests, made with node:crypto: a fresh salt, time and
// second random text for every request, so that the server's replay check lets each pass.
import { createHash, randomBytes } from 'node:crypto';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyABCDEFGHIJKLMNOPQRSTUVWXY0123456789';
// Bytes at or above this are skipped so that every character is equally likely.
const LIMIT = 256 - (256 % ALPHABET.length);

/** A random text of `length` characters from a–y, A–Y and 0–9. */
export function randomText(length) {
  let text = '';
  while (text.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < LIMIT) text += ALPHABET[byte % ALPHABET.length];
      if (text.length === length) break;
    }
  }
  return text;
}

/** The four signing headers, as the app sends them. */
export function signingHeaders(separator, nowMs = Date.now()) {
  const salt = randomText(128);
  const time = String(Math.floor(nowMs / 1000));
  const random = randomText(90);
  const digest = createHash('sha256')
    .update(salt + separator + time + separator + random, 'utf8')
    .digest('hex');
  return {
    'x-random-1': salt,
    'x-random-2': time,
    'x-random-3': random,
    'x-random-4': digest,
  };
}
