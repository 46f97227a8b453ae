// Limits per address: a flood of device-creating logins creates no more devices than the
// limit allows and every request is answered; other addresses go on as before; the forwarded
// address counts only from a trusted proxy; every API request counts before it writes
// anything; the instance caps new devices from all addresses together.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/app.ts';
import { NO_FORWARDED_ADDRESS, TokenBuckets } from '../src/plugins/rate-limit.ts';
import type { RateLimits } from '../src/settings.ts';
import {
  FORM,
  GENEROUS_LIMITS,
  getWord,
  login,
  newDevice,
  type Reply,
  signed,
  startServer,
} from './helpers.ts';

const from = (address: string) => ({ ...FORM, ...signed(), 'X-Forwarded-For': address });

const deviceCount = (dbPath: string): number => {
  const db = new Database(dbPath, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM devices').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

function expectLimited(reply: Reply, msg: string): void {
  expect(reply.http).toBe(200);
  expect(reply.body).toEqual({ status: 429, msg });
  expect(Number(reply.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
}

const limits = (changes: Partial<RateLimits>): RateLimits => ({ ...GENEROUS_LIMITS, ...changes });

describe('device-creating logins', () => {
  it('from one address are held to the limit under a flood of 1,000', async () => {
    const perMinute = 2;
    const burst = 5;
    const server = await startServer({
      settings: {
        trustProxy: ['127.0.0.1'],
        limits: limits({ newDevicesPerMinute: perMinute, newDevicesBurst: burst }),
      },
    });
    try {
      const before = deviceCount(server.dbPath);
      const started = Date.now();
      const replies: Reply[] = [];
      for (let sent = 0; sent < 1000; sent += 50) {
        const batch = Array.from({ length: 50 }, () => login(server, {}, from('203.0.113.7')));
        replies.push(...(await Promise.all(batch)));
      }
      const minutes = (Date.now() - started) / 60_000;
      const created = replies.filter((reply) => reply.body.status === 200);
      const limited = replies.filter((reply) => reply.body.status === 429);
      // Every request answered, each one way or the other.
      expect(created.length + limited.length).toBe(1000);
      expect(replies.every((reply) => reply.http === 200)).toBe(true);
      expect(created.length).toBeGreaterThanOrEqual(burst);
      expect(created.length).toBeLessThanOrEqual(burst + Math.ceil(minutes * perMinute));
      expect(deviceCount(server.dbPath) - before).toBe(created.length);
      expectLimited(limited[0], MESSAGES.tooManyDevices);

      // Another address creates its device; the flooding one still signs its devices in.
      const other = await login(server, {}, from('203.0.113.8'));
      expect(other.body.status).toBe(200);
      const known = created[0].body.user!.device_id;
      expect((await login(server, { device_id: known }, from('203.0.113.7'))).body).toMatchObject({
        status: 200,
        user: { device_id: known },
      });
      // A forged id creates a device, so it counts like an empty one.
      expectLimited(
        await login(server, { device_id: 'f'.repeat(32) }, from('203.0.113.7')),
        MESSAGES.tooManyDevices,
      );
    } finally {
      await server.dispose();
    }
  });

  it('count the peer address when no proxy is trusted, whatever X-Forwarded-For says', async () => {
    const server = await startServer({
      settings: { limits: limits({ newDevicesPerMinute: 1, newDevicesBurst: 1 }) },
    });
    try {
      expect((await login(server, {}, from('203.0.113.1'))).body.status).toBe(200);
      expectLimited(await login(server, {}, from('203.0.113.2')), MESSAGES.tooManyDevices);
    } finally {
      await server.dispose();
    }
  });
});

describe('API requests', () => {
  it('count per address, logins and word requests alike, before the salt is written', async () => {
    const server = await startServer({
      settings: { trustProxy: 1, limits: limits({ requestsPerMinute: 4 }) },
    });
    try {
      const device = await newDevice(server);
      const via = (address: string, headers = signed()) => ({
        ...headers,
        'X-Forwarded-For': address,
      });
      const a = '198.51.100.1';
      expect((await getWord(server, 'get_next_word.php', device, via(a))).body.status).toBe(200);
      expect((await getWord(server, 'get_daily_word.php', device, via(a))).body.status).toBe(200);
      // Logins that create nothing count too: a known device, a wrong app_id.
      const known = await login(server, { device_id: device }, { ...FORM, ...via(a) });
      expect(known.body.status).toBe(200);
      const wrongApp = await login(server, { app_id: 'b'.repeat(60) }, { ...FORM, ...via(a) });
      expect(wrongApp.body.status).toBe(403);
      const headers = signed();
      expectLimited(
        await login(server, { device_id: device }, { ...FORM, ...via(a, headers) }),
        MESSAGES.tooManyRequests,
      );
      expectLimited(
        await getWord(server, 'get_next_word.php', device, via(a)),
        MESSAGES.tooManyRequests,
      );
      // The refused request wrote nothing: its salt is still fresh from another address.
      const b = '198.51.100.2';
      expect(
        (await login(server, { device_id: device }, { ...FORM, ...via(b, headers) })).body,
      ).toMatchObject({ status: 200, user: { device_id: device } });
      // Nor does a request that fails its signing check pass the limit.
      expectLimited(
        await getWord(
          server,
          'get_next_word.php',
          device,
          via(a, signed({ digest: '0'.repeat(64) })),
        ),
        MESSAGES.tooManyRequests,
      );
    } finally {
      await server.dispose();
    }
  });

  it('from IPv6 count by the network of the prefix setting', async () => {
    const server = await startServer({
      settings: { trustProxy: 1, limits: limits({ requestsPerMinute: 1, ipv6Prefix: 56 }) },
    });
    try {
      const device = await newDevice(server);
      const status = async (address: string) =>
        (
          await getWord(server, 'get_next_word.php', device, {
            ...signed(),
            'X-Forwarded-For': address,
          })
        ).body.status;
      expect(await status('2001:db8:0:1::1')).toBe(200);
      // Another /64 of the same /56: the same allowance, spent.
      expect(await status('2001:db8:0:ff:1234::9')).toBe(429);
      // The next /56 has its own.
      expect(await status('2001:db8:0:100::1')).toBe(200);
    } finally {
      await server.dispose();
    }
  });
});

describe('device-creating logins from all addresses together', () => {
  it('are held to the cap of the instance; signing in known devices goes on', async () => {
    const server = await startServer({
      settings: { trustProxy: 1, limits: limits({ allNewDevicesPerMinute: 3 }) },
    });
    try {
      const replies: Reply[] = [];
      for (let i = 1; i <= 5; i++) replies.push(await login(server, {}, from(`203.0.113.${i}`)));
      expect(replies.map((reply) => reply.body.status)).toEqual([200, 200, 200, 429, 429]);
      expectLimited(replies[3], MESSAGES.tooManyDevices);
      const known = replies[0].body.user!.device_id;
      expect((await login(server, { device_id: known }, from('203.0.113.9'))).body.status).toBe(
        200,
      );
    } finally {
      await server.dispose();
    }
  });
});

describe('a trusted proxy that forwards no address', () => {
  it('gets one warning in the log, however many requests it sends', async () => {
    const server = await startServer({ settings: { trustProxy: ['127.0.0.1'] } });
    try {
      const device = await newDevice(server);
      for (let i = 0; i < 3; i++) await getWord(server, 'get_next_word.php', device);
      await getWord(server, 'get_next_word.php', device, {
        ...signed(),
        'X-Forwarded-For': '192.0.2.1',
      });
      const warnings = server.log.filter((line) => line.includes(NO_FORWARDED_ADDRESS));
      expect(warnings).toHaveLength(1);
      expect(JSON.parse(warnings[0])).toMatchObject({ level: 40 });
    } finally {
      await server.dispose();
    }
  });
});

describe('a token bucket', () => {
  it('spends its burst, then gives one token per interval back', () => {
    let now = 1_000_000;
    const buckets = new TokenBuckets(undefined, () => now);
    const take = (key = 'a') => {
      let result = { current: 0, ttl: 0 };
      buckets.incr(key, (_error, value) => (result = value!), 1000, 3);
      return { allowed: result.current <= 3, ttl: result.ttl };
    };
    expect([take(), take(), take()].map((r) => r.allowed)).toEqual([true, true, true]);
    expect(take()).toEqual({ allowed: false, ttl: 1000 });
    now += 400;
    expect(take()).toEqual({ allowed: false, ttl: 600 });
    expect(take('b').allowed).toBe(true);
    now += 600;
    expect(take().allowed).toBe(true);
    expect(take().allowed).toBe(false);
    // A quiet spell refills it to the burst, never past it.
    now += 60_000;
    expect([take(), take(), take(), take()].map((r) => r.allowed)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('forgets the longest unused address first when it holds too many', () => {
    const buckets = new TokenBuckets(undefined, () => 0, 2);
    const take = (key: string) => {
      let current = 0;
      buckets.incr(key, (_error, value) => (current = value!.current), 1000, 1);
      return current <= 1;
    };
    expect(take('a')).toBe(true);
    expect(take('b')).toBe(true);
    expect(take('a')).toBe(false);
    expect(take('c')).toBe(true); // forgets b, the longest unused
    expect(take('a')).toBe(false);
    expect(take('b')).toBe(true);
  });
});
