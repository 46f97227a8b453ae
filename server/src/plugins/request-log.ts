// One log line per request, with no headers and no body.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

async function requestLog(fastify: FastifyInstance): Promise<void> {
  // Declared up front so every request has the field; while it stays null, the log line carries no
  // `refused` entry.
  fastify.decorateRequest('refusal', null);
  // `onResponse` runs once the reply has been sent, so the status is final.
  fastify.addHook('onResponse', async (request, reply) => {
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
}

export default fp(requestLog, { name: 'vocarix-request-log' });
