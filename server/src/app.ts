// Builds the word server from its plugins: settings and store on the instance, JSON errors,
// one log line per request, security headers, CORS and the login form, rate limits, the three
// signed API requests under the API prefix (routes/), and the built app at /.
import type { Server } from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyInstance, LogController } from 'fastify';
import { API_PREFIX, SIGNING_HEADER_NAMES } from '../../contract/index.ts';
import { maskDeviceIds } from './log-mask.ts';
import errors from './plugins/errors.ts';
import http from './plugins/http.ts';
import rateLimits from './plugins/rate-limit.ts';
import requestLog from './plugins/request-log.ts';
import securityHeaders from './plugins/security-headers.ts';
import settingsPlugin from './plugins/settings.ts';
import staticApp from './plugins/static-app.ts';
import storePlugin from './plugins/store.ts';
import api from './routes/index.ts';
import type { Settings } from './settings.ts';
import type { Store } from './store/index.ts';

export { API_PREFIX } from '../../contract/index.ts';
export { MESSAGES } from './refusals.ts';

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

/** Fastify's form of the setting: a hop count is the function "trust the first n hops". */
function trustProxy(
  setting: Settings['trustProxy'],
): false | string[] | ((a: string, i: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

/** Fastify's options for the word server: limits, proxies, and its logger. */
export function serverOptions(
  settings: Settings,
  log: AppOptions['log'],
): FastifyHttpOptions<Server> {
  return {
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxy(settings.trustProxy),
    // Slow clients are cut off: the whole request (headers included) must arrive within
    // requestTimeout, a silent socket is closed after connectionTimeout, an idle kept-alive one
    // after keepAliveTimeout. Node checks the requests' deadlines once a second.
    requestTimeout: settings.timeouts.requestS * 1000,
    connectionTimeout: settings.timeouts.connectionS * 1000,
    keepAliveTimeout: settings.timeouts.keepAliveS * 1000,
    http: {
      headersTimeout: settings.timeouts.requestS * 1000,
      connectionsCheckingInterval: Math.min(1000, settings.timeouts.requestS * 500),
    },
    // Fastify's own two lines per request are replaced by the one line of the request log.
    logController: new LogController({ disableRequestLogging: true }),
    logger:
      log === false
        ? false
        : {
            level: 'info',
            ...(log ? { stream: log } : {}),
            // Request objects are never logged whole: headers carry the signing values
            // and bodies the app_id. These paths are a second guard should one slip in.
            serializers: {
              req: (req: { method: string; url: string }) => ({
                method: req.method,
                url: maskDeviceIds(req.url),
              }),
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
                ...SIGNING_HEADER_NAMES.map((name) => `headers["${name.toLowerCase()}"]`),
              ],
              remove: true,
            },
          },
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, store } = options;
  const app = Fastify(serverOptions(settings, options.log));

  await app.register(settingsPlugin, { settings, clock: options.now });
  await app.register(storePlugin, { store });
  await app.register(errors);
  await app.register(requestLog);
  await app.register(securityHeaders);
  await app.register(http);
  await app.register(rateLimits);
  await app.register(api, { prefix: API_PREFIX });
  await app.register(staticApp);
  return app;
}
