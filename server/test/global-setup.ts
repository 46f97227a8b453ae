// Imports the words once for the whole run into a template database that each test file
// copies, so that only the start-up test pays for a first-start import.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { Store } from '../src/store.ts';
import { selectWords } from '../src/words/select.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    seededDb: string;
  }
}

export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'vocarix-seed-'));
  const path = join(dir, 'seeded.sqlite');
  const store = new Store(path);
  store.seedWords(() => selectWords());
  store.close();
  project.provide('seededDb', path);
  return () => rmSync(dir, { recursive: true, force: true });
}
