// GET get_next_word.php: the device's next word in its own order.
import { API_SCRIPTS } from '../../../contract/index.ts';
import { MESSAGES, refuse } from '../refusals.ts';
import { type ApiInstance, wordQuery, wordReply } from './schemas.ts';
import { deviceOf } from './words.ts';

export default async function nextWord(fastify: ApiInstance): Promise<void> {
  const { store } = fastify;
  fastify.get(
    API_SCRIPTS.nextWord,
    {
      schema: { querystring: wordQuery, response: wordReply },
      attachValidation: true,
      exposeHeadRoute: false,
    },
    async (request) => {
      const deviceId = deviceOf(request);
      const word = deviceId === '' ? null : await store.nextWord(deviceId);
      if (!word) return refuse(request, 401, MESSAGES.restartApp, 'unknown device');
      return { status: 200, word };
    },
  );
}
