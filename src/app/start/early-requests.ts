// The start's three requests (configuration, login, first word) sent while the app's code is
// still being evaluated, so that their replies are at hand when the start-up screen and the
// play screen ask for them. Free of Angular: it runs before the framework exists.
import { API_SCRIPTS, FORM_CONTENT_TYPE } from '../../../contract';
import {
  CONFIG_URL,
  isApiSuccess,
  loginBody,
  nextWordUrl,
  usableDeviceId,
} from '../services/request-forms';
import { signHeaders } from '../services/request-signing';
import { STORAGE_KEYS } from '../services/storage-keys';

/** A reply as the network gave it, or `null` for no answer at all (a transport failure). */
export interface EarlyReply {
  status: number;
  statusText: string;
  url: string;
  headers: [string, string][];
  body: string;
}

/** One request sent early: what it is, so that only the very same request takes its reply. */
interface EarlyRequest {
  method: 'GET' | 'POST';
  url: string;
  body: string | null;
  reply: Promise<EarlyReply | null>;
  abort: AbortController;
  taken: boolean;
}

/** What the early start needs from its surroundings; tests pass their own. */
export interface EarlyStartEnv {
  fetch: typeof fetch;
  storage: Pick<Storage, 'getItem'> | null;
  baseUrl: string;
  separator: string;
}

let requests: EarlyRequest[] = [];

function send(
  env: EarlyStartEnv,
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body: string | null,
): EarlyRequest {
  const abort = new AbortController();
  const reply = env
    .fetch(url, {
      method,
      headers,
      body,
      credentials: 'same-origin',
      signal: abort.signal,
    })
    .then(async (response): Promise<EarlyReply | null> => ({
      status: response.status,
      statusText: response.statusText,
      url: response.url,
      headers: [...response.headers],
      body: await response.text(),
    }))
    .catch(() => null);
  const request: EarlyRequest = { method, url, body, reply, abort, taken: false };
  requests.push(request);
  return request;
}

function storedJson(env: EarlyStartEnv, key: string): unknown {
  try {
    const text = env.storage?.getItem(key) ?? null;
    return text === null || text === '' ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

function has(env: EarlyStartEnv, key: string): boolean {
  try {
    return (env.storage?.getItem(key) ?? null) !== null;
  } catch {
    return true;
  }
}

/** The device id that the start-up screen will sign in with: the stored one, if usable. */
function storedDeviceId(env: EarlyStartEnv): string {
  const user = storedJson(env, STORAGE_KEYS.user);
  if (user === null || typeof user !== 'object') return '';
  const id = (user as { device_id?: unknown }).device_id;
  return usableDeviceId(id) ? id : '';
}

function ok(reply: EarlyReply | null): reply is EarlyReply {
  return reply !== null && reply.status >= 200 && reply.status < 300;
}

function parse(reply: EarlyReply): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(reply.body);
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Reads the configuration, signs the device in with it and, for a device that has no stored
 * game (so the play screen will surely ask for a new word), asks for its first word: each step
 * once the one before has answered, as the screens themselves would. A step whose reply is not
 * a success ends the early start; the screens then meet that reply as their own. Settles once
 * the last request sent has its reply (`done`); `loginSent` settles once the login is on its
 * way, or once the early start ended without one.
 */
export function sendEarlyRequests(env: EarlyStartEnv): {
  loginSent: Promise<void>;
  done: Promise<void>;
} {
  requests = [];
  let loginSent = (): void => undefined;
  const sent = new Promise<void>((resolve) => (loginSent = resolve));
  // The download that index.html preloads (`<link rel="preload" as="fetch">`).
  const config = send(env, 'GET', CONFIG_URL, {}, null);
  const done = config.reply.then(async (configReply) => {
    if (!ok(configReply)) return;
    const appId = parse(configReply)?.['app_id'];
    if (appId === undefined || appId === null) return;
    const body = loginBody(storedDeviceId(env), String(appId));
    const login = send(
      env,
      'POST',
      env.baseUrl + API_SCRIPTS.login,
      signHeaders({ 'Content-Type': FORM_CONTENT_TYPE }, env.separator),
      body,
    );
    loginSent();
    // A stored game, even a damaged one, leaves the choice to the play screen.
    if (has(env, STORAGE_KEYS.gameState)) return;
    const loginReply = await login.reply;
    if (!ok(loginReply)) return;
    const user = parse(loginReply);
    if (user === null || !isApiSuccess(user)) return;
    const deviceId = (user['user'] as { device_id?: unknown } | null | undefined)?.device_id;
    if (typeof deviceId !== 'string' || has(env, STORAGE_KEYS.gameState)) return;
    const word = send(
      env,
      'GET',
      nextWordUrl(env.baseUrl, deviceId),
      signHeaders({}, env.separator),
      null,
    );
    await word.reply;
  });
  const settled = done.then(
    () => loginSent(),
    () => loginSent(),
  );
  return { loginSent: sent, done: settled };
}

/**
 * The early reply to this very request (same method, address and body), once: the caller takes
 * it instead of sending the request again. `null` when none was sent early.
 */
export function takeEarly(
  method: string,
  url: string,
  body: string | null,
): { reply: Promise<EarlyReply | null>; abort: () => void } | null {
  const request = requests.find(
    (r) => !r.taken && r.method === method && r.url === url && r.body === body,
  );
  if (!request) return null;
  request.taken = true;
  return { reply: request.reply, abort: () => request.abort.abort() };
}
