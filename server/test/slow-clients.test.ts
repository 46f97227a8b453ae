// Slow clients are cut off by the server's own time limits: a thousand sockets that trickle
// their headers or their body a byte at a time are each closed soon after the request time
// limit, while fresh requests are served all the while.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, getWord, newDevice, startServer, type TestServer } from './helpers.ts';

const REQUEST_S = 2;
const SOCKETS = 1000;
/** Node looks for overdue requests once a second; the rest is the machine's slack. */
const CLOSED_WITHIN_MS = (REQUEST_S + 1 + 3) * 1000;

/** This process's limit of open files: each slow socket takes two (client and server end). */
function openFilesLimit(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8').match(/Max open files\s+(\d+)/);
    return line ? Number(line[1]) : Infinity;
  } catch {
    return Infinity;
  }
}

let server: TestServer;
beforeAll(async () => {
  const limit = openFilesLimit();
  if (limit < 2 * SOCKETS + 500) {
    throw new Error(
      `open files are limited to ${limit}: raise it (ulimit -n 4096), as .ci/run does`,
    );
  }
  server = await startServer({
    settings: { timeouts: { requestS: REQUEST_S, connectionS: 30, keepAliveS: 5 } },
  });
});
afterAll(() => server.dispose());

interface Trickle {
  socket: Socket;
  openedAt: number;
  closedAt: Promise<number>;
}

/** A socket that sends the start of a login, then one more byte every 300 ms. */
function trickle(port: number, part: 'headers' | 'body'): Trickle {
  const socket = connect(port, '127.0.0.1');
  const openedAt = Date.now();
  const head =
    `POST ${API}login.php HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 3000\r\n';
  const rest = part === 'headers' ? 'X-Slow: ' + 'a'.repeat(3000) : '\r\n' + 'a'.repeat(3000);
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  socket.once('connect', () => {
    socket.write(part === 'headers' ? head : head + '\r\n');
    timer = setInterval(() => {
      if (sent < rest.length && socket.writable) socket.write(rest[sent++]);
    }, 300);
  });
  const closedAt = new Promise<number>((resolve) => {
    socket.once('close', () => {
      clearInterval(timer);
      resolve(Date.now());
    });
  });
  // A reset is as good as a close here; what counts is when.
  socket.on('error', () => {});
  return { socket, openedAt, closedAt };
}

describe('slow clients', () => {
  it('are each closed soon after the request time limit, fresh requests served meanwhile', async () => {
    const port = Number(new URL(server.url).port);
    const device = await newDevice(server);
    const trickles = Array.from({ length: SOCKETS }, (_, i) =>
      trickle(port, i % 2 ? 'headers' : 'body'),
    );
    try {
      // Fresh requests while the slow ones hold their sockets.
      const statuses: unknown[] = [];
      const until = Date.now() + REQUEST_S * 1000 + 1500;
      while (Date.now() < until) {
        statuses.push((await getWord(server, 'get_next_word.php', device)).body.status);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      expect(statuses.length).toBeGreaterThan(5);
      expect(statuses.every((status) => status === 200)).toBe(true);

      const deadline = new Promise<'open'>((resolve) =>
        setTimeout(() => resolve('open'), CLOSED_WITHIN_MS),
      );
      const lasted = await Promise.all(
        trickles.map(async ({ openedAt, closedAt }) => {
          const end = await Promise.race([closedAt, deadline]);
          return end === 'open' ? Infinity : end - openedAt;
        }),
      );
      const open = lasted.filter((ms) => ms === Infinity).length;
      expect(open, `${open} of ${SOCKETS} slow sockets still open`).toBe(0);
      expect(Math.max(...lasted)).toBeLessThanOrEqual(CLOSED_WITHIN_MS);
      // None cut off before its time.
      expect(Math.min(...lasted)).toBeGreaterThanOrEqual(REQUEST_S * 1000 - 100);
    } finally {
      for (const { socket } of trickles) socket.destroy();
    }
  }, 60_000);
});
