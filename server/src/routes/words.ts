// What both word requests share: the device named in the query, and the word-request limit,
// checked before anything else.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WordQuery } from '../../../contract/index.ts';
import { MESSAGES, refuse } from '../refusals.ts';

/** The query's device_id, or '' when it has none or not one text. */
export function deviceOf(request: { validationError?: unknown; query: WordQuery }): string {
  if (request.validationError) return '';
  return request.query.device_id ?? '';
}

export function wordLimit(fastify: FastifyInstance) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const verdict = await fastify.limits.wordRequest(request);
    if (verdict.ok) return;
    reply.header('Retry-After', String(verdict.retryAfterS));
    return reply.send(refuse(request, 429, MESSAGES.tooManyRequests, 'word requests limited'));
  };
}
