// A crash in the middle of play: the real server process is killed with SIGKILL during a
// burst of logins and word requests, then started again on the same database. Every device
// whose login reply reached its player is still known, and its place in its word order is
// where the last word reply it received left it (or one further, for a reply lost in the
// kill), never behind.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { API, FORM, readyAddress, type ServerProcess, signed, spawnServer } from './helpers.ts';

const APP_ID = 'crash-test-app';
const dir = mkdtempSync(join(tmpdir(), 'vocarix-crash-'));
const started: ServerProcess[] = [];
afterAll(() => {
  for (const { child } of started) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function start(db: string): ServerProcess {
  const server = spawnServer({ PORT: '0', VOCARIX_DB: db, VOCARIX_APP_ID: APP_ID });
  started.push(server);
  return server;
}

interface Player {
  deviceId: string;
  created: unknown;
  /** Word ids in the order their replies arrived. */
  words: number[];
}

async function call(url: string, path: string, init: RequestInit = {}) {
  const response = await fetch(`${url}${API}${path}`, {
    ...init,
    signal: AbortSignal.timeout(5000),
  });
  return (await response.json()) as {
    status: number;
    user?: { device_id: string; created_at: string };
    word?: { id: number };
  };
}

const loginAt = (url: string, deviceId: string) =>
  call(url, 'login.php', {
    method: 'POST',
    headers: { ...FORM, ...signed() },
    body: `device_id=${deviceId}&app_id=${APP_ID}`,
  });

const nextWordAt = (url: string, deviceId: string) =>
  call(url, `get_next_word.php?x=1&device_id=${deviceId}`, { headers: signed() });

describe('a crash during play', () => {
  it('loses no device and moves no device back in its word order', async () => {
    const db = join(dir, 'vocarix.sqlite');
    copyFileSync(inject('seededDb'), db);
    const first = start(db);
    const url = await readyAddress(first);

    // Players log in, play a few words, log in anew, and so on, until the server dies.
    const players: Player[] = [];
    let replies = 0;
    let inFlight = 0;
    let alive = true;
    const track = async <T>(request: Promise<T>): Promise<T> => {
      inFlight += 1;
      try {
        return await request;
      } finally {
        inFlight -= 1;
      }
    };
    const play = async (seat: number) => {
      while (alive) {
        const login = await track(loginAt(url, ''));
        const user = login.user!;
        const player: Player = { deviceId: user.device_id, created: user, words: [] };
        players.push(player);
        replies += 1;
        const rounds = 5 + ((seat * 7 + players.length) % 20);
        for (let round = 0; round < rounds && alive; round++) {
          const reply = await track(
            round % 7 === 6
              ? call(url, `get_daily_word.php?x=1&device_id=${player.deviceId}`, {
                  headers: signed(),
                })
              : nextWordAt(url, player.deviceId),
          );
          expect(reply.status).toBe(200);
          if (round % 7 !== 6) player.words.push(reply.word!.id);
          replies += 1;
        }
      }
    };
    // Requests cut off by the kill fail; any failure before it is a fault.
    const failures: string[] = [];
    const seats = Array.from({ length: 24 }, (_, seat) =>
      play(seat).catch((error: Error) => {
        if (alive) failures.push(error.message);
      }),
    );

    while (replies < 1500) await new Promise((resolve) => setTimeout(resolve, 5));
    const pendingAtKill = inFlight;
    alive = false;
    first.child.kill('SIGKILL');
    expect(await first.exited).toBeNull();
    await Promise.all(seats);
    expect(failures).toEqual([]);
    // The kill came in the middle of the burst, with requests on their way.
    expect(pendingAtKill).toBeGreaterThan(0);

    // Where each device stands in the database, straight after the kill.
    const store = new Database(db, { readonly: true });
    const place = store.prepare<[string], { pass: number; position: number }>(
      'SELECT pass, position FROM devices WHERE device_id = ?',
    );
    const standing = new Map(
      players.map((player) => [player.deviceId, place.get(player.deviceId)]),
    );
    store.close();

    const second = start(db);
    const again = await readyAddress(second);
    let lost = 0;
    let movedBack = 0;
    for (const player of players) {
      const stored = standing.get(player.deviceId);
      const login = await loginAt(again, player.deviceId);
      if (!stored || login.user?.device_id !== player.deviceId) {
        lost += 1;
        continue;
      }
      expect(login.user).toEqual(player.created);
      // One word reply at most can have been lost with the kill.
      expect(stored.pass).toBe(0);
      expect(stored.position - player.words.length).toBeGreaterThanOrEqual(0);
      expect(stored.position - player.words.length).toBeLessThanOrEqual(1);
      const next = await nextWordAt(again, player.deviceId);
      expect(next.status).toBe(200);
      if (player.words.includes(next.word!.id)) movedBack += 1;
    }
    console.log(
      `crash: ${players.length} devices logged in, ${replies} replies received, ` +
        `${pendingAtKill} requests in flight at the kill; ${lost} devices lost, ` +
        `${movedBack} moved back`,
    );
    expect(lost).toBe(0);
    expect(movedBack).toBe(0);

    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
    const check = new Database(db, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();
  });
});
