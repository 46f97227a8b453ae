// How every engine keys a seen salt.
import { hash } from 'node:crypto';

/**
 * A seen salt is stored by the first 16 bytes of its SHA-256, not as its 128 characters: every
 * request writes one such row, and a short key keeps that write small.
 */
export function saltKey(salt: string): Buffer {
  return hash('sha256', salt, 'buffer').subarray(0, 16);
}
