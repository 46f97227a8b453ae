// A database of its own for a test, on the run's shared PostgreSQL cluster.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { SEEDED_TEMPLATE } from './setup.ts';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** The shared cluster's URL for a database, or the reason there is none as an error. */
export function postgresUrl(database: string): string {
  const template = inject('pgUrl');
  if (!template) throw new Error(`PostgreSQL is not available: ${inject('pgMissing')}`);
  return template.replace('%7Bdb%7D', encodeURIComponent(database));
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl('postgres') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new database: empty, or a copy of the one holding the imported words. */
export async function createDatabase(
  contents: 'empty' | 'seeded' = 'empty',
): Promise<TestDatabase> {
  // Names are generated here, never taken from input: identifiers cannot be parameters.
  const name = `vocarix_test_${randomBytes(6).toString('hex')}`;
  const template = contents === 'seeded' ? SEEDED_TEMPLATE : 'template0';
  await admin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`));
  return {
    url: postgresUrl(name),
    drop: async () => {
      await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}
