// The run's shared PostgreSQL: one throwaway cluster for every test file, with a template
// database holding the imported words, so that a test's database is a quick copy of it.
// When PostgreSQL cannot be had, the tests that need it fail with the reason (see
// database.ts); the others still run.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openPostgresStore } from '../../src/store/postgres.ts';
import type { WordList } from '../../src/store/types.ts';
import { type Cluster, PostgresMissingError, startCluster } from './cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The shared cluster's superuser URL template (database "{db}"), or null. */
    pgUrl: string | null;
    /** Why there is no PostgreSQL for the tests, or null. */
    pgMissing: string | null;
  }
}

/** The template database every seeded test database is copied from. */
export const SEEDED_TEMPLATE = 'vocarix_seeded';

export async function setupPostgres(project: TestProject, list: WordList): Promise<() => void> {
  let cluster: Cluster;
  try {
    cluster = await startCluster();
  } catch (error) {
    const reason =
      error instanceof PostgresMissingError
        ? error.message
        : `the test PostgreSQL cluster did not start: ${(error as Error).message}`;
    console.error(`\nPostgreSQL tests cannot run: ${reason}\n`);
    project.provide('pgUrl', null);
    project.provide('pgMissing', reason);
    return () => {};
  }
  try {
    const admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${SEEDED_TEMPLATE}`);
    await admin.end();
    const store = await openPostgresStore({ url: cluster.url(SEEDED_TEMPLATE), pool: 1 });
    await store.seedWords(list);
    await store.close();
  } catch (error) {
    cluster.destroy();
    throw error;
  }
  project.provide('pgUrl', cluster.url('{db}'));
  project.provide('pgMissing', null);
  return () => cluster.destroy();
}
