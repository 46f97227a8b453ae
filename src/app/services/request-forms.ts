// The start's requests, built in one place: the start's early requests must be the very
// requests the screens send, or the screens would not take their replies.
import { API_SCRIPTS } from '../../../contract';

/** The app's configuration file; no signing, it is not a word-server request. */
export const CONFIG_URL = 'assets/app_config.json';

/** Longer stored device ids are damage, not ids: no word server would take them back. */
const MAX_DEVICE_ID_LENGTH = 256;

/** Whether a stored device id can be signed in with: a text no longer than any server's id. */
export function usableDeviceId(id: unknown): id is string {
  return typeof id === 'string' && id.length <= MAX_DEVICE_ID_LENGTH;
}

/** The envelope's success test: `status` equal to 200 as a number, so the text "200" counts too. */
export function isApiSuccess(reply: { status?: unknown } | null | undefined): boolean {
  if (reply === null || typeof reply !== 'object') return false;
  const status: unknown = reply.status;
  if (typeof status !== 'number' && typeof status !== 'string') return false;
  return Number(status) === 200;
}

/** The login form: the device id and the app id, each URI-encoded. */
export function loginBody(deviceId: string, appId: string): string {
  return 'device_id=' + encodeURI(deviceId) + '&app_id=' + encodeURI(appId);
}

/** The address of a word request (`script` of `API_SCRIPTS`) for a device. */
export function wordUrl(baseUrl: string, script: string, deviceId: string): string {
  return baseUrl + script + '?x=1&device_id=' + encodeURI(deviceId);
}

/** The address of the device's next word. */
export function nextWordUrl(baseUrl: string, deviceId: string): string {
  return wordUrl(baseUrl, API_SCRIPTS.nextWord, deviceId);
}
