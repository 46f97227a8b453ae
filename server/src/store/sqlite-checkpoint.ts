// Checkpoints of a WAL database, mostly on a thread of their own. A checkpoint copies the pages
// the WAL holds back into the database file and syncs both; run by the committing connection,
// as SQLite does by default every 1000 pages, it stalled the server's only thread for tens of
// milliseconds on a busy disk. Here the main connection does not checkpoint on its own
// (wal_autocheckpoint = 0): after every few commits a worker with its own connection runs a
// passive checkpoint, which waits for no lock and blocks no writer, and so copies and syncs
// nearly everything off the main thread.
//
// The WAL starts over from its beginning only when a write begins with every page of it copied,
// which a worker racing a steady stream of commits rarely sees. So once the worker reports a WAL
// of LARGE_WAL_BYTES or more, the main connection runs a passive checkpoint itself between
// two commits (until one completes): it copies just the pages since the worker's last pass, and
// the next write starts the WAL over. Durability is unchanged: a commit is in the WAL either way.
// Should the worker fail, the main connection goes back to SQLite's own checkpoints.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Commits between two requests to the worker. */
const COMMITS_PER_CHECKPOINT = 16;
/** Size of the WAL past which the main connection catches up. */
export const LARGE_WAL_BYTES = 64 * 1024 * 1024;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('synchronous = NORMAL');
parentPort.on('message', (message) => {
  if (message === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  const [result] = db.pragma('wal_checkpoint(PASSIVE)');
  parentPort.postMessage(result.log);
});
`;

export interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

export class Checkpointer {
  private readonly worker: Worker;
  private commits = 0;
  private large = false;
  private stopping = false;
  private readonly exited: Promise<void>;

  /**
   * `pageSize` is the database's, in bytes; `failed` is called once if the worker dies: the
   * caller then checkpoints by itself.
   */
  constructor(path: string, pageSize: number, failed: (message: string) => void) {
    const largeFrames = Math.ceil(LARGE_WAL_BYTES / pageSize);
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER, { eval: true, workerData: { path, driver }, execArgv: [] });
    this.worker.unref();
    this.worker.on('message', (frames: number) => {
      if (frames >= largeFrames) this.large = true;
    });
    let reported = false;
    const fail = (message: string) => {
      if (reported || this.stopping) return;
      reported = true;
      failed(message);
    };
    this.worker.on('error', (error) => fail(error.message));
    this.exited = new Promise((resolve) =>
      this.worker.once('exit', (code) => {
        fail(`the checkpoint worker ended with code ${code}`);
        resolve();
      }),
    );
  }

  /**
   * Counts a commit of the main connection, asking the worker for a checkpoint every so
   * often; true when the main connection should now run one itself.
   */
  committed(): boolean {
    this.commits += 1;
    if (this.commits % COMMITS_PER_CHECKPOINT === 0) this.worker.postMessage('checkpoint');
    return this.large;
  }

  /** Takes the result of the main connection's own checkpoint. */
  checkpointed(result: CheckpointResult): void {
    if (result.busy === 0 && result.checkpointed === result.log) this.large = false;
  }

  /** Closes the worker's connection and waits for it to end. */
  async stop(): Promise<void> {
    this.stopping = true;
    // Held by the worker until it has ended, or the process could end first, mid-close.
    this.worker.ref();
    this.worker.postMessage('stop');
    await this.exited;
  }
}
