// Which word list a store keeps when a server brings its own: versions compare as numbers
// (dotted parts, "10" after "9"), and a list never goes back to an older one, so that a
// rollback, or old and new instances side by side during a deploy, never sends every device
// to the start of a fresh order.
import type { Warn } from './warnings.ts';

/** The version's numbers, or null when it is not of that form. */
function parts(version: string): number[] | null {
  if (!/^\d+(\.\d+)*$/.test(version)) return null;
  return version.split('.').map(Number);
}

/** Below 0 when a is older than b, 0 when the same, above 0 when newer; null if either has no number form. */
function compareVersions(a: string, b: string): number | null {
  const [x, y] = [parts(a), parts(b)];
  if (!x || !y) return null;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * What a store holding `held` (null: no words yet) does with the list `offered`: import it,
 * keep what it holds as the same list, or keep it as newer than the offered one. A version
 * that is not a number (a hand edit) is replaced by any other.
 */
export function listChoice(held: string | null, offered: string): 'import' | 'same' | 'newer' {
  if (held === null) return 'import';
  if (held === offered) return 'same';
  const order = compareVersions(held, offered);
  if (order === 0) return 'same';
  return order !== null && order > 0 ? 'newer' : 'import';
}

function keptNewerList(held: string, offered: string): string {
  return (
    `the store holds word list version ${held}, newer than this server's ${offered}: ` +
    'keeping it (a newer server imported it); the words this server brought are not used'
  );
}

/** Keeps the list held (null: nothing imported), saying so when it is newer than the offered. */
export function keepHeld(held: string | null, offered: string, warn: Warn): null {
  if (held !== null && listChoice(held, offered) === 'newer') warn(keptNewerList(held, offered));
  return null;
}
