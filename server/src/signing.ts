// Checks the four signing headers every app request carries: the salt, the time, a
// second random text and the SHA-256 digest binding them with the shared separator.
// The separator ships inside every copy of the app, so this proves freshness, not
// identity: the time window and the refusal of replayed salts are what it buys.
import { hash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import {
  DIGEST_ALGORITHM,
  DIGEST_HEX_LENGTH,
  RANDOM_ALPHABET,
  SALT_LENGTH,
  SECOND_RANDOM_LENGTH,
  SIGNING_HEADER_NAMES,
  signedText,
} from '../../contract/index.ts';

export const SIGNING_HEADERS = SIGNING_HEADER_NAMES;

// The alphabet is letters and digits only, so it needs no escaping inside a class.
const randomText = (length: number) => new RegExp(`^[${RANDOM_ALPHABET}]{${length}}$`);
const SALT = randomText(SALT_LENGTH);
const SECOND_RANDOM = randomText(SECOND_RANDOM_LENGTH);
const TIME = /^[0-9]+$/;
const DIGEST = new RegExp(`^[0-9a-f]{${DIGEST_HEX_LENGTH}}$`);

// Node lower-cases the names of the headers it receives.
const [SALT_HEADER, TIME_HEADER, RANDOM_HEADER, DIGEST_HEADER] = SIGNING_HEADERS.map((name) =>
  name.toLowerCase(),
);

/**
 * A header's one value; a repeated header arrives as an array or joined with commas, and
 * fails the shape checks either way.
 */
function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return typeof value === 'string' ? value : undefined;
}

// Defined once, not as a closure per request: this check runs for every request the API answers.
function bad(reason: string): SigningResult {
  return { ok: false, failure: 'signature', reason };
}

export type SigningResult =
  | { ok: true; salt: string; timeS: number }
  | { ok: false; failure: 'signature' | 'time'; reason: string };

export function checkSigning(
  headers: IncomingHttpHeaders,
  separator: string,
  maxSkewS: number,
  nowMs: number,
): SigningResult {
  const salt = header(headers, SALT_HEADER);
  const time = header(headers, TIME_HEADER);
  const random = header(headers, RANDOM_HEADER);
  const digest = header(headers, DIGEST_HEADER);
  if (salt === undefined || !SALT.test(salt)) return bad('salt');
  if (time === undefined || !TIME.test(time)) return bad('time format');
  if (random === undefined || !SECOND_RANDOM.test(random)) return bad('second random');
  if (digest === undefined || !DIGEST.test(digest)) return bad('digest format');
  const expected = hash(DIGEST_ALGORITHM, signedText(salt, time, random, separator), 'buffer');
  if (!timingSafeEqual(expected, Buffer.from(digest, 'hex'))) return bad('digest');

  const timeS = Number(time);
  const nowS = Math.floor(nowMs / 1000);
  if (!(Math.abs(timeS - nowS) <= maxSkewS)) {
    return { ok: false, failure: 'time', reason: timeS < nowS ? 'stale time' : 'future time' };
  }
  return { ok: true, salt, timeS };
}
