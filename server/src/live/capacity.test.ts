/*
 * Checks how a process's stream cap follows from its open-file limit: the arithmetic, then the
 * parsing of the limits text, both on fixed inputs, and last the real limit against a shell's
 * answer.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { MOST_STREAMS_PER_PROCESS, openFileLimit, softOpenFileLimit, streamCap } from './capacity.js';

describe('the cap on a process’s streams', () => {
  it.each([
    { limit: null, cap: MOST_STREAMS_PER_PROCESS, why: 'unknown: the former constant' },
    { limit: 200, cap: 0, why: 'below the reserve: no stream at all' },
    { limit: 1024, cap: 768, why: 'a common default: the reserve floor kept' },
    { limit: 20_000, cap: 15_000, why: 'the limit that equalled the former cap: a quarter kept' },
    { limit: 1_048_576, cap: MOST_STREAMS_PER_PROCESS, why: 'far above: bounded by memory' },
  ])('is $cap for $limit open files ($why)', ({ limit, cap }) => {
    // For 200 the reserve of 256 exceeds the limit, so the negative difference is clamped to 0; at
    // 1024 a quarter is exactly 256.
    expect(streamCap(limit)).toBe(cap);
  });

  it.each([
    { text: 'Max open files            20000                20000                files     ', limit: 20_000 },
    { text: 'Max processes 96344 96344 processes\nMax open files 1024 524288 files\n', limit: 1024 },
    { text: 'Max open files            unlimited            unlimited            files', limit: null },
    { text: '', limit: null },
  ])('reads the soft limit $limit from the kernel’s table', ({ text, limit }) => {
    // The second text needs the multiline match, as its row is not first, and yields 1024, the
    // soft column, not 524288.
    expect(softOpenFileLimit(text)).toBe(limit);
  });

  // Elsewhere there is no /proc/self/limits to compare with.
  it.runIf(process.platform === 'linux')('reads this process’s own limit, as a child it starts inherits it', () => {
    const shell = Number(execFileSync('sh', ['-c', 'ulimit -Sn'], { encoding: 'utf8' }));
    expect(openFileLimit()).toBe(shell);
  });
});
