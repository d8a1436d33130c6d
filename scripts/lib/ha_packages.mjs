// Only Node's own modules here: the cluster is set up before anything else runs.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's packages of the local high-availability cluster, each with a file that shows it is installed. */
const PACKAGES = [
  { name: 'etcd-server', file: '/usr/bin/etcd' },
  { name: 'patroni', file: '/usr/bin/patroni' },
  { name: 'haproxy', file: '/usr/sbin/haproxy' },
  { name: 'postgresql-15', file: '/usr/lib/postgresql/15/bin/postgres' },
];

/**
 * Installs the cluster's missing packages from Debian when this process may (root with
 * apt-get); otherwise prints the command and exits. Installing starts none of their services
 * here: the cluster runs its own copies on ports of its own.
 */
export function ensureHaPackages() {
  const missing = PACKAGES.filter((p) => !existsSync(p.file)).map((p) => p.name);
  if (missing.length === 0) return;
  const command = `apt-get update && apt-get install -y --no-install-recommends ${missing.join(' ')}`;
  if (process.getuid?.() !== 0 || spawnSync('which', ['apt-get']).status !== 0) {
    console.error(`nurvo cluster: ${missing.join(', ')} missing; install as root with: ${command}`);
    process.exit(1);
  }
  console.log(`nurvo cluster: installing ${missing.join(' ')} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const steps = [
    ['update', '-qq'],
    ['install', '-y', '-qq', '--no-install-recommends', ...missing],
  ];
  for (const args of steps) {
    if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) {
      console.error(`nurvo cluster: installing failed; run: ${command}`);
      process.exit(1);
    }
  }
  const still = PACKAGES.filter((p) => !existsSync(p.file)).map((p) => p.name);
  if (still.length > 0) {
    console.error(`nurvo cluster: still missing after the install: ${still.join(', ')}`);
    process.exit(1);
  }
}
