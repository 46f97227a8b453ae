// Replays: a thousand valid requests, each sent once and then again, word for word; the
// second time every one is refused, also after a restart of the server within the time
// window (the seen salts are in the database), and also when the salt comes back signed
// with a new time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/app.ts';
import {
  API,
  APP_ID,
  FORM,
  newDevice,
  type ReplyBody,
  signed,
  startServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let devices: string[];

beforeAll(async () => {
  server = await startServer();
  devices = [await newDevice(server), await newDevice(server), await newDevice(server)];
});
afterAll(() => server.dispose());

/** One request, fixed once made: path, headers and body are sent the same every time. */
interface Recorded {
  path: string;
  init: RequestInit;
  headers: Record<string, string>;
}

function record(index: number): Recorded {
  const headers = signed();
  const device = devices[index % devices.length];
  switch (index % 4) {
    case 0:
      return {
        path: `${API}login.php`,
        headers,
        init: {
          method: 'POST',
          headers: { ...FORM, ...headers },
          body: `device_id=${index % 8 === 0 ? '' : device}&app_id=${APP_ID}`,
        },
      };
    case 1:
    case 2:
      return {
        path: `${API}get_next_word.php?x=1&device_id=${device}`,
        headers,
        init: { headers },
      };
    default:
      return {
        path: `${API}get_daily_word.php?x=1&device_id=${device}`,
        headers,
        init: { headers },
      };
  }
}

async function send(target: TestServer, request: Recorded): Promise<ReplyBody> {
  const response = await fetch(`${target.url}${request.path}`, request.init);
  expect(response.status).toBe(200);
  return (await response.json()) as ReplyBody;
}

/** Sends every request, a few at a time, and gives the envelopes in order. */
async function sendAll(target: TestServer, requests: Recorded[]): Promise<ReplyBody[]> {
  const replies: ReplyBody[] = new Array(requests.length);
  let next = 0;
  const worker = async () => {
    while (next < requests.length) {
      const index = next++;
      replies[index] = await send(target, requests[index]);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return replies;
}

const accepted = (replies: ReplyBody[]) => replies.filter((reply) => reply.status === 200).length;

describe('replayed requests', () => {
  it('are refused when sent again, re-signed, or after a restart', async () => {
    const requests = Array.from({ length: 1000 }, (_, index) => record(index));
    const first = await sendAll(server, requests);
    expect(accepted(first)).toBe(1000);

    const again = await sendAll(server, requests);
    // A salt signed anew with a later time is still the same salt.
    const resigned = requests.slice(0, 100).map((request, index) => {
      const headers = signed({
        salt: request.headers['X-Random-1'],
        time: String(Number(request.headers['X-Random-2']) + 1 + (index % 3)),
      });
      return {
        ...request,
        headers,
        init: {
          ...request.init,
          headers: { ...(request.init.headers as Record<string, string>), ...headers },
        },
      };
    });
    const renewed = await sendAll(server, resigned);

    await server.close();
    server = await startServer({ dbPath: server.dbPath });
    const afterRestart = await sendAll(server, requests);

    const replays = [...again, ...renewed, ...afterRestart];
    const replaysAccepted = accepted(replays);
    console.log(
      `replays: ${replays.length} sent (1000 again, 100 re-signed, 1000 after a restart), ` +
        `${replaysAccepted} accepted`,
    );
    expect(replaysAccepted).toBe(0);
    for (const reply of replays) {
      expect(reply).toEqual({ status: 401, msg: MESSAGES.updateApp });
    }

    // The server still takes new requests after all that.
    const fresh = await sendAll(server, [record(1), record(3)]);
    expect(accepted(fresh)).toBe(2);
  });

  it('accepts one of several copies sent at the same moment', async () => {
    const request = record(2);
    const copies = await Promise.all(Array.from({ length: 10 }, () => send(server, request)));
    expect(accepted(copies)).toBe(1);
  });
});
