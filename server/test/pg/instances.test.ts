// Three word-server processes on one PostgreSQL of their own, requests spread over them
// round-robin as a load balancer would: a device's order holds across instances, a salt
// seen by one is refused by the others, an instance killed under load loses nothing, and a
// database outage gets refusals (never a hang) and ends by itself.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deriveKey, permute } from '../../src/shuffle.ts';
import { openPostgresStore } from '../../src/store/postgres.ts';
import type { WordEntry } from '../../src/words/select.ts';
import { WORDS_VERSION } from '../../src/words/version.ts';
import {
  API,
  APP_ID,
  FORM,
  readyAddress,
  type ReplyBody,
  SEPARATOR,
  type ServerProcess,
  signed,
  spawnServer,
} from '../helpers.ts';
import { type Cluster, startCluster } from './cluster.ts';

/** A short list, so that a device's whole order is walked in a few requests. */
const SIZE = 30;
const LIST: WordEntry[] = Array.from({ length: SIZE }, (_, index) => ({
  word: `word${String.fromCharCode(97 + (index % 26))}${Math.floor(index / 26)}`,
  pos: 'noun',
  definition: `Meaning ${index + 1}.`,
  examples: [],
  details: `<p>Meaning ${index + 1}.</p>`,
}));

/** Longer than any refusal may take: a request still open after this counts as a hang. */
const HANG_MS = 15_000;

let cluster: Cluster;
let url: string;
const instances: (ServerProcess & { url: string })[] = [];

async function startInstance(): Promise<ServerProcess & { url: string }> {
  const started = spawnServer({
    PORT: '0',
    HOST: '127.0.0.1',
    VOCARIX_DATABASE_URL: url,
    VOCARIX_DB_POOL: '4',
    VOCARIX_APP_ID: APP_ID,
    VOCARIX_SEPARATOR: SEPARATOR,
    VOCARIX_NEW_DEVICES_PER_MINUTE: '100000',
    VOCARIX_NEW_DEVICES_BURST: '100000',
    VOCARIX_WORD_REQUESTS_PER_MINUTE: '1000000',
  });
  return { ...started, url: await readyAddress(started) };
}

beforeAll(async () => {
  cluster = await startCluster();
  url = cluster.url();
  // The list is in place before the instances start, so none of them imports its own.
  const store = await openPostgresStore({ url, pool: 1 });
  await store.seedWords({ version: WORDS_VERSION, build: () => LIST });
  instances.push(...(await Promise.all([startInstance(), startInstance(), startInstance()])));
  // Had the server brought another list version, it would have replaced this one.
  expect(await store.wordCount(), 'the instances replaced the short test list').toBe(SIZE);
  await store.close();
}, 120_000);

afterAll(() => {
  for (const instance of instances) instance.child.kill('SIGKILL');
  cluster?.destroy();
});

/** Round-robin over the instances still up; one that does not answer is taken out. */
class Balancer {
  private next = 0;
  readonly down = new Set<number>();

  /**
   * Sends `init()` to the next instance up; a request whose instance went away is signed
   * afresh and sent to the next one, as the app does when it tries again (the same salt
   * again would be a replay, since the lost instance may have seen it). `onLost` hears of
   * each such loss.
   */
  async send(path: string, init: () => RequestInit, onLost = () => {}): Promise<ReplyBody> {
    for (let tries = 0; tries < instances.length; tries++) {
      const index = this.next++ % instances.length;
      if (this.down.has(index)) continue;
      try {
        const response = await fetch(`${instances[index].url}${path}`, {
          ...init(),
          signal: AbortSignal.timeout(HANG_MS),
        });
        expect(response.status).toBe(200);
        return (await response.json()) as ReplyBody;
      } catch (error) {
        if ((error as Error).name === 'TimeoutError') {
          throw new Error(`instance ${index} left ${path} unanswered for ${HANG_MS} ms`);
        }
        if (!(error instanceof TypeError)) throw error;
        this.down.add(index);
        onLost();
      }
    }
    throw new Error('no instance answers');
  }
}

