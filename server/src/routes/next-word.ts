// GET get_next_word.php: the device's next word in its own order.
import type { FastifyInstance } from 'fastify';
import { API_SCRIPTS, type WordRequestReply } from '../../../contract/index.ts';
import { MESSAGES, refuse } from './refusals.ts';
import { type WordQuery, wordQuery, wordReply } from './schemas.ts';
import { deviceOf, wordLimit } from './words.ts';

export default async function nextWord(fastify: FastifyInstance): Promise<void> {
  const { store } = fastify;
  fastify.get<{ Querystring: WordQuery; Reply: WordRequestReply }>(
    API_SCRIPTS.nextWord,
    {
      schema: { querystring: wordQuery, response: wordReply },
      attachValidation: true,
      exposeHeadRoute: false,
      onRequest: wordLimit(fastify),
    },
    async (request) => {
      const deviceId = deviceOf(request);
      const word = deviceId === '' ? null : await store.nextWord(deviceId);
      if (!word) return refuse(request, 401, MESSAGES.restartApp, 'unknown device');
      return { status: 200, word };
    },
  );
}
