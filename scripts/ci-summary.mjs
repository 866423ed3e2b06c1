// Prints the closing line "N passed, N failed" from vitest's JSON report.
import { readFileSync } from 'node:fs';

const file = process.argv[2] ?? '.tmp/vitest-report.json';
let report;
try {
  report = JSON.parse(readFileSync(file, 'utf8'));
} catch {
  console.error(`No test report at ${file}: the test run stopped before the tests ran.`);
  console.log('0 passed, 1 failed');
  process.exit(1);
}
const files = Array.isArray(report.testResults) ? report.testResults : [];
// A file that fails outside its tests (an import error, a failing beforeAll) counts as one failure.
const failedFiles = files.filter(
  (result) =>
    result.status === 'failed' &&
    !(result.assertionResults ?? []).some((assertion) => assertion.status === 'failed'),
);
for (const result of failedFiles) {
  console.error(`Failed outside its tests: ${result.name}: ${String(result.message ?? '').split('\n')[0]}`);
}
const passed = report.numPassedTests ?? 0;
let failed = (report.numFailedTests ?? 0) + failedFiles.length;
// Errors outside every test (an unhandled rejection) fail the run without failing a test.
if (report.success === false && failed === 0) {
  console.error('The run reported errors outside the tests.');
  failed = 1;
}
const skipped = report.numPendingTests ?? 0;
if (skipped > 0) console.log(`${skipped} skipped`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
