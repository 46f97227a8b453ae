// Starts the word server: settings, store (importing the words on the first start), HTTP.
// A setting that cannot work stops the start with one line saying which and why.
import { buildApp } from './app.ts';
import { loadSettings, maskDatabaseUrl, type Settings, SettingsError } from './settings.ts';
import { openStore, type Store } from './store/index.ts';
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

/** A message with every form of the database URL's password in it replaced by "***". */
function withoutSecret(message: string, settings: Settings): string {
  if (!settings.databaseUrl) return message;
  // The whole URL goes first, while it still matches the setting exactly; replacing the password
  // earlier would break that match. Split and join take the text literally, so special characters
  // need no escaping.
  let text = message.split(settings.databaseUrl).join(maskDatabaseUrl(settings.databaseUrl));
  const secrets = new Set<string>();
  try {
    const url = new URL(settings.databaseUrl);
    for (const secret of [url.password, ...url.searchParams.getAll('password')]) {
      // Both spellings are collected, since a message may quote either: a password written
      // `p%40ss` in the URL is also removed as `p@ss`.
      secrets.add(secret).add(safeDecode(secret));
    }
  } catch {
    // Not a URL after all: nothing more to take out.
  }
  // An empty secret must be skipped: splitting on an empty string would put `***` between all the
  // characters.
  for (const secret of secrets) if (secret !== '') text = text.split(secret).join('***');
  return text;
}

/**
 * A stray percent sign, as in `50%`, makes `decodeURIComponent` throw; the text is then used
 * undecoded.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

async function open(settings: Settings): Promise<Store> {
  try {
    return await openStore({
      dbPath: settings.dbPath,
      databaseUrl: settings.databaseUrl,
      pool: settings.dbPool,
    });
  } catch (error) {
    fail(
      `cannot open the database at ${storePlace(settings)}: ${withoutSecret((error as Error).message, settings)}`,
    );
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

  const store = await open(settings);
  try {
    await seed(store);
  } catch (error) {
    // Closed and awaited before `fail`, because `process.exit` does not wait for pending work.
    await store.close();
    fail(`the word import failed: ${withoutSecret((error as Error).message, settings)}`);
  }

  const app = await buildApp({ settings, store });
  // From here on the app owns the store: closing the app closes both, so the paths below call only
  // `app.close`. Fastify refuses new hooks once it is listening, so this comes before `listen`.
  app.addHook('onClose', async () => store.close());
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    fail(listenFailure(error as NodeJS.ErrnoException, settings));
  }
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound address is asked first and the setting
  // is only the fallback.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Vocarix word server listening on http://${urlHost(settings.host)}:${port}`);

  // Later signals are ignored while the first one's close is still running.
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
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));
}

main().catch((error: Error) => fail(error.message));
