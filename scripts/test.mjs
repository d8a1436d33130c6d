// npm test: typecheck, lint, every unit, service and end-to-end test; ends with "N passed, N failed".
// `unit` runs all but the journeys (no browser needed), `e2e` only the journeys.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium } from './lib/chromium.mjs';
import { ensureBuilt, ensureInstalled, root } from './lib/ensure.mjs';
import { chooseFarZone, describeFarZone } from './lib/far_zone.mjs';

const SETS = { all: { unit: true, e2e: true }, unit: { unit: true, e2e: false }, e2e: { unit: false, e2e: true } };
const args = process.argv.slice(2);
const name = args[0] ?? 'all';
const set = Object.hasOwn(SETS, name) ? SETS[/** @type {keyof typeof SETS} */ (name)] : null;
if (!set || args.length > 1) {
  console.error('usage: node scripts/test.mjs [unit|e2e]  (no argument: everything)');
  process.exit(2);
}

// Before the install, so a machine without a browser hears of it at once, not minutes later.
const chromium = set.e2e ? ensureChromium() : null;
ensureInstalled();
if (set.e2e) ensureBuilt();

// Whatever the user's zone, the tests run a calendar date away from the phones', so a test
// that reads the test process's local date where it means the phone's fails here every time.
const far = chooseFarZone();
console.log(describeFarZone(far, process.env.TZ));

const bin = (name) => path.join(root, 'node_modules/.bin', name);

/** Runs a command with its output shown; resolves with whether it succeeded. */
function step(label, command, args, env = process.env) {
  return new Promise((resolve) => {
    console.log(`\n── ${label}`);
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    child.on('error', (error) => {
      console.error(`nurvo: ${label} could not start: ${error.message}`);
      resolve(false);
    });
    child.on('exit', (code) => resolve(code === 0));
  });
}

const outDir = path.join(root, '.nurvo-test');
mkdirSync(outDir, { recursive: true });

/**
 * Runs vitest with the run's report (scripts/lib/run_report.mjs); answers its passed and failed
 * counts (a run that crashed counts one failure) and each failure named with its reason.
 */
async function vitest(label, args, env) {
  const report = path.join(outDir, `vitest-${label}.json`);
  rmSync(report, { force: true });
  const ran = await step(
    label,
    bin('vitest'),
    ['run', ...args, '--reporter=default', `--reporter=${path.join(root, 'scripts/lib/run_report.mjs')}`],
    { ...env, TZ: far.zone, NURVO_RUN_REPORT: report },
  );
  try {
    /** @type {{ passed: number; failures: Array<{ name: string; reason: string[] }> }} */
    const results = JSON.parse(readFileSync(report, 'utf8'));
    const names = results.failures.map(({ name, reason }) => [name, ...reason].join('\n      '));
    const failed = names.length;
    return {
      passed: results.passed,
      failed: failed === 0 && !ran ? 1 : failed,
      names: failed === 0 && !ran ? [`${label} ended with a fault before its report`] : names,
    };
  } catch {
    return { passed: 0, failed: 1, names: [`${label} wrote no report`] };
  }
}

// Each typecheck and the lint count as one check in the closing line, beside every test.
const checkRuns = set.unit
  ? [
      ...['contract', 'app', 'server', 'e2e', 'bench'].map((project) => ({
        label: `typecheck ${project}`,
        ran: step(`typecheck ${project}`, bin('tsc'), ['-p', project]),
      })),
      { label: 'lint', ran: step('lint', bin('biome'), ['check', '.']) },
    ]
  : [];
const checks = await Promise.all(checkRuns.map((check) => check.ran));
// Everything on SQLite; the journeys on their own, so that their browsers do not wait for cores
// behind the service tests' many processes (on an eight-core machine they ran out of time there);
// then, when a PostgreSQL is configured, the service's tests again on it.
const onSqlite = { ...process.env, DATABASE_URL: '', ...(chromium ? { NURVO_CHROMIUM: chromium } : {}) };
const runs = [];
if (set.unit) runs.push(await vitest('tests', ['--project', 'app', '--project', 'server'], onSqlite));
if (set.e2e) runs.push(await vitest('journeys', ['--project', 'e2e'], onSqlite));
if (set.unit && process.env.DATABASE_URL) {
  runs.push(await vitest('service-on-postgresql', ['--project', 'server'], process.env));
}

// Named again at the very end, where someone who sees only the last lines of a long run looks.
const failures = [
  ...checkRuns.filter((_, i) => !checks[i]).map((check) => check.label),
  ...runs.flatMap((run) => run.names),
];
if (failures.length > 0) console.log(`\nfailed:\n${failures.map((name) => `  ${name}`).join('\n')}`);
const passed = checks.filter(Boolean).length + runs.reduce((n, r) => n + r.passed, 0);
const failed = checks.length - checks.filter(Boolean).length + runs.reduce((n, r) => n + r.failed, 0);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
