// Refusals that come from the server's shape rather than from one request: the method a path
// is routed for, and a store that fails under a request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/app.ts';
import { guardStore, StoreFailure } from '../src/plugins/store.ts';
import {
  API,
  APP_ID,
  FORM,
  getWord,
  login,
  newDevice,
  raw,
  signed,
  startServer,
  type TestServer,
} from './helpers.ts';

describe('a path routed for another method', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.dispose());

  // Each row is method, script and the expected Allow value, and the title takes them in that
  // order. The HEAD row shows that a path routed for GET does not answer HEAD by itself: it gets
  // 405 like PUT does.
  it.each([
    ['GET', 'login.php', 'POST'],
    ['DELETE', 'login.php', 'POST'],
    ['POST', 'get_next_word.php', 'GET'],
    ['HEAD', 'get_daily_word.php', 'GET'],
    ['PUT', 'get_daily_word.php', 'GET'],
  ])('%s %s is a 405 allowing %s', async (method, script, allow) => {
    const reply = await raw(server, `${API}${script}?x=1`, { method });
    expect(reply.http).toBe(405);
    expect(reply.headers.get('allow')).toBe(allow);
  });

  // With no method routed there is nothing to put in Allow, so the header must be absent; `get`
  // gives null for that.
  it('is a 404 when no method is routed for it', async () => {
    const reply = await raw(server, `${API}get_word.php`, { method: 'POST' });
    expect(reply.http).toBe(404);
    expect(reply.headers.get('allow')).toBeNull();
  });
});

describe('a request that fails its schema', () => {
  let server: TestServer;
  let device: string;
  beforeAll(async () => {
    server = await startServer();
    device = await newDevice(server);
  });
  afterAll(() => server.dispose());

  // The body is a raw string so that a key can appear twice, which an object could not express.
  // `signed()` runs on each call, because a salt sent a second time would be refused before the
  // form is looked at.
  const form = (body: string) =>
    raw(server, `${API}login.php`, { method: 'POST', headers: { ...FORM, ...signed() }, body });

  it('is refused as the app would see it, after the signing check', async () => {
    // Two app_ids: the wrong app. Two device_ids: no device named, so a new one.
    expect((await form(`app_id=${APP_ID}&app_id=${APP_ID}&device_id=`)).body.status).toBe(403);
    // Both copies name the known device, yet the login succeeds with another id: a repeated field
    // counts as missing, and neither copy is picked.
    const twice = await form(`app_id=${APP_ID}&device_id=${device}&device_id=${device}`);
    expect(twice.body.status).toBe(200);
    expect(twice.body.user!.device_id).not.toBe(device);
    // The same repeat on a word request cannot fall back to a new device, so it ends in 401 rather
    // than 200.
    const query = `?x=1&device_id=${device}&device_id=${device}`;
    const word = await raw(server, `${API}get_next_word.php${query}`, { headers: signed() });
    expect(word.body.status).toBe(401);
    // Unsigned, the signing refusal comes first.
    const unsigned = await raw(server, `${API}login.php`, {
      method: 'POST',
      headers: FORM,
      body: `app_id=${APP_ID}&app_id=x`,
    });
    // The signed form with a repeated app_id got 403 above, so 401 here shows which check ran
    // first.
    expect(unsigned.body).toMatchObject({ status: 401, msg: MESSAGES.updateApp });
  });
});

describe('a store that fails', () => {
  it('gets the busy refusal for every request, never a 5xx', async () => {
    const server = await startServer();
    try {
      // The device has to be made while the store still works; the later requests then name one
      // that was really saved.
      const device = await newDevice(server);
      // The database goes away under the running server.
      await server.store.close();
      // The 503 is the status inside the envelope; the HTTP status stays 200, as the loop below
      // checks.
      const busy = { status: 503, msg: MESSAGES.busy };
      const replies = [
        await login(server),
        await login(server, { device_id: device }),
        await getWord(server, 'get_next_word.php', device),
        await getWord(server, 'get_daily_word.php', device),
      ];
      for (const reply of replies) {
        expect(reply.http).toBe(200);
        expect(reply.body).toEqual(busy);
      }
      // The client only sees the busy message, so the log is where the cause must show up.
      expect(server.log.join('\n')).toContain('store failed');
    } finally {
      await server.dispose();
    }
  });
});

describe('the guarded store', () => {
  class Fake {
    readonly engine = 'sqlite';
    async found(): Promise<string> {
      return 'word';
    }
    async rejects(): Promise<never> {
      throw new Error('disk I/O error');
    }
    /**
     * Not async on purpose: the error leaves the call before any promise exists, so a guard that
     * only handled rejections would miss it.
     */
    throws(): Promise<never> {
      throw new Error('the store is closed');
    }
  }

  it('passes values through and makes every failure, thrown or rejected, a StoreFailure', async () => {
    const store = guardStore(new Fake());
    expect(store.engine).toBe('sqlite');
    await expect(store.found()).resolves.toBe('word');
    for (const call of [() => store.rejects(), () => store.throws()]) {
      // A call that resolved would leave its value in `failure` and fail the next check. A plain
      // throw would skip this `catch` and fail the test, so the guard must turn it into a
      // rejection.
      const failure = await call().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StoreFailure);
      expect((failure as Error).message).toMatch(
        /^the store failed: (disk I\/O error|the store is closed)$/,
      );
    }
  });
});
