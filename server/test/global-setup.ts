// Imports the words once for the whole run into a template database that each test file
// copies, so that only the start-up test pays for a first-start import; the same words go
// into the run's PostgreSQL (see pg/setup.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { openStore } from '../src/store/index.ts';
import { selectWords, WORDS_VERSION } from '../src/words/select.ts';
import { setupPostgres } from './pg/setup.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    seededDb: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'vocarix-seed-'));
  const path = join(dir, 'seeded.sqlite');
  const store = await openStore({ dbPath: path });
  const words = selectWords();
  await store.seedWords({ version: WORDS_VERSION, build: () => words });
  await store.close();
  project.provide('seededDb', path);
  const stopPostgres = await setupPostgres(project, { version: WORDS_VERSION, build: () => words });
  return () => {
    stopPostgres();
    rmSync(dir, { recursive: true, force: true });
  };
}
