// CORS for the app's origins, and the one body the API reads: the login form. JSON, plain
// text and every other type get a 415.
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { SIGNING_HEADER_NAMES } from '../../../contract/index.ts';

async function http(fastify: FastifyInstance): Promise<void> {
  await fastify.register(cors, {
    origin: fastify.settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', ...SIGNING_HEADER_NAMES],
    maxAge: 600,
  });
  fastify.removeAllContentTypeParsers();
  await fastify.register(formbody);
}

export default fp(http, { name: 'vocarix-http', dependencies: ['vocarix-settings'] });
