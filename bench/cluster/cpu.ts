// CPU time of the cluster's parts during a load, read from /proc: which part was busy tells
// where the ceiling is (a service instance at a full core, the primary's PostgreSQL, HAProxy,
// or none of them while commits wait for the standby).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

interface ProcStat {
  pid: number;
  parent: number;
  ticks: number;
}

/**
 * The CPU of every process and of its children that have ended (utime, stime, cutime,
 * cstime), with its parent: a PostgreSQL backend that ends during a load leaves its time in
 * the postmaster's count instead of taking it away.
 */
function allStats(): ProcStat[] {
  const stats: ProcStat[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const text = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name is in parentheses and may hold spaces: the fields start after its ')'.
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.push({
        pid: Number(entry),
        parent: Number(fields[1]),
        ticks: fields.slice(11, 15).reduce((sum, f) => sum + Number(f), 0),
      });
    } catch {
      // Ended while the folder was read.
    }
  }
  return stats;
}

/** The ticks of `root` and every process below it. */
function treeTicks(stats: ProcStat[], root: number): number {
  const children = new Map<number, ProcStat[]>();
  for (const s of stats) children.set(s.parent, [...(children.get(s.parent) ?? []), s]);
  let ticks = 0;
  const stack = stats.filter((s) => s.pid === root);
  for (let s = stack.pop(); s; s = stack.pop()) {
    ticks += s.ticks;
    stack.push(...(children.get(s.pid) ?? []));
  }
  return ticks;
}

/** Named process trees, by their root's pid. */
export type Parts = Record<string, number>;

/** Starts counting; the function it answers gives each part's use since, in % of one core. */
export function cpuMeter(parts: Parts): () => Record<string, number> {
  const ticksOf = () => {
    const stats = allStats();
    return Object.fromEntries(Object.entries(parts).map(([name, pid]) => [name, treeTicks(stats, pid)]));
  };
  const before = ticksOf();
  const started = performance.now();
  return () => {
    const after = ticksOf();
    const seconds = (performance.now() - started) / 1000;
    return Object.fromEntries(
      Object.keys(parts).map((name) => [
        name,
        (100 * ((after[name] ?? 0) - (before[name] ?? 0))) / TICKS_PER_SECOND / seconds,
      ]),
    );
  };
}
