// POST login.php: signs a device in, creating it when the form names none the store knows.
import { API_SCRIPTS } from '../../../contract/index.ts';
import { MESSAGES, refuse } from '../refusals.ts';
import { type ApiInstance, loginBody, loginReply } from './schemas.ts';

export default async function login(fastify: ApiInstance): Promise<void> {
  const { settings, store, limits } = fastify;
  fastify.post(
    API_SCRIPTS.login,
    // A form that fails its schema is refused below as the app would see it, after the
    // signing check.
    { schema: { body: loginBody, response: loginReply }, attachValidation: true },
    async (request, reply) => {
      const invalid = request.validationError?.validation?.[0]?.instancePath ?? null;
      const body = invalid === null ? (request.body ?? {}) : {};
      // A list of app_ids, no form at all: the wrong app. A list of device_ids: no device.
      const appId = invalid === null || invalid === '/device_id' ? request.body?.app_id : null;
      if (appId !== settings.appId) return refuse(request, 403, MESSAGES.wrongApp, 'wrong app_id');
      const deviceId = body.device_id ?? '';
      const known = deviceId === '' ? null : await store.findDevice(deviceId);
      if (known) return { status: 200, user: known };
      const verdict = await limits.newDevice(request);
      if (!verdict.ok) {
        reply.header('Retry-After', String(verdict.retryAfterS));
        return refuse(request, 429, MESSAGES.tooManyDevices, 'new devices limited');
      }
      return { status: 200, user: await store.createDevice(new Date(fastify.clock())) };
    },
  );
}
