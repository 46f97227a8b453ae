// The word server's floors, each in its own process as the word server runs (`node --import tsx
// bench/lib/server-floor.ts framework|no-store`), with the server's own settings from the
// environment:
// - framework: Fastify with what every API request pays besides its work, taken from the
//   server itself: its options and logger, the request log line, the JSON errors, the
//   security headers, CORS and the form parser, and one route at get_next_word.php with the
//   route's query and reply schemas, answering one word a turn later;
// - no-store: the whole word server (signing check, salts, limits, the three requests) on a
//   store that keeps nothing and answers its writes a turn later, as the SQLite store does.
// Neither touches a database, so the word server cannot be quicker than either on the same
// machine. Both answer a turn of the event loop later, as the word server does after its group
// commit: answered at once, each request ran to its reply alone, fewer requests shared a turn,
// and the store that keeps nothing read slower than the word server on SQLite.
import Fastify from 'fastify';
import { API_PREFIX, API_SCRIPTS } from '../../contract/index.ts';
import { buildApp, serverOptions } from '../../server/src/app.ts';
import errors from '../../server/src/plugins/errors.ts';
import http from '../../server/src/plugins/http.ts';
import requestLog from '../../server/src/plugins/request-log.ts';
import securityHeaders from '../../server/src/plugins/security-headers.ts';
import settingsPlugin from '../../server/src/plugins/settings.ts';
import { wordQuery, wordReply } from '../../server/src/routes/schemas.ts';
import { loadSettings } from '../../server/src/settings.ts';
import type { DeviceRecord, Store, WordRecord } from '../../server/src/store/index.ts';

const WORD: WordRecord = Object.freeze({
  id: 1,
  word: 'GARDEN',
  details: '<p><i>noun</i> a plot of ground where plants are grown</p>',
  pos: 'noun',
});
const DEVICE: DeviceRecord = Object.freeze({
  device_id: '0123456789abcdef0123456789abcdef',
  created_at: '2026-01-01T00:00:00.000Z',
});

/**
 * Answers in one group after the current turn of the event loop, as the SQLite store settles
 * its writes after their group commit: answered at once, each request would run to its reply
 * alone, and the server would take fewer requests per turn than the word server does.
 */
let waiting: (() => void)[] = [];
function later<T>(value: T): Promise<T> {
  return new Promise((resolve) => {
    if (waiting.length === 0) {
      setImmediate(() => {
        const now = waiting;
        waiting = [];
        for (const settle of now) settle();
      });
    }
    waiting.push(() => resolve(value));
  });
}

/** Every device is the one device, every word the one word, every salt new. */
const keepsNothing: Store = {
  engine: 'sqlite',
  seedWords: async () => null,
  wordCount: async () => 1,
  createDevice: () => later(DEVICE),
  findDevice: async () => DEVICE,
  nextWord: () => later(WORD),
  dailyWord: async () => WORD,
  rememberSalt: () => later(true),
  integrityCheck: async () => 'ok',
  close: async () => {},
};

async function main(mode: string | undefined): Promise<void> {
  const settings = loadSettings();
  let app;
  if (mode === 'no-store') {
    app = await buildApp({ settings, store: keepsNothing });
  } else if (mode === 'framework') {
    app = Fastify(serverOptions(settings, undefined));
    await app.register(settingsPlugin, { settings });
    await app.register(errors);
    await app.register(requestLog);
    await app.register(securityHeaders);
    await app.register(http);
    app.get(
      `${API_PREFIX}${API_SCRIPTS.nextWord}`,
      { schema: { querystring: wordQuery, response: wordReply }, exposeHeadRoute: false },
      () => later({ status: 200, word: WORD }),
    );
  } else {
    throw new Error(`usage: server-floor.ts framework|no-store (not ${mode})`);
  }
  await app.listen({ port: settings.port, host: settings.host });
  console.log(`${mode} floor listening on http://${settings.host}:${settings.port}`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main(process.argv[2]).catch((error: Error) => {
  console.error(`server floor: ${error.message}`);
  process.exit(1);
});
