// Where a service's CPU time went: the V8 profiles that `--cpu-prof` wrote, summed over
// every process, as the functions with the most time of their own and the time of each package.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
}

/** The package a script belongs to, or our own folder, or V8's own bucket. */
function owner(url: string, name: string): string {
  if (url === '') return name.startsWith('(') ? name : '(native)';
  const inModules = url.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inModules) return inModules[1] as string;
  if (url.startsWith('node:')) return 'node';
  const ours = url.match(/\/(server\/src\/[^/]+)\//);
  return ours ? (ours[1] as string) : url;
}

export function summariseProfiles(dir: string, top = 25): string {
  const byFunction = new Map<string, number>();
  const byOwner = new Map<string, number>();
  let all = 0;
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.cpuprofile'))) {
    const profile = JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as Profile;
    for (const node of profile.nodes) {
      const hits = node.hitCount ?? 0;
      if (hits === 0) continue;
      const { functionName, url, lineNumber } = node.callFrame;
      const where = url
        ? `${url.replace(/^file:\/\/.*?\/(node_modules|server|bench)\//, '$1/')}:${lineNumber + 1}`
        : '';
      const key = `${functionName || '(anonymous)'} ${where}`;
      byFunction.set(key, (byFunction.get(key) ?? 0) + hits);
      const pkg = owner(url, functionName);
      byOwner.set(pkg, (byOwner.get(pkg) ?? 0) + hits);
      all += hits;
    }
  }
  const share = (n: number) => `${((100 * n) / Math.max(1, all)).toFixed(1).padStart(5)} %`;
  const idle = byOwner.get('(idle)') ?? 0;
  const lines = [`samples: ${all} (idle ${share(idle)})`, '', 'by package or folder (own time):'];
  for (const [name, n] of [...byOwner].sort((a, b) => b[1] - a[1]).slice(0, 15)) lines.push(`  ${share(n)}  ${name}`);
  lines.push('', 'functions (own time):');
  for (const [name, n] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, top))
    lines.push(`  ${share(n)}  ${name}`);
  return lines.join('\n');
}
