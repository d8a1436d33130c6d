/*
 * Runs the console sender in a child Node process and captures its two output streams separately,
 * so the test sees what reaches each one.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from src/sms: the evaluated script has no file of its own, so its
 * './src/sms/provider.ts' resolves against this working directory.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Sends one code through the console provider in a process of its own, and answers what it wrote where. */
function sendInChild(): { stdout: string; stderr: string } {
  const script = [
    "const { smsSender } = await import('./src/sms/provider.ts');",
    "await smsSender({ kind: 'console' }).send('13800000000', '123456');",
  ].join('\n');
  const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], {
    cwd: serverDir,
    encoding: 'utf8',
  });
  // Without this, a failed import would surface as a puzzling output mismatch.
  expect(child.status).toBe(0);
  return { stdout: child.stdout, stderr: child.stderr };
}

describe('the console SMS provider', () => {
  it('writes each code as one line to standard error, apart from the request log on standard output', () => {
    const { stdout, stderr } = sendInChild();
    expect(stderr).toBe('[sms] 13800000000 123456\n');
    expect(stdout).toBe('');
  });
});
