// A keyed shuffle of the positions 0..size-1 that is computed, not stored: position i of
// the order with a given key is permute(key, size, i). Each device walks its own order by
// keeping only its key and how far it has come, so a word request reads one word by id.

/** A 32-bit mix of two 32-bit values (the finaliser of MurmurHash3). */
function mix(a: number, b: number): number {
  let h = Math.imul(a ^ Math.imul(b, 0x9e3779b1), 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Derives a fresh 32-bit key from a key and a round number (a device's next pass). */
export function deriveKey(key: number, round: number): number {
  return mix(key >>> 0, (round + 1) >>> 0);
}

/**
 * The element at `index` of the keyed order of 0..size-1: a four-round Feistel network
 * over the smallest even power of two that holds `size`, walking the cycle until the
 * value falls inside the range. Bijective, so an order never repeats a position.
 */
export function permute(key: number, size: number, index: number): number {
  if (!Number.isInteger(size) || size <= 0) throw new RangeError('size must be positive');
  if (!Number.isInteger(index) || index < 0 || index >= size) {
    throw new RangeError(`index ${index} outside 0..${size - 1}`);
  }
  let halfBits = 1;
  while (2 ** (2 * halfBits) < size) halfBits++;
  const mask = 2 ** halfBits - 1;
  let value = index;
  do {
    let left = Math.floor(value / 2 ** halfBits);
    let right = value & mask;
    for (let round = 0; round < 4; round++) {
      const next = (left ^ mix(key, (round << 24) ^ right)) & mask;
      left = right;
      right = next;
    }
    value = left * 2 ** halfBits + right;
  } while (value >= size);
  return value;
}
