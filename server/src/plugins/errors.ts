// Errors as JSON: malformed HTTP keeps its status with { status, msg }; a failing store is the
// "busy" refusal the app shows; anything else is a 500 with no detail for the client.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { MESSAGES, refuse } from '../refusals.ts';
import { StoreFailure } from './store.ts';

/** Status and text of the JSON error for malformed HTTP, by HTTP status. */
export const HTTP_ERRORS: Record<number, string> = {
  400: 'Bad request.',
  403: 'Forbidden.',
  404: 'Not found.',
  405: 'Method not allowed.',
  413: 'The request is too large.',
  415: 'Unsupported content type.',
  500: 'The word server failed. Please try again later.',
};

export function httpError(code: number): { status: number; msg: string } {
  return { status: code, msg: HTTP_ERRORS[code] ?? HTTP_ERRORS[400] };
}

async function errorsPlugin(fastify: FastifyInstance): Promise<void> {
  // Set before any route: a route takes the error handler in place when it is added.
  fastify.setErrorHandler(async (error: { statusCode?: number }, request, reply) => {
    if (error instanceof StoreFailure) {
      request.log.error({ err: error.cause }, 'store failed');
      return reply.code(200).send(refuse(request, 503, MESSAGES.busy, 'store failed'));
    }
    const code = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (code >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(code).send(httpError(code));
  });
}

export default fp(errorsPlugin, { name: 'vocarix-errors' });
