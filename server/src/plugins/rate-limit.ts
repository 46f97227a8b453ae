// Limits per client address (the forwarded one only from a trusted proxy, see trustProxy):
// every API request, counted before anything is read or written for it, and logins that
// create a device, which also count against a cap for all addresses together. IPv6 clients
// count by their network (VOCARIX_IPV6_PREFIX). Each limit is a token bucket: a steady rate per
// minute and a burst that a quiet address may spend at once. The buckets live in this process,
// so several instances each keep their own.
import { BlockList, isIPv6 } from 'node:net';
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { MESSAGES, refuse } from '../refusals.ts';
import type { Settings } from '../settings.ts';

export type LimitVerdict = { ok: true } | { ok: false; retryAfterS: number };

declare module 'fastify' {
  interface FastifyInstance {
    limits: {
      /** Takes one API request from the address's allowance. */
      request(request: FastifyRequest): Promise<LimitVerdict>;
      /** Takes one device creation from the address's allowance and from all addresses'. */
      newDevice(request: FastifyRequest): Promise<LimitVerdict>;
    };
  }
}

/** Addresses tracked at most; the longest unused one is forgotten first. */
const MAX_ADDRESSES = 100_000;

type Result = { current: number; ttl: number };

/**
 * A bucket per key holding up to `max` tokens, one added back every `timeWindow` ms. In the
 * plugin's terms a request is within the limit while `current` (tokens used) is at most `max`,
 * and `ttl` is the wait, in ms, for the next token when it is not.
 */
export class TokenBuckets implements FastifyRateLimitStore {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    _options?: unknown,
    private readonly clock: () => number = Date.now,
    private readonly maxKeys = MAX_ADDRESSES,
  ) {}

  incr(
    key: string,
    callback: (error: Error | null, result?: Result) => void,
    intervalMs: number,
    capacity: number,
  ): void {
    const now = this.clock();
    const bucket = this.buckets.get(key);
    let tokens = capacity;
    if (bucket) {
      const refill = intervalMs > 0 ? Math.max(0, now - bucket.at) / intervalMs : capacity;
      tokens = Math.min(capacity, bucket.tokens + refill);
      // Taken out and put back: the Map's order is then the order of last use.
      this.buckets.delete(key);
    }
    const allowed = tokens >= 1;
    if (allowed) tokens -= 1;
    this.buckets.set(key, { tokens, at: now });
    if (this.buckets.size > this.maxKeys) {
      this.buckets.delete(this.buckets.keys().next().value as string);
    }
    callback(
      null,
      allowed
        ? {
            current: capacity - Math.floor(tokens),
            ttl: Math.ceil((capacity - tokens) * intervalMs),
          }
        : { current: capacity + 1, ttl: Math.max(1, Math.ceil((1 - tokens) * intervalMs)) },
    );
  }

  child(): FastifyRateLimitStore {
    return new TokenBuckets(undefined, this.clock, this.maxKeys);
  }
}

/** The warning logged, once, when a trusted proxy forwards no client address. */
export const NO_FORWARDED_ADDRESS =
  'a trusted proxy (VOCARIX_TRUST_PROXY) sent a request without X-Forwarded-For: every client ' +
  'behind it counts as the proxy, so all of them share one allowance; make the proxy forward ' +
  "the client's address (proxy_set_header X-Forwarded-For $remote_addr; in nginx)";

/** Whether a peer is one of the proxies the setting trusts to name the client's address. */
function trustedPeer(setting: Settings['trustProxy']): (address: string) => boolean {
  if (setting === false) return () => false;
  // A hop count trusts whatever is in front.
  if (typeof setting === 'number') return () => true;
  const list = new BlockList();
  for (const entry of setting) {
    const [address, prefix] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

async function limits(fastify: FastifyInstance): Promise<void> {
  const { settings } = fastify;
  const { newDevicesPerMinute, newDevicesBurst, allNewDevicesPerMinute, requestsPerMinute } =
    settings.limits;
  await fastify.register(rateLimit, { global: false, store: TokenBuckets });

  const limiter = (perMinute: number, burst: number, everyone = false) => {
    const take = fastify.createRateLimit({
      max: burst,
      timeWindow: 60_000 / perMinute,
      ipv6Subnet: settings.limits.ipv6Prefix,
      ...(everyone ? { keyGenerator: () => 'all addresses' } : {}),
    });
    return async (request: FastifyRequest): Promise<LimitVerdict> => {
      const result = await take(request);
      if (result.isAllowed || !result.isExceeded) return { ok: true };
      return { ok: false, retryAfterS: Math.max(1, result.ttlInSeconds) };
    };
  };

  const address = limiter(newDevicesPerMinute, newDevicesBurst);
  const everyone = limiter(allNewDevicesPerMinute, allNewDevicesPerMinute, true);
  fastify.decorate('limits', {
    request: limiter(requestsPerMinute, requestsPerMinute),
    // The address's own allowance first: one address's flood spends none of everyone's.
    newDevice: async (request: FastifyRequest) => {
      const own = await address(request);
      return own.ok ? everyone(request) : own;
    },
  });

  if (settings.trustProxy !== false) {
    const trusted = trustedPeer(settings.trustProxy);
    let warned = false;
    fastify.addHook('onRequest', async (request) => {
      if (warned || request.headers['x-forwarded-for'] !== undefined) return;
      if (!trusted(request.socket.remoteAddress ?? '')) return;
      warned = true;
      fastify.log.warn(NO_FORWARDED_ADDRESS);
    });
  }
}

export default fp(limits, { name: 'vocarix-limits', dependencies: ['vocarix-settings'] });

/**
 * Every request of the scope it is registered in takes one from its address's allowance
 * first, before the signing check writes its salt: a refused request reads and writes nothing.
 */
async function requestLimit(fastify: FastifyInstance): Promise<void> {
  fastify.addHook('onRequest', async (request, reply) => {
    const verdict = await fastify.limits.request(request);
    if (verdict.ok) return;
    reply.header('Retry-After', String(verdict.retryAfterS));
    return reply.send(refuse(request, 429, MESSAGES.tooManyRequests, 'requests limited'));
  });
}

export const requestLimits = fp(requestLimit, {
  name: 'vocarix-request-limit',
  dependencies: ['vocarix-limits'],
});
