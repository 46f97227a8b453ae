// What the app and the word server must agree on, in one place that both import: where the
// API lives, how a request is signed, and the shapes of the replies. Plain constants, types
// and pure functions only, so that the app's bundle and the server's Node both take it as is.

/** Path under which the word server answers the app's requests (the app's default base URL). */
export const API_PREFIX = '/vocarix/api/';

/** The three requests, by the file name the app appends to its base URL. */
export const API_SCRIPTS = {
  login: 'login.php',
  nextWord: 'get_next_word.php',
  dailyWord: 'get_daily_word.php',
} as const;

/** The login is sent as a form. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** The four signing headers, in the order the digest binds their values. */
export const SIGNING_HEADERS = {
  salt: 'X-Random-1',
  time: 'X-Random-2',
  random: 'X-Random-3',
  digest: 'X-Random-4',
} as const;

export const SIGNING_HEADER_NAMES: readonly string[] = [
  SIGNING_HEADERS.salt,
  SIGNING_HEADERS.time,
  SIGNING_HEADERS.random,
  SIGNING_HEADERS.digest,
];

/**
 * The letters of the random texts, by class: a character is drawn from one of the three
 * classes at random, then from within it. z and Z are not part of it.
 */
export const RANDOM_CLASSES: readonly string[] = [
  'abcdefghijklmnopqrstuvwxy',
  'ABCDEFGHIJKLMNOPQRSTUVWXY',
  '0123456789',
];

/** Every character a random text may hold. */
export const RANDOM_ALPHABET = RANDOM_CLASSES.join('');

/** Length of the salt (X-Random-1). */
export const SALT_LENGTH = 128;

/** Length of the second random text (X-Random-3). */
export const SECOND_RANDOM_LENGTH = 90;

/** The digest (X-Random-4): SHA-256 of the UTF-8 signed text, as lowercase hexadecimal. */
export const DIGEST_ALGORITHM = 'sha256';
export const DIGEST_HEX_LENGTH = 64;

/** The digest's separator when a deployment sets none (three characters). */
export const DEFAULT_SEPARATOR = '~v~';

/** Length of a separator, in characters. */
export const SEPARATOR_LENGTH = 3;

/** The text whose digest signs a request. */
export function signedText(salt: string, time: string, random: string, separator: string): string {
  return salt + separator + time + separator + random;
}

// The shapes of the requests and replies, as types only: their schemas (TypeBox values) are in
// replies.ts, which the word server imports and the app does not.
export type {
  DeviceReply,
  LoginForm,
  LoginReply,
  RefusalReply,
  WordQuery,
  WordReply,
  WordRequestReply,
} from './replies.ts';
