// The store contract on PostgreSQL: each database a fresh one on the run's cluster, each
// instance a pool of its own to it.
import { openStore } from '../../src/store/index.ts';
import { storeContract } from '../store-contract.ts';
import { createDatabase } from './database.ts';

storeContract('postgres', async () => {
  const database = await createDatabase();
  return {
    open: (warn) => openStore({ dbPath: '', databaseUrl: database.url, pool: 4, warn }),
    dispose: () => database.drop(),
  };
});
