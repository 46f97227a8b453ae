// The API under its prefix: the limit per address and then the signing check for every
// request in it, then one route per request.
import type { FastifyInstance } from 'fastify';
import { requestLimits } from '../plugins/rate-limit.ts';
import signing from '../plugins/signing.ts';
import dailyWord from './daily-word.ts';
import login from './login.ts';
import nextWord from './next-word.ts';

export default async function api(fastify: FastifyInstance): Promise<void> {
  await fastify.register(requestLimits);
  await fastify.register(signing);
  await fastify.register(login);
  await fastify.register(nextWord);
  await fastify.register(dailyWord);
}
