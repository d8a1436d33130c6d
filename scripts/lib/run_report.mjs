// A vitest reporter for `npm test`: how many tests passed, and every failure with the first lines
// of its reason, written to NURVO_RUN_REPORT. CI keeps only the end of a long run, where `npm test`
// prints these, so a failure outside the tests (in loading, in a suite's hook, an error no test
// caught) has to arrive there with its reason: it has no failed test to be found by.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const REASON_LINES = 4;

/** @param {{ message?: unknown } | undefined} error */
function reasonOf(error) {
  return String(error?.message ?? error ?? 'no reason given')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, REASON_LINES);
}

export default class RunReport {
  /** @param {import('vitest/node').Vitest} vitest */
  onInit(vitest) {
    this.root = vitest.config.root;
  }

  /**
   * @param {ReadonlyArray<import('vitest/node').TestModule>} modules
   * @param {ReadonlyArray<{ message?: unknown }>} unhandledErrors
   */
  onTestRunEnd(modules, unhandledErrors) {
    const out = process.env.NURVO_RUN_REPORT;
    if (!out) return;
    let passed = 0;
    /** @type {Array<{ name: string; reason: string[] }>} */
    const failures = [];
    for (const module of modules) {
      const where = path.relative(this.root ?? process.cwd(), module.moduleId);
      for (const error of module.errors())
        failures.push({ name: `${where} (outside its tests)`, reason: reasonOf(error) });
      for (const suite of module.children.allSuites()) {
        for (const error of suite.errors()) {
          failures.push({ name: `${where} › ${suite.fullName} (outside its tests)`, reason: reasonOf(error) });
        }
      }
      for (const test of module.children.allTests()) {
        const result = test.result();
        if (result.state === 'passed') passed += 1;
        if (result.state === 'failed') {
          failures.push({ name: `${where} › ${test.fullName}`, reason: reasonOf(result.errors?.[0]) });
        }
      }
    }
    for (const error of unhandledErrors) failures.push({ name: 'an error no test caught', reason: reasonOf(error) });
    writeFileSync(out, JSON.stringify({ passed, failures }));
  }
}
