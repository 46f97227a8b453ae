// GET get_daily_word.php: the word of the day, the same for every device.
import { API_SCRIPTS } from '../../../contract/index.ts';
import { MESSAGES, refuse } from '../refusals.ts';
import { type ApiInstance, wordQuery, wordReply } from './schemas.ts';
import { deviceOf } from './words.ts';

export default async function dailyWord(fastify: ApiInstance): Promise<void> {
  const { store } = fastify;
  // With attachValidation, a query that fails its schema still reaches the handler instead of
  // ending in Fastify's own 400.
  fastify.get(
    API_SCRIPTS.dailyWord,
    {
      schema: { querystring: wordQuery, response: wordReply },
      attachValidation: true,
      exposeHeadRoute: false,
    },
    async (request) => {
      const deviceId = deviceOf(request);
      // An empty id is refused without a store call.
      if (deviceId === '' || !(await store.findDevice(deviceId))) {
        return refuse(request, 401, MESSAGES.restartApp, 'unknown device');
      }
      // The date comes from the instance's clock, so a configured clock offset shifts it too.
      return { status: 200, word: await store.dailyWord(new Date(fastify.clock())) };
    },
  );
}
