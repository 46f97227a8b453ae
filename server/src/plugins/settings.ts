// The settings and the clock, on the instance for every plugin and route.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** The server's clock in milliseconds since the epoch (tests move it). */
    clock: () => number;
  }
}

export interface SettingsOptions {
  settings: Settings;
  clock?: () => number;
}

async function settingsPlugin(fastify: FastifyInstance, options: SettingsOptions): Promise<void> {
  fastify.decorate('settings', options.settings);
  fastify.decorate('clock', options.clock ?? Date.now);
}

export default fp(settingsPlugin, { name: 'vocarix-settings' });
