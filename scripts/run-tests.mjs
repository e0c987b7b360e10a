// Runs every check in CI order and ends with one line "N passed, N failed" that adds the
// unit and browser tests from Vitest's JSON report. Set-up runs here too, so a machine
// that cannot run the tests still ends with that line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const steps = [
  ['set-up', process.execPath, ['scripts/ensure-deps.mjs', '--browser']],
  ['typecheck', 'npm', ['run', '-s', 'typecheck']],
  ['lint', 'npm', ['run', '-s', 'lint']],
  ['build', 'npm', ['run', '-s', 'build']],
];
let failedStep = null;
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    failedStep = name;
    break;
  }
}

/** Failed tests, plus one for each file that failed without a failed test (it did not load or crashed). */
function countReport(file) {
  try {
    const json = JSON.parse(readFileSync(file, 'utf8'));
    const crashedFiles = (json.testResults ?? []).filter(
      (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
    ).length;
    return { passed: json.numPassedTests ?? 0, failed: (json.numFailedTests ?? 0) + crashedFiles };
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
if (!failedStep) {
  console.log('\n== tests (unit and browser)');
  mkdirSync('test-results', { recursive: true });
  const report = 'test-results/vitest.json';
  rmSync(report, { force: true });
  const r = spawnSync(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { stdio: 'inherit' },
  );
  const counts = existsSync(report) ? countReport(report) : null;
  if (counts) {
    ({ passed, failed } = counts);
  }
  // Vitest failed without a failed test to show for it (an error outside the tests, or no report).
  if ((r.status !== 0 || !counts) && failed === 0) {
    failed = 1;
  }
} else {
  console.error(`\n${failedStep} failed`);
  failed = 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
