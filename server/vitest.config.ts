import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Paths below are from the repository root, whatever folder the run starts in.
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts'],
    globalSetup: ['server/test/global-setup.ts'],
    reporters: ['default', ['json', { outputFile: '.test-results/server.json' }]],
    // The tests start real servers on real ports; seeding takes a few seconds.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
