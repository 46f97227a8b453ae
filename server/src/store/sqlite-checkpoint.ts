// Checkpoints of a WAL database on a thread of their own. A checkpoint copies the pages the
// WAL holds back into the database file and syncs it; run by the committing connection, as
// SQLite does by default, that stalls the server's only thread for tens of milliseconds on a
// busy disk. Here the main connection never checkpoints (wal_autocheckpoint = 0) and, after
// enough commits, asks a worker with its own connection to run a passive one, which waits for
// no lock and blocks no writer. Durability is unchanged: commits are in the WAL either way.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Commits between two requests for a checkpoint. */
const COMMITS_PER_CHECKPOINT = 32;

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
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error && error.message));
  }
});
`;

export class Checkpointer {
  private readonly worker: Worker;
  private commits = 0;
  private readonly exited: Promise<void>;

  constructor(path: string, onError: (message: string) => void = () => {}) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER, {
      eval: true,
      workerData: { path, driver },
      execArgv: [],
    });
    this.worker.unref();
    this.worker.on('message', (message: string) => onError(message));
    // A worker that cannot start or dies leaves the WAL to grow until the store closes,
    // when SQLite checkpoints it; serving goes on.
    this.worker.on('error', (error) => onError(error.message));
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
  }

  /** Counts a commit; every so many, asks for a checkpoint. */
  committed(): void {
    this.commits += 1;
    if (this.commits >= COMMITS_PER_CHECKPOINT) {
      this.commits = 0;
      this.worker.postMessage('checkpoint');
    }
  }

  /** Closes the worker's connection and waits for it to end. */
  async stop(): Promise<void> {
    // Held by the worker until it has ended, or the process could end first, mid-close.
    this.worker.ref();
    this.worker.postMessage('stop');
    await this.exited;
  }
}
