// npm test: typecheck, lint, every unit, service and end-to-end test; ends with "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { CHROMIUM_MISSING, findChromium } from './lib/chromium.mjs';
import { ensureBuilt, ensureInstalled, root } from './lib/ensure.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
ensureInstalled();
ensureBuilt();

const bin = (name) => path.join(root, 'node_modules/.bin', name);

/** Runs a command with its output shown; resolves with whether it succeeded. */
function step(label, command, args, env = {}) {
  return new Promise((resolve) => {
    console.log(`\n── ${label}`);
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code) => resolve(code === 0));
  });
}

const outDir = path.join(root, '.nurvo-test');
mkdirSync(outDir, { recursive: true });
const report = path.join(outDir, 'vitest.json');
rmSync(report, { force: true });

// Each typecheck and the lint count as one check in the closing line, beside every test.
const checks = await Promise.all([
  ...['app', 'server', 'e2e'].map((project) => step(`typecheck ${project}`, bin('tsc'), ['-p', project])),
  step('lint', bin('biome'), ['check', '.']),
]);
const testsRan = await step(
  'tests',
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
  {
    NURVO_CHROMIUM: chromium,
  },
);

let passed = checks.filter(Boolean).length;
let failed = checks.length - passed;
try {
  const results = JSON.parse(readFileSync(report, 'utf8'));
  passed += results.numPassedTests;
  failed += results.numFailedTests;
  // A file that failed to load has no tests to count, but it is a failure all the same.
  failed += results.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length;
} catch {
  failed += 1;
}
if (!testsRan && failed === 0) failed = 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