const lb = new Balancer();

const login = (deviceId = '') =>
  lb.send(`${API}login.php`, () => ({
    method: 'POST',
    headers: { ...FORM, ...signed() },
    body: `device_id=${deviceId}&app_id=${APP_ID}`,
  }));

const nextWord = (deviceId: string, sign = () => signed(), onLost?: () => void) =>
  lb.send(`${API}get_next_word.php?x=1&device_id=${deviceId}`, () => ({ headers: sign() }), onLost);

async function newDevice(): Promise<string> {
  const reply = await login();
  expect(reply.status).toBe(200);
  return reply.user!.device_id;
}

async function query<Row extends pg.QueryResultRow>(text: string, values: unknown[] = []) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<Row>(text, values)).rows;
  } finally {
    await client.end();
  }
}

/** What one device was dealt under load, and how many of its requests got no word. */
interface Walk {
  deviceId: string;
  ids: number[];
  failed: number;
}

/**
 * Checks a walk against the device's own order as the store keeps it: the words come in
 * that order, never one twice within a pass and never one from before (no move back); any
 * skipped place is one whose reply was lost (a failed request), and the stored place is
 * just after the last word dealt.
 */
async function expectWalkInOrder(walk: Walk): Promise<void> {
  const [device] = await query<{ order_key: string; pass: number; position: number }>(
    'SELECT order_key, pass, position FROM devices WHERE device_id = $1',
    [walk.deviceId],
  );
  expect(device, `device ${walk.deviceId} is lost`).toBeDefined();
  const key = Number(device.order_key);
  const at = (place: number) =>
    permute(deriveKey(key, Math.floor(place / SIZE)), SIZE, place % SIZE) + 1;
  let place = -1;
  let skipped = 0;
  for (const id of walk.ids) {
    let next = place + 1;
    while (at(next) !== id) next++;
    skipped += next - place - 1;
    place = next;
  }
  const stored = device.pass * SIZE + device.position;
  expect(stored).toBeGreaterThanOrEqual(place + 1);
  expect(skipped + (stored - place - 1)).toBeLessThanOrEqual(walk.failed);
}

/** Devices each asking for words one after another until `until` says stop. */
async function load(devices: string[], until: (requests: number) => boolean): Promise<Walk[]> {
  let requests = 0;
  const walks = devices.map((deviceId): Walk => ({ deviceId, ids: [], failed: 0 }));
  await Promise.all(
    walks.map(async (walk) => {
      while (!until(requests)) {
        requests++;
        // A request whose instance died may have moved the device: a place skipped, no more.
        const reply = await nextWord(walk.deviceId, signed, () => walk.failed++);
        if (reply.status === 200) walk.ids.push(reply.word!.id);
        else {
          expect(reply, JSON.stringify(reply)).toMatchObject({ status: 503 });
          walk.failed++;
        }
      }
    }),
  );
  return walks;
}

