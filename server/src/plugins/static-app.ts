// The built app at / (or a page saying how to build it), the app's own routes on a reload, and
// the JSON 404 or 405 for every other path. 405 comes from the router: a path some other method
// is routed for.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { API_PREFIX } from '../../../contract/index.ts';
import { httpError } from './errors.ts';

async function staticApp(fastify: FastifyInstance): Promise<void> {
  const { wwwDir } = fastify.settings;
  const appBuilt = existsSync(join(wwwDir, 'index.html'));
  if (appBuilt) {
    await fastify.register(fastifyStatic, { root: wwwDir, prefix: '/' });
  } else {
    fastify.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          'The app is not built yet: run `npm run build` (or `npm start`, which builds it) ' +
            `and reload. The word server API is running at ${API_PREFIX}.\n`,
        ),
    );
  }

  /** The methods routed for exactly this path (static paths only: no patterns). */
  const routedMethods = (path: string): string[] => {
    if (/[:*(]/.test(path)) return [];
    return fastify.supportedMethods.filter((method) => {
      try {
        return fastify.hasRoute({ url: path, method });
      } catch {
        return false;
      }
    });
  };

  fastify.setNotFoundHandler(async (request, reply) => {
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
    const allowed = routedMethods(path);
    if (allowed.length > 0) {
      reply.header('Allow', allowed.join(', '));
      return reply.code(405).send(httpError(405));
    }
    return reply.code(404).send(httpError(404));
  });
}

export default fp(staticApp, { name: 'vocarix-static-app', dependencies: ['vocarix-settings'] });
