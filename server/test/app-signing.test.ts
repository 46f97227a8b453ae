// The app's own signing code against the server: the two sides agree on alphabet,
// lengths, time and digest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signHeaders } from '../../src/app/services/request-signing.ts';
import {
  FORM,
  getWord,
  login,
  SEPARATOR,
  signed,
  startServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.dispose());

/**
 * The form headers are spread into a new object for each call, so FORM itself is never handed
 * over. With no clock passed, now reaches signHeaders as undefined.
 */
const appSigned = (now?: () => number) => signHeaders({ ...FORM }, SEPARATOR, now);

describe("the app's signing", () => {
  it('is accepted for login, next word and daily word', async () => {
    const { body } = await login(server, {}, appSigned());
    expect(body.status).toBe(200);
    const id = (body.user as { device_id: string }).device_id;
    // Every round signs anew, so fifty separate signatures have to be accepted here, not a single
    // one.
    for (let i = 0; i < 50; i++) {
      expect((await getWord(server, 'get_next_word.php', id, appSigned())).body.status).toBe(200);
    }
    expect((await getWord(server, 'get_daily_word.php', id, appSigned())).body.status).toBe(200);
  });

  it('gives the digest that node:crypto gives for the same parts', () => {
    const app = appSigned();
    // Salt, time and random are taken over from the app's headers, so the digest is the one value
    // worked out twice and compared.
    const ours = signed({
      salt: app['X-Random-1'],
      time: app['X-Random-2'],
      random: app['X-Random-3'],
    });
    expect(app['X-Random-4']).toBe(ours['X-Random-4']);
  });

  it('is refused when the device clock is off by more than the window', async () => {
    // The clock counts in milliseconds, which puts it 301 seconds behind.
    const { body } = await login(
      server,
      {},
      appSigned(() => Date.now() - 301_000),
    );
    expect(body.status).toBe(401);
  });
});
