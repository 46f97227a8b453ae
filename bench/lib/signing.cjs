// Signing headers of word-server requests, made with node:crypto: a fresh salt, time and
// second random text for every request, so that the server's replay check lets each pass.
// CommonJS, because the load client's worker threads require it (see load-request.cjs).
const { createHash, randomFillSync } = require('node:crypto');

const ALPHABET = Buffer.from(
  'abcdefghijklmnopqrstuvwxyABCDEFGHIJKLMNOPQRSTUVWXY0123456789',
  'latin1',
);
// Bytes at or above this are skipped so that every character is equally likely.
const LIMIT = 256 - (256 % ALPHABET.length);

/**
 * A random text of `length` characters from a–y, A–Y and 0–9. Kept cheap: the load client
 * signs every request and must not become what the throughput figures measure.
 */
function randomText(length) {
  const out = Buffer.allocUnsafe(length);
  let filled = 0;
  while (filled < length) {
    const byte = nextByte();
    if (byte < LIMIT) out[filled++] = ALPHABET[byte % ALPHABET.length];
  }
  return out.toString('latin1');
}

// Random bytes drawn in bulk: one call to the system source per 64 KiB.
const pool = Buffer.allocUnsafe(65536);
let poolAt = pool.length;
function nextByte() {
  if (poolAt === pool.length) {
    randomFillSync(pool);
    poolAt = 0;
  }
  return pool[poolAt++];
}

/** The four signing headers, as the app sends them. */
function signingHeaders(separator, nowMs = Date.now()) {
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

module.exports = { signingHeaders };
