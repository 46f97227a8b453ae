// The store contract on SQLite: each database a file in a fresh folder, each instance a
// connection of its own to it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../src/store/index.ts';
import { storeContract } from './store-contract.ts';

storeContract('sqlite', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vocarix-contract-'));
  const dbPath = join(dir, 'vocarix.sqlite');
  return {
    open: (warn) => openStore({ dbPath, warn }),
    dispose: async () => rmSync(dir, { recursive: true, force: true }),
  };
});
