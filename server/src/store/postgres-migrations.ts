// The PostgreSQL store's schema, as numbered steps. A database records the steps it has had
// in schema_migrations; on start the store applies the missing ones in order, so a later
// schema change upgrades a live database in place. Never edit a step once released: add one.

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'words, devices and seen salts',
    sql: `
      CREATE TABLE meta (
        key text PRIMARY KEY,
        value text NOT NULL
      );
      CREATE TABLE words (
        id integer PRIMARY KEY,
        word text NOT NULL UNIQUE,
        pos text NOT NULL,
        details text NOT NULL
      );
      CREATE TABLE devices (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        device_id text NOT NULL UNIQUE,
        created_at text NOT NULL,
        order_key bigint NOT NULL,
        pass integer NOT NULL DEFAULT 0,
        position integer NOT NULL DEFAULT 0
      );
      CREATE TABLE seen_salt_keys (
        key bytea PRIMARY KEY,
        expires_at bigint NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'seen salts indexed by their expiry',
    // The purge deletes by expiry: without an index it reads the whole table each time.
    sql: 'CREATE INDEX seen_salt_keys_expires_at ON seen_salt_keys (expires_at);',
  },
];
