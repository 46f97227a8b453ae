// One log line per request, with no headers, no body and no whole device_id.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { maskDeviceIds } from '../log-mask.ts';

async function requestLog(fastify: FastifyInstance): Promise<void> {
  fastify.decorateRequest('refusal', null);
  fastify.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: maskDeviceIds(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ...(request.refusal ? { refused: request.refusal } : {}),
      },
      'request',
    );
  });
}

export default fp(requestLog, { name: 'vocarix-request-log' });
