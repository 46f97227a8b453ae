// Runs every test step in order and stops at the first failure. Each suite writes a
// JSON report into .test-results/; the closing line sums them as "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const RESULTS = '.test-results';
const steps = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'unit', script: 'test:unit', report: 'unit.json' },
  { name: 'server', script: 'test:server', report: 'server.json', needs: 'server' },
  { name: 'native', script: 'test:native', needs: 'android' },
  { name: 'e2e', script: 'test:e2e', report: 'e2e.json', needs: 'e2e' },
];

rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });

let passed = 0;
let failed = 0;
let exitCode = 0;

for (const step of steps) {
  if (step.needs && !existsSync(step.needs)) {
    console.log(`\n== ${step.name}: skipped (no ${step.needs}/ yet)`);
    continue;
  }
  console.log(`\n== ${step.name}: npm run ${step.script}`);
  const run = spawnSync('npm', ['run', '--silent', step.script], { stdio: 'inherit' });
  const counts = step.report ? readCounts(`${RESULTS}/${step.report}`) : null;
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  }
  if (run.status !== 0) {
    // A step that failed without reporting a failed test (a build error, a crash,
    // a lint or type error) still counts as one failure.
    if (!counts || counts.failed === 0) failed += 1;
    exitCode = run.status ?? 1;
    console.error(`\n== ${step.name}: FAILED`);
    break;
  }
  if (!counts) passed += 1;
}

const line = `${passed} passed, ${failed} failed`;
writeFileSync(`${RESULTS}/summary.txt`, line + '\n');
console.log(`\n${line}`);
process.exit(exitCode);

/** Reads a Vitest or Playwright JSON report. */
function readCounts(file) {
  if (!existsSync(file)) return null;
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    if (report.stats && 'expected' in report.stats) {
      return {
        passed: report.stats.expected + report.stats.flaky,
        failed: report.stats.unexpected,
      };
    }
    return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
  } catch {
    return null;
  }
}
