// The store on the instance. Every call is awaited and any failure of the database surfaces
// as a StoreFailure, which the error handler turns into the "busy" refusal.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Store } from '../store/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

/** The database failed or could not be reached during a request. */
export class StoreFailure extends Error {
  constructor(cause: unknown) {
    super(`the store failed: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'StoreFailure';
  }
}

/**
 * The store with each method's failure, thrown or rejected, made a StoreFailure. The wrappers
 * are made once, here: two store calls serve every word request.
 */
export function guardStore<T extends object>(store: T): T {
  const guarded: Record<PropertyKey, unknown> = {};
  const toFailure = (error: unknown): never => {
    throw new StoreFailure(error);
  };
  for (let layer: object | null = store; layer && layer !== Object.prototype;) {
    for (const name of Reflect.ownKeys(layer)) {
      if (name === 'constructor' || name in guarded) continue;
      const value: unknown = Reflect.get(store, name);
      if (typeof value === 'function') {
        guarded[name] = (...args: unknown[]): Promise<unknown> => {
          try {
            return Promise.resolve(value.apply(store, args)).catch(toFailure);
          } catch (error) {
            return Promise.reject(new StoreFailure(error));
          }
        };
      } else {
        Object.defineProperty(guarded, name, { get: () => Reflect.get(store, name) });
      }
    }
    layer = Reflect.getPrototypeOf(layer);
  }
  return guarded as T;
}

export interface StoreOptions {
  store: Store;
}

async function storePlugin(fastify: FastifyInstance, options: StoreOptions): Promise<void> {
  fastify.decorate('store', guardStore(options.store));
}

export default fp(storePlugin, { name: 'vocarix-store' });
