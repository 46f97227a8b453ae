// Builds the word server: the three signed API requests under /vocarix/api/, CORS for the
// app's origins, the built app at /, and JSON errors for malformed HTTP.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { API_CSP, appCspSource, COMMON_HEADERS } from './security-headers.ts';
import type { Settings } from './settings.ts';
import { checkSigning, SIGNING_HEADERS } from './signing.ts';
import type { Store } from './store/index.ts';

export const API_PREFIX = '/vocarix/api/';

/** Texts shown to the player, unchanged, by the app. */
export const MESSAGES = {
  updateApp: 'This version of the app can no longer reach the word server. Please update the app.',
  checkClock:
    'Your phone’s date and time seem to be wrong. Please correct them in the settings and try again.',
  wrongApp:
    'This app is not allowed to use the word server. Please install the app from its store.',
  restartApp: 'Your device is not signed in. Please restart the app.',
};

/** Status and text of the JSON error for malformed HTTP, by HTTP status. */
const HTTP_ERRORS: Record<number, string> = {
  400: 'Bad request.',
  403: 'Forbidden.',
  404: 'Not found.',
  405: 'Method not allowed.',
  413: 'The request is too large.',
  415: 'Unsupported content type.',
  500: 'The word server failed. Please try again later.',
};

/** Largest request body accepted: the login form is far smaller. */
export const BODY_LIMIT = 4096;

export interface AppOptions {
  settings: Settings;
  store: Store;
  /** The server's clock in milliseconds since the epoch (tests move it). */
  now?: () => number;
  /** Where the log lines go (stdout when left out); false silences the log. */
  log?: { write(line: string): void } | false;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Why the request was refused, for the request's log line. */
    refusal: string | null;
  }
}

// Every API path with the one method it answers, for telling 405 from 404.
const ROUTES: Record<string, 'GET' | 'POST'> = {
  [`${API_PREFIX}login.php`]: 'POST',
  [`${API_PREFIX}get_next_word.php`]: 'GET',
  [`${API_PREFIX}get_daily_word.php`]: 'GET',
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, store } = options;
  const now = options.now ?? Date.now;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Fastify's own two lines per request are replaced by the one line of the hook below.
    logController: new LogController({ disableRequestLogging: true }),
    logger:
      options.log === false
        ? false
        : {
            level: 'info',
            ...(options.log ? { stream: options.log } : {}),
            // Request objects are never logged whole: headers carry the signing values
            // and bodies the app_id. These paths are a second guard should one slip in.
            serializers: {
              req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url }),
              res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
            },
            redact: {
              paths: [
                'req.headers',
                'req.body',
                'body',
                'headers',
                'app_id',
                '*.app_id',
                ...SIGNING_HEADERS.map((name) => `headers["${name.toLowerCase()}"]`),
              ],
              remove: true,
            },
          },
  });
  app.decorateRequest('refusal', null);

  // Set before any route: a route takes the error handler in place when it is added, and an
  // awaited plugin (the static files) adds the routes declared before it there and then.
  app.setErrorHandler(async (error: { statusCode?: number }, request, reply) => {
    const code = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (code >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(code).send({ status: code, msg: HTTP_ERRORS[code] ?? HTTP_ERRORS[400] });
  });

  // One line per request, with no headers and no body.
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: request.url,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ...(request.refusal ? { refused: request.refusal } : {}),
      },
      'request',
    );
  });

  // Security headers on every reply: the app's pages get the app's policy, the API a policy
  // that allows nothing (its replies are JSON, never a page).
  const appPolicy = appCspSource(join(settings.wwwDir, 'index.html'));
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(COMMON_HEADERS);
    reply.header(
      'Content-Security-Policy',
      request.url.startsWith(API_PREFIX) ? API_CSP : appPolicy(),
    );
    return payload;
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', ...SIGNING_HEADERS],
    maxAge: 600,
  });
  // The login is a form: JSON and plain text bodies get a 415 like any other type.
  app.removeAllContentTypeParsers();
  await app.register(formbody);

  const refuse = (request: FastifyRequest, status: number, msg: string, reason: string) => {
    request.refusal = reason;
    return { status, msg };
  };

  // Checks 1–3 for every API request: signature, time window, salt not seen before.
  const signed = async (request: FastifyRequest, reply: FastifyReply) => {
    const nowMs = now();
    const check = checkSigning(request.headers, settings.separator, settings.maxSkewS, nowMs);
    if (!check.ok) {
      const msg = check.failure === 'time' ? MESSAGES.checkClock : MESSAGES.updateApp;
      return reply.send(refuse(request, 401, msg, check.reason));
    }
    const fresh = await store.rememberSalt(
      check.salt,
      check.timeS + settings.maxSkewS,
      Math.floor(nowMs / 1000),
    );
    if (!fresh) return reply.send(refuse(request, 401, MESSAGES.updateApp, 'replayed salt'));
  };

  app.post(`${API_PREFIX}login.php`, { preHandler: signed }, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body['app_id'] !== 'string' || body['app_id'] !== settings.appId) {
      return refuse(request, 403, MESSAGES.wrongApp, 'wrong app_id');
    }
    const deviceId = typeof body['device_id'] === 'string' ? body['device_id'] : '';
    const user =
      (deviceId !== '' && (await store.findDevice(deviceId))) ||
      (await store.createDevice(new Date(now())));
    return { status: 200, user };
  });

  const deviceOf = (request: FastifyRequest): string => {
    const value = (request.query as Record<string, unknown>)['device_id'];
    return typeof value === 'string' ? value : '';
  };

  app.get(
    `${API_PREFIX}get_next_word.php`,
    { preHandler: signed, exposeHeadRoute: false },
    async (request) => {
      const deviceId = deviceOf(request);
      const word = deviceId === '' ? null : await store.nextWord(deviceId);
      if (!word) return refuse(request, 401, MESSAGES.restartApp, 'unknown device');
      return { status: 200, word };
    },
  );

  app.get(
    `${API_PREFIX}get_daily_word.php`,
    { preHandler: signed, exposeHeadRoute: false },
    async (request) => {
      const deviceId = deviceOf(request);
      if (deviceId === '' || !(await store.findDevice(deviceId))) {
        return refuse(request, 401, MESSAGES.restartApp, 'unknown device');
      }
      return { status: 200, word: await store.dailyWord(new Date(now())) };
    },
  );

  const appBuilt = existsSync(join(settings.wwwDir, 'index.html'));
  if (appBuilt) {
    await app.register(fastifyStatic, { root: settings.wwwDir, prefix: '/' });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          'The app is not built yet: run `npm run build` (or `npm start`, which builds it) ' +
            `and reload. The word server API is running at ${API_PREFIX}.\n`,
        ),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    // A reload on one of the app's own routes (/tabs/home) gets the app, whose router takes it
    // from there; paths under the API and paths that name a file stay 404.
    if (
      appBuilt &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith(API_PREFIX) &&
      !/\.[A-Za-z0-9]+$/.test(path)
    ) {
      return reply.sendFile('index.html');
    }
    const allowed = ROUTES[path];
    if (allowed) {
      reply.header('Allow', allowed);
      return reply.code(405).send({ status: 405, msg: HTTP_ERRORS[405] });
    }
    return reply.code(404).send({ status: 404, msg: HTTP_ERRORS[404] });
  });

  return app;
}
