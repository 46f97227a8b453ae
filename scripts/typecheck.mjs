// Type-checks every TypeScript project of the repository that exists yet:
// the app with its templates (ngc), its unit tests, and the node-side projects.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const projects = [
  ['ngc', 'tsconfig.app.json'],
  ['tsc', 'tsconfig.spec.json'],
  ['tsc', 'server/tsconfig.json'],
  ['tsc', 'e2e/tsconfig.json'],
  ['tsc', 'bench/tsconfig.json'],
  // The bench's floors: Angular alone and the tab shell on its router and the CDK.
  ['ngc', 'bench/floors/tsconfig.json'],
];

for (const [tool, config] of projects) {
  if (!existsSync(config)) continue;
  const run = spawnSync('npx', ['--no-install', tool, '-p', config, '--noEmit'], {
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    console.error(`typecheck failed: ${config}`);
    process.exit(run.status ?? 1);
  }
  console.log(`typecheck ok: ${config}`);
}
