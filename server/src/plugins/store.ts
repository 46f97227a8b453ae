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

/** The store with each method's failure, thrown or rejected, made a StoreFailure. */
export function guardStore<T extends object>(store: T): T {
  const guarded = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy(store, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      let method = guarded.get(property);
      if (!method) {
        method = async (...args: unknown[]) => {
          try {
            return await (value as (...args: unknown[]) => unknown).apply(target, args);
          } catch (error) {
            throw new StoreFailure(error);
          }
        };
        guarded.set(property, method);
      }
      return method;
    },
  });
}

export interface StoreOptions {
  store: Store;
}

async function storePlugin(fastify: FastifyInstance, options: StoreOptions): Promise<void> {
  fastify.decorate('store', guardStore(options.store));
}

export default fp(storePlugin, { name: 'vocarix-store' });
