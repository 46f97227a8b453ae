// Limits per client address (the forwarded one only from a trusted proxy, see trustProxy):
// logins that create a device, and word requests. Each limit is a token bucket: a steady rate
// per minute and a burst that a quiet address may spend at once. The buckets live in this
// process, so several instances each keep their own.
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export type LimitVerdict = { ok: true } | { ok: false; retryAfterS: number };

declare module 'fastify' {
  interface FastifyInstance {
    limits: {
      /** Takes one device creation from the address's allowance. */
      newDevice(request: FastifyRequest): Promise<LimitVerdict>;
      /** Takes one word request from the address's allowance. */
      wordRequest(request: FastifyRequest): Promise<LimitVerdict>;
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

async function limits(fastify: FastifyInstance): Promise<void> {
  const { newDevicesPerMinute, newDevicesBurst, wordRequestsPerMinute } = fastify.settings.limits;
  await fastify.register(rateLimit, { global: false, store: TokenBuckets });

  const limiter = (perMinute: number, burst: number) => {
    const take = fastify.createRateLimit({ max: burst, timeWindow: 60_000 / perMinute });
    return async (request: FastifyRequest): Promise<LimitVerdict> => {
      const result = await take(request);
      if (result.isAllowed || !result.isExceeded) return { ok: true };
      return { ok: false, retryAfterS: Math.max(1, result.ttlInSeconds) };
    };
  };

  fastify.decorate('limits', {
    newDevice: limiter(newDevicesPerMinute, newDevicesBurst),
    wordRequest: limiter(wordRequestsPerMinute, wordRequestsPerMinute),
  });
}

export default fp(limits, { name: 'vocarix-limits', dependencies: ['vocarix-settings'] });
