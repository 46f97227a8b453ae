// Security headers on every reply: the app's pages get the app's policy, the API a policy that
// allows nothing (its replies are JSON, never a page).
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { API_PREFIX } from '../../../contract/index.ts';
import { API_CSP, appCspSource, COMMON_HEADERS } from '../security-headers.ts';

async function securityHeaders(fastify: FastifyInstance): Promise<void> {
  const appPolicy = appCspSource(join(fastify.settings.wwwDir, 'index.html'));
  fastify.addHook('onSend', async (request, reply, payload) => {
    reply.headers(COMMON_HEADERS);
    reply.header(
      'Content-Security-Policy',
      request.url.startsWith(API_PREFIX) ? API_CSP : appPolicy(),
    );
    return payload;
  });
}

export default fp(securityHeaders, {
  name: 'vocarix-security-headers',
  dependencies: ['vocarix-settings'],
});
