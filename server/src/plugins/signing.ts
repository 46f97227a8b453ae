// The signing check of every API request: signature, time window, salt not seen before. It is
// registered inside the API's prefix, so it runs for the API's routes and nothing else.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { MESSAGES, refuse } from '../refusals.ts';
import { checkSigning } from '../signing.ts';

async function signing(fastify: FastifyInstance): Promise<void> {
  const { settings, store } = fastify;
  fastify.addHook('preHandler', async (request, reply) => {
    const nowMs = fastify.clock();
    const check = checkSigning(request.headers, settings.separator, settings.maxSkewS, nowMs);
    if (!check.ok) {
      const msg = check.failure === 'time' ? MESSAGES.checkClock : MESSAGES.updateApp;
      return reply.send(refuse(request, 401, msg, check.reason));
    }
    // This server accepts the salt's time until timeS + maxSkewS by its own clock; another
    // instance's clock may run up to maxSkewS behind, and accepts it that much longer. The
    // salt is kept (and refused) until the last of them would.
    const fresh = await store.rememberSalt(
      check.salt,
      check.timeS + 2 * settings.maxSkewS,
      Math.floor(nowMs / 1000),
    );
    if (!fresh) return reply.send(refuse(request, 401, MESSAGES.updateApp, 'replayed salt'));
  });
}

export default fp(signing, {
  name: 'vocarix-signing',
  dependencies: ['vocarix-settings', 'vocarix-store'],
});
