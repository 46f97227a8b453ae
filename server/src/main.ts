// Starts the word server: settings, store (importing the words on the first start), HTTP.
// A setting that cannot work stops the start with one line saying which and why.
import { buildApp } from './app.ts';
import { loadSettings, maskDatabaseUrl, type Settings, SettingsError } from './settings.ts';
import { scrubSecrets } from './store/database-url.ts';
import { openStore, type Store, StoreUnavailableError } from './store/index.ts';
import { WORDS_VERSION } from './words/version.ts';

/**
 * The `never` return type lets the compiler treat code after a call as unreachable, which is why
 * `main` may use `settings` after its catch block.
 */
function fail(message: string): never {
  console.error(`vocarix server: ${message}`);
  process.exit(1);
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Where the store is, for a line of output: the database URL never with its password. */
function storePlace(settings: Settings): string {
  return settings.databaseUrl
    ? `${maskDatabaseUrl(settings.databaseUrl)} (VOCARIX_DATABASE_URL)`
    : `${settings.dbPath} (VOCARIX_DB)`;
}

/** How long to wait before the first new try at a database that is not up, and at most. */
const RETRY_FIRST_S = 1;
const RETRY_MAX_S = 30;

/** The signal that asked the server to stop before it was listening. */
let signalled: string | null = null;
let wakeUp: (() => void) | null = null;

/** Waits `seconds`, or less when a signal asks the server to stop. */
function pause(seconds: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, seconds * 1000);
    wakeUp = () => {
      clearTimeout(timer);
      resolve();
    };
  });
}

/**
 * Opens the store and imports the words when needed. A database that cannot be reached yet
 * (PostgreSQL still starting, or down) is tried again, with a line per try and a longer wait
 * each time, until it is up or a signal stops the server; any other failure stops the start.
 */
async function openWhenUp(settings: Settings): Promise<Store> {
  for (let attempt = 1, waitS = RETRY_FIRST_S; ; attempt++) {
    let store: Store | null = null;
    let step = 'cannot open the database at';
    try {
      store = await openStore({
        dbPath: settings.dbPath,
        databaseUrl: settings.databaseUrl,
        pool: settings.dbPool,
        maxSeenSalts: settings.maxSeenSalts,
      });
      step = 'the word import failed for the database at';
      await seed(store);
      return store;
    } catch (error) {
      await store?.close().catch(() => {});
      const message = scrubSecrets((error as Error).message, settings.databaseUrl);
      if (!(error instanceof StoreUnavailableError))
        fail(`${step} ${storePlace(settings)}: ${message}`);
      console.error(
        `vocarix server: the database at ${storePlace(settings)} is not reachable (try ${attempt}): ` +
          `${message}; trying again in ${waitS} s`,
      );
      await pause(waitS);
      if (signalled) {
        console.log('closing the word server before the database was reached');
        process.exit(0);
      }
      waitS = Math.min(RETRY_MAX_S, waitS * 2);
    }
  }
}

async function seed(store: Store): Promise<void> {
  const started = performance.now();
  const count = await store.seedWords({
    version: WORDS_VERSION,
    // The word selection is imported inside the callback, so its module is loaded only if the
    // store asks for a build.
    build: async () => {
      console.log('Importing words from WordNet 3.1 (first start, or a new word list)...');
      const { selectWords } = await import('./words/select.ts');
      return selectWords();
    },
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (count !== null) console.log(`Imported ${count} words in ${seconds} s`);
}

function listenFailure(error: NodeJS.ErrnoException, settings: Settings): string {
  const where = `${settings.host}:${settings.port}`;
  switch (error.code) {
    case 'EADDRINUSE':
      return `port ${settings.port} on ${settings.host} is already in use: stop the other server or set PORT`;
    case 'EACCES':
      return `not allowed to listen on ${where}: choose a PORT above 1023 or run with the right to bind it`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST ${settings.host} is not an address of this machine`;
    default:
      return `cannot listen on ${where}: ${error.message}`;
  }
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    fail(error instanceof SettingsError ? error.message : String(error));
  }

  // A signal while the database is awaited ends the wait; once listening, it closes the app.
  let stop: ((signal: string) => void) | null = null;
  const onSignal = (signal: string) => {
    if (stop) return stop(signal);
    signalled = signal;
    wakeUp?.();
  };
  process.on('SIGTERM', () => onSignal('SIGTERM'));
  process.on('SIGINT', () => onSignal('SIGINT'));

  const store = await openWhenUp(settings);
  const offsetMs = settings.testClockOffsetS * 1000;
  const app = await buildApp({
    settings,
    store,
    ...(offsetMs ? { now: () => Date.now() + offsetMs } : {}),
  });
  app.addHook('onClose', async () => store.close());
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    fail(listenFailure(error as NodeJS.ErrnoException, settings));
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Vocarix word server listening on http://${urlHost(settings.host)}:${port}`);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing the word server`);
    app.close().then(
      () => process.exit(0),
      (error: Error) => fail(`closing failed: ${error.message}`),
    );
  };
  stop = shutdown;
  if (signalled) shutdown(signalled);
}

main().catch((error: Error) => fail(error.message));
