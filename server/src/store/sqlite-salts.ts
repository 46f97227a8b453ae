// The seen salts of the SQLite store, held in memory and kept durable in an append-only log.
// A replay is refused from memory; each salt accepted is appended to seen_salt_log in the
// group commit that answers its request, so it is on disk before the reply leaves. Appended in
// rowid order, the rows of one commit share a page or two at the end of the table: keyed by the
// salt, as they were, each one landed on a page of its own, and every commit wrote as many
// pages to the WAL as it carried requests. The log is read back whole when the store opens,
// and expired rows leave it by a range delete at its start.
//
// The memory holds `limit` salts at most. Past it a new salt goes to seen_salt_overflow, the
// table keyed by salt of before: each such salt costs a random page write, but none is
// refused. The store looks there only while the table may hold a salt not yet expired.

/**
 * Salts held in memory at most by default, at about 60 bytes each some 120 MB: a salt lives
 * 600 s with the default skew (its time ± 300 s), so 2,000,000 are 3,300 requests a second,
 * sustained. Beyond them salts are kept on disk only.
 */
export const DEFAULT_MAX_SEEN_SALTS = 2_000_000;
/** The most a Map holds is 2^24 entries. */
export const MAX_SEEN_SALTS = 16_000_000;

/** Salt keys of one chunk of the purge queue. */
const CHUNK = 4096;
/** Expired salts forgotten per salt seen: more than one, so that forgetting keeps ahead. */
const FORGET_PER_SALT = 4;

/** A key as the memory holds it: its 16 bytes as a one-byte string. */
const memoryKey = (key: Buffer): string => key.toString('latin1');

/** A run of log rows, up to `lastId`, whose salts all expire by `expiresAt`. */
interface LogSpan {
  second: number;
  lastId: number;
  expiresAt: number;
}

/** A log row as read back. */
export interface LogRow {
  id: number;
  key: Buffer;
  expires_at: number;
}

/** A salt taken in a transaction not yet committed. */
interface Taken {
  key: string;
  id: number;
  expiresAt: number;
  second: number;
}

/** Keys in the order they were taken, in chunks, so that taking from the front copies nothing. */
class KeyQueue {
  private chunks: string[][] = [[]];
  private head = 0;

  push(key: string): void {
    let last = this.chunks[this.chunks.length - 1];
    if (last.length === CHUNK) this.chunks.push((last = []));
    last.push(key);
  }

  peek(): string | undefined {
    return this.chunks[0][this.head];
  }

  shift(): void {
    this.head += 1;
    if (this.head === CHUNK) {
      this.head = 0;
      if (this.chunks.length > 1) this.chunks.shift();
      else this.chunks[0] = [];
    }
  }
}

/**
 * The salts seen within the window, by key, with the second each expires at. Not safe on its
 * own: the store calls it inside its write transactions, where no other connection commits.
 */
export class SeenSalts {
  private readonly expiry = new Map<string, number>();
  private readonly order = new KeyQueue();
  /** Log rows not yet purged, in spans of one second of commits each. */
  private spans: LogSpan[] = [];
  private lastId = 0;
  /** The last log row read as of the last commit: a transaction that fails reads on from it. */
  private committedLastId = 0;
  private taken: Taken[] = [];

  /** `limit`: salts held at most; the store keeps those past it on disk only. */
  constructor(readonly limit: number) {}

  /** Whether the memory holds as many salts as it may (expired ones not yet forgotten count). */
  get full(): boolean {
    return this.expiry.size >= this.limit;
  }

  /** The last log row this memory holds. */
  get lastLogId(): number {
    return this.lastId;
  }

  /**
   * Takes in rows of the log (in rowid order) written by any connection and already
   * committed: those read when the store opens, and those of other connections since. Gives
   * back the rows of salts that did not fit, for the store to move to its overflow table in
   * the same transaction.
   */
  load(rows: Iterable<LogRow>): LogRow[] {
    let span: LogSpan | null = null;
    const unfit: LogRow[] = [];
    for (const row of rows) {
      const key = memoryKey(row.key);
      const held = this.expiry.get(key);
      if (held === undefined && this.full) unfit.push(row);
      else if (held === undefined || held < row.expires_at) this.hold(key, row.expires_at);
      span ??= { second: -1, lastId: row.id, expiresAt: row.expires_at };
      span.lastId = row.id;
      span.expiresAt = Math.max(span.expiresAt, row.expires_at);
    }
    if (span) {
      this.spans.push(span);
      this.lastId = span.lastId;
    }
    return unfit;
  }

  /** Whether the salt is held and not yet expired at `nowS`. */
  seen(key: Buffer, nowS: number): boolean {
    const expiresAt = this.expiry.get(memoryKey(key));
    return expiresAt !== undefined && expiresAt >= nowS;
  }

  /**
   * Holds a salt appended as log row `id` in the open transaction: refused from now on, and
   * forgotten again should the transaction not commit.
   */
  take(key: Buffer, id: number, expiresAtS: number, nowS: number): void {
    const held = memoryKey(key);
    this.hold(held, expiresAtS);
    this.taken.push({ key: held, id, expiresAt: expiresAtS, second: nowS });
  }

  /** The open transaction committed: its salts' rows join the spans the log is purged by. */
  committed(): void {
    for (const { id, expiresAt, second } of this.taken) {
      const last = this.spans.at(-1);
      if (last && last.second === second) {
        last.lastId = id;
        last.expiresAt = Math.max(last.expiresAt, expiresAt);
      } else {
        this.spans.push({ second, lastId: id, expiresAt });
      }
      this.lastId = id;
    }
    this.committedLastId = this.lastId;
    this.taken = [];
  }

  /**
   * The open transaction did not commit: nothing it took was kept, and the log rows it read
   * are read again, as those that did not fit were not moved. (The salts of those it held stay
   * held: they were committed by another connection.)
   */
  rolledBack(): void {
    for (const { key } of this.taken) this.expiry.delete(key);
    this.taken = [];
    this.lastId = this.committedLastId;
  }

  /**
   * Forgets salts expired at `nowS` from the front of the order they were taken in: a few
   * per call, or all of them when `all`. A salt taken later that expires earlier waits for
   * those before it; none waits longer than the time window allows a salt to live.
   */
  forget(nowS: number, all = false): void {
    for (let budget = all ? Infinity : FORGET_PER_SALT; budget > 0; budget--) {
      const key = this.order.peek();
      if (key === undefined) return;
      const expiresAt = this.expiry.get(key);
      if (expiresAt !== undefined && expiresAt >= nowS) return;
      if (expiresAt !== undefined) this.expiry.delete(key);
      this.order.shift();
    }
  }

  /**
   * The last log row that may be deleted at `nowS` (every row up to it has expired), or null
   * when none may; the rows up to it are then no longer counted.
   */
  purgeable(nowS: number): number | null {
    let upTo: number | null = null;
    while (this.spans.length > 0 && this.spans[0].expiresAt < nowS) {
      upTo = this.spans[0].lastId;
      this.spans.shift();
    }
    return upTo;
  }

  private hold(key: string, expiresAt: number): void {
    // Taken out and put back, so the order of taking stays the order of the queue.
    if (this.expiry.has(key)) this.expiry.delete(key);
    this.expiry.set(key, expiresAt);
    this.order.push(key);
  }
}
