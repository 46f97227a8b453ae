import type { ChildProcess } from 'node:child_process';

export declare const GENEROUS_LIMITS: Record<string, string>;

export declare function freePort(): Promise<number>;

export interface Spawned {
  match: RegExpExecArray;
  child: ChildProcess;
  ms: number;
  output: () => string;
  stop: () => Promise<void>;
}

export declare function spawnUntil(options: {
  args: string[];
  env: NodeJS.ProcessEnv;
  cwd: string;
  pattern?: RegExp;
  timeoutMs?: number;
}): Promise<Spawned>;

export interface StartedWordServer {
  /** Its address, e.g. http://127.0.0.1:43117 (the app at /, the API at /vocarix/api/). */
  url: string;
  pid: number;
  dbPath: string;
  firstStartS: number;
  importS: number | null;
  words: number | null;
  /** The last part of what it printed so far. */
  output: () => string;
  stop: () => Promise<void>;
}

export declare function startWordServer(options?: {
  root?: string;
  env?: Record<string, string>;
}): Promise<StartedWordServer>;