describe('three instances on one PostgreSQL', () => {
  it('deal one device its whole order without a repeat, whichever instance serves', async () => {
    const deviceId = await newDevice();
    // Every request at once, spread over the instances: the device moves one place each.
    for (let pass = 0; pass < 2; pass++) {
      const replies = await Promise.all(Array.from({ length: SIZE }, () => nextWord(deviceId)));
      const ids = replies.map((reply) => reply.word?.id);
      expect(new Set(ids).size).toBe(SIZE);
      expect(ids.every((id) => id !== undefined && id >= 1 && id <= SIZE)).toBe(true);
    }
    const [device] = await query<{ pass: number; position: number }>(
      'SELECT pass, position FROM devices WHERE device_id = $1',
      [deviceId],
    );
    expect(device).toEqual({ pass: 2, position: 0 });
  });

  it('refuse on every instance a salt one instance has seen', async () => {
    const deviceId = await newDevice();
    const headers = signed();
    const replies = [];
    for (let i = 0; i < instances.length; i++) {
      replies.push(await nextWord(deviceId, () => headers));
    }
    expect(replies.map((reply) => reply.status)).toEqual([200, 401, 401]);
  });

  it('lose no device and move none back when an instance is killed under load', async () => {
    const devices = await Promise.all(Array.from({ length: 8 }, newDevice));
    let killed = false;
    const walks = await load(devices, (requests) => {
      if (requests >= 40 && !killed) {
        killed = true;
        instances[2].child.kill('SIGKILL');
      }
      return requests >= 8 * 20;
    });
    expect(await instances[2].exited).toBeNull();
    expect(lb.down.has(2)).toBe(true);
    for (const walk of walks) await expectWalkInOrder(walk);
    for (const deviceId of devices) {
      expect((await login(deviceId)).user?.device_id).toBe(deviceId);
    }
    // A new instance in its place joins the others.
    instances[2] = await startInstance();
    lb.down.delete(2);
  });

  it('refuse requests while PostgreSQL is down and serve again once it is back', async () => {
    const devices = await Promise.all(Array.from({ length: 6 }, newDevice));
    let phase: 'before' | 'down' | 'after' = 'before';
    let refusedDuringOutage = 0;
    let slowestRefusalMs = 0;
    let stoppedAt = 0;
    let backAt = 0;
    let allBackAt = 0;
    const servedAfter = new Set<number>();
    const walks = devices.map((deviceId): Walk => ({ deviceId, ids: [], failed: 0 }));
    const outage = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      cluster.stop();
      stoppedAt = performance.now();
      phase = 'down';
      await new Promise((resolve) => setTimeout(resolve, 2500));
      cluster.start();
      backAt = performance.now();
      phase = 'after';
    })();
    await Promise.all(
      walks.map(async (walk, worker) => {
        // Until every instance has served a word after the restart, one device per instance.
        while (phase !== 'after' || servedAfter.size < instances.length) {
          const target = worker % instances.length;
          const wasDown = phase === 'down';
          const sent = performance.now();
          const response = await fetch(
            `${instances[target].url}${API}get_next_word.php?x=1&device_id=${walk.deviceId}`,
            { headers: signed(), signal: AbortSignal.timeout(HANG_MS) },
          );
          expect(response.status).toBe(200);
          const reply = (await response.json()) as ReplyBody;
          if (reply.status === 200) {
            walk.ids.push(reply.word!.id);
            if (phase === 'after') servedAfter.add(target);
            if (servedAfter.size === instances.length && !allBackAt) allBackAt = performance.now();
          } else {
            expect(reply).toMatchObject({ status: 503, msg: expect.any(String) });
            walk.failed++;
            if (wasDown) refusedDuringOutage++;
            slowestRefusalMs = Math.max(slowestRefusalMs, performance.now() - sent);
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        }
      }),
    );
    await outage;
    console.log(
      `outage: ${refusedDuringOutage} requests refused in ${Math.round(backAt - stoppedAt)} ms ` +
        `down, slowest refusal ${Math.round(slowestRefusalMs)} ms; all ${instances.length} instances ` +
        `served again ${Math.round(allBackAt - backAt)} ms after the restart`,
    );
    expect(refusedDuringOutage).toBeGreaterThan(0);
    // None crashed, and none wrote the database's password while it failed.
    const password = new URL(url).password;
    for (const instance of instances) {
      expect(instance.child.exitCode).toBeNull();
      expect(instance.output() + instance.errors()).not.toContain(password);
    }
    for (const walk of walks) await expectWalkInOrder(walk);
    for (const deviceId of devices) {
      expect((await login(deviceId)).user?.device_id).toBe(deviceId);
    }
  }, 90_000);
});
