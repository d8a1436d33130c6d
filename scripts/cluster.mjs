// npm run cluster -- up | down | status
//
// A high-availability deployment on this machine, all on loopback: etcd, two PostgreSQL 15
// nodes under Patroni with synchronous replication, HAProxy routing PostgreSQL connections to
// the primary and HTTP over the service instances (NURVO_CLUSTER_INSTANCES, 1 to 4, default
// 2). `up` starts whatever part is not running (so it also brings back a part that was
// killed) and brings a running cluster to the number of instances asked for; `down` stops
// everything and removes the scratch folder. NURVO_CLUSTER_DIR (default /tmp/nurvo-cluster)
// and NURVO_CLUSTER_PORT (the first of its ports, default 16500) place it; NURVO_SMS is
// handed to the service instances.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { root } from './lib/ensure.mjs';
import { haproxyConfig, instanceCount, layout, patroniConfig } from './lib/ha_config.mjs';
import { ensureHaPackages } from './lib/ha_packages.mjs';

/** @type {number} */
let instances;
try {
  instances = instanceCount(process.env.NURVO_CLUSTER_INSTANCES);
} catch (error) {
  console.error(`nurvo cluster: ${/** @type {Error} */ (error).message}`);
  process.exit(2);
}
const l = layout(
  path.resolve(process.env.NURVO_CLUSTER_DIR ?? '/tmp/nurvo-cluster'),
  Number(process.env.NURVO_CLUSTER_PORT ?? 16500),
  instances,
);

/** @param {string} name */
const pidFile = (name) => path.join(l.pids, `${name}.pid`);

/** @param {string} file */
function readPid(file) {
  try {
    return Number(readFileSync(file, 'utf8').split('\n')[0]);
  } catch {
    return 0;
  }
}

/** @param {number} pid */
function alive(pid) {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** @param {string} name */
const running = (name) => alive(readPid(pidFile(name)));

/** The instances the setting names, and any beyond it still running (until `up` stops them). */
const shownInstances = () => l.allInstances.filter((i) => l.instances.includes(i) || running(i.name));

function postgresUser() {
  const id = (/** @type {string} */ flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout);
  return { uid: id('-u'), gid: id('-g') };
}

/**
 * Starts `command` in a process group of its own, its output in the cluster's log folder.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} [options]
 */
function launch(name, command, args, options = {}) {
  const log = openSync(path.join(l.logs, `${name}.log`), 'a');
  const child = spawn(command, args, { ...options, detached: true, stdio: ['ignore', log, log] });
  child.unref();
  writeFileSync(pidFile(name), String(child.pid));
}

/**
 * Waits until `check` answers true, for at most `seconds`.
 * @param {string} what
 * @param {number} seconds
 * @param {() => Promise<boolean>} check
 */
async function until(what, seconds, check) {
  for (const deadline = Date.now() + seconds * 1000; Date.now() < deadline; await sleep(250)) {
    if (await check().catch(() => false)) return;
  }
  throw new Error(`${what} within ${seconds} s (logs in ${l.logs})`);
}

/** @param {string} url */
const answers = async (url, status = 200) =>
  (await fetch(url, { signal: AbortSignal.timeout(2000) })).status === status;

/** @returns {import('./lib/ha_config.mjs').Secrets} */
function secrets() {
  if (existsSync(l.secrets)) return JSON.parse(readFileSync(l.secrets, 'utf8'));
  const made = Object.fromEntries(
    ['superuser', 'replicator', 'app', 'service'].map((k) => [k, randomBytes(24).toString('hex')]),
  );
  writeFileSync(l.secrets, JSON.stringify(made), { mode: 0o600 });
  return /** @type {import('./lib/ha_config.mjs').Secrets} */ (made);
}

/** The service's database address: through HAProxy, to whichever node is the primary. */
export const serviceDatabaseUrl = (/** @type {import('./lib/ha_config.mjs').Secrets} */ s) =>
  `postgres://nurvo:${s.app}@127.0.0.1:${l.haproxy.pgPort}/nurvo`;

async function createServiceDatabase(/** @type {import('./lib/ha_config.mjs').Secrets} */ s) {
  const client = new pg.Client({
    connectionString: `postgres://postgres:${s.superuser}@127.0.0.1:${l.haproxy.pgPort}/postgres`,
  });
  await client.connect();
  try {
    const role = await client.query("select 1 from pg_roles where rolname = 'nurvo'");
    if (role.rowCount === 0) await client.query(`create role nurvo login password '${s.app}'`);
    const db = await client.query("select 1 from pg_database where datname = 'nurvo'");
    if (db.rowCount === 0) await client.query('create database nurvo owner nurvo');
  } finally {
    await client.end();
  }
}

/** Starts HAProxy on the current layout; one already running hands over its ports and ends (`-st`). */
function startHaproxy() {
  writeFileSync(l.haproxy.config, haproxyConfig(l));
  const previous = readPid(pidFile('haproxy'));
  const handOver = alive(previous) ? ['-st', String(previous)] : [];
  const run = spawnSync('/usr/sbin/haproxy', ['-f', l.haproxy.config, '-D', '-p', pidFile('haproxy'), ...handOver], {
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error(`HAProxy did not start (${l.haproxy.config})`);
}

async function up() {
  ensureHaPackages();
  for (const dir of [l.dir, l.pids, l.logs, l.sockets, l.etcd.data, ...l.nodes.map((n) => n.dir)])
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  const s = secrets();
  const owner = postgresUser();
  for (const dir of [l.sockets, ...l.nodes.map((n) => n.dir)]) chownSync(dir, owner.uid, owner.gid);
  chownSync(l.dir, 0, 0);
  spawnSync('chmod', ['755', l.dir]);

  if (!running('etcd')) {
    launch('etcd', '/usr/bin/etcd', [
      '--name=nurvo',
      `--data-dir=${l.etcd.data}`,
      `--listen-client-urls=http://127.0.0.1:${l.etcd.client}`,
      `--advertise-client-urls=http://127.0.0.1:${l.etcd.client}`,
      `--listen-peer-urls=http://127.0.0.1:${l.etcd.peer}`,
      `--initial-advertise-peer-urls=http://127.0.0.1:${l.etcd.peer}`,
      `--initial-cluster=nurvo=http://127.0.0.1:${l.etcd.peer}`,
      // Patroni's etcd store speaks the v2 API.
      '--enable-v2=true',
    ]);
  }
  await until('etcd answers', 30, () => answers(`http://127.0.0.1:${l.etcd.client}/health`));

  for (const node of l.nodes) {
    if (running(node.name)) continue;
    writeFileSync(node.config, patroniConfig(l, node, s), { mode: 0o600 });
    chownSync(node.config, owner.uid, owner.gid);
    // PostgreSQL refuses to run as root: Patroni, which starts it, runs as postgres.
    launch(node.name, '/usr/bin/patroni', [node.config], {
      uid: owner.uid,
      gid: owner.gid,
      cwd: node.dir,
      env: { PATH: '/usr/bin:/bin', HOME: node.dir, LANG: 'C.UTF-8' },
    });
  }
  await until('a primary is elected', 90, async () => {
    const states = await Promise.all(
      l.nodes.map((n) => answers(`http://127.0.0.1:${n.restPort}/primary`).catch(() => false)),
    );
    return states.some(Boolean);
  });
  await until('a synchronous standby follows', 120, async () => {
    const states = await Promise.all(l.nodes.map((n) => answers(`http://127.0.0.1:${n.restPort}/sync`)));
    return states.some(Boolean);
  });

  if (!running('haproxy')) startHaproxy();
  await until('HAProxy reaches the primary', 30, async () => {
    await createServiceDatabase(s);
    return true;
  });

  for (const instance of l.instances) {
    if (running(instance.name)) continue;
    mkdirSync(instance.dir, { recursive: true });
    launch(instance.name, process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        PORT: String(instance.port),
        HOST: '127.0.0.1',
        DATABASE_URL: serviceDatabaseUrl(s),
        NURVO_SECRET: s.service,
        NURVO_DATA_DIR: instance.dir,
        NURVO_APP_DIR: path.join(instance.dir, 'no-app'),
        NURVO_TRUST_PROXY: '127.0.0.1',
        NURVO_WORKERS: '1',
        LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      },
    });
  }
  for (const instance of l.instances)
    await until(`${instance.name} is ready`, 60, () => answers(`http://127.0.0.1:${instance.port}/readyz`));
  // A running HAProxy listing other instances than asked for is started again with the new
  // list once the instances it will list are ready, and only then are the others stopped.
  if (readFileSync(l.haproxy.config, 'utf8') !== haproxyConfig(l)) {
    startHaproxy();
    await until('HAProxy reaches the primary again', 30, async () => {
      await createServiceDatabase(s);
      return true;
    });
  }
  for (const instance of l.allInstances.slice(l.instances.length)) await stop(instance.name);
  await until('HAProxy reaches the service', 30, () => answers(`http://127.0.0.1:${l.haproxy.httpPort}/readyz`));
  await status();
}

/**
 * @param {number} pid
 * @param {NodeJS.Signals} signal
 */
function signal(pid, signal) {
  try {
    process.kill(pid, signal);
  } catch {
    // Gone already.
  }
}

/** @param {number[]} pids */
async function stopped(pids, seconds = 20) {
  for (const deadline = Date.now() + seconds * 1000; Date.now() < deadline; await sleep(200)) {
    if (!pids.some(alive)) return true;
  }
  return false;
}

/**
 * Stops one part: SIGTERM to its process group (HAProxy, a daemon, to its process), SIGKILL
 * if it is still there after 20 s.
 * @param {string} name
 */
async function stop(name) {
  const pid = readPid(pidFile(name));
  if (!alive(pid)) return;
  const target = name === 'haproxy' ? pid : -pid;
  // Patroni stops its PostgreSQL on SIGTERM; the instances and etcd stop cleanly too.
  signal(target, 'SIGTERM');
  if (!(await stopped([pid]))) signal(target, 'SIGKILL');
  rmSync(pidFile(name), { force: true });
}

async function down() {
  for (const name of [...l.allInstances.map((i) => i.name), 'haproxy', ...l.nodes.map((n) => n.name), 'etcd'])
    await stop(name);
  // A postmaster whose Patroni was killed outlives it.
  for (const node of l.nodes) {
    const postmaster = readPid(path.join(node.data, 'postmaster.pid'));
    if (!alive(postmaster)) continue;
    signal(postmaster, 'SIGQUIT');
    if (!(await stopped([postmaster], 10))) signal(postmaster, 'SIGKILL');
  }
  rmSync(l.dir, { recursive: true, force: true });
  console.log(`nurvo cluster: stopped, ${l.dir} removed`);
}

/** What a test drives the cluster by: its ports, folders and the processes of each part. */
function describe() {
  const pid = (/** @type {string} */ name) => readPid(pidFile(name));
  console.log(
    JSON.stringify({
      ...l,
      nodes: l.nodes.map((n) => ({ ...n, pid: pid(n.name), postmaster: readPid(path.join(n.data, 'postmaster.pid')) })),
      instances: shownInstances().map((i) => ({ ...i, pid: pid(i.name) })),
      secrets: existsSync(l.secrets) ? secrets() : null,
    }),
  );
}

async function status() {
  /** @param {string} url */
  const read = async (url) => {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      return { status: res.status, body: await res.text() };
    } catch {
      return { status: 0, body: '' };
    }
  };
  const line = (/** @type {string} */ name, /** @type {string} */ state) => console.log(`  ${name.padEnd(8)} ${state}`);
  console.log(`nurvo cluster in ${l.dir}`);
  line('etcd', running('etcd') ? `running on 127.0.0.1:${l.etcd.client}` : 'stopped');
  for (const node of l.nodes) {
    const patroni = await read(`http://127.0.0.1:${node.restPort}/patroni`);
    const info = patroni.status ? JSON.parse(patroni.body) : null;
    const role = info ? `${info.role}, ${info.state}${info.sync_standby ? ', sync standby' : ''}` : 'stopped';
    line(node.name, `${role} (PostgreSQL 127.0.0.1:${node.pgPort}, Patroni 127.0.0.1:${node.restPort})`);
  }
  line(
    'haproxy',
    running('haproxy')
      ? `PostgreSQL primary on 127.0.0.1:${l.haproxy.pgPort}, HTTP on 127.0.0.1:${l.haproxy.httpPort}`
      : 'stopped',
  );
  for (const instance of shownInstances()) {
    const ready = await read(`http://127.0.0.1:${instance.port}/readyz`);
    line(instance.name, ready.status ? `readyz ${ready.status} on 127.0.0.1:${instance.port}` : 'stopped');
  }
}

const commands = { up, down, status, describe };
const command = /** @type {keyof typeof commands} */ (process.argv[2]);
if (!(command in commands)) {
  console.error('usage: npm run cluster -- up | down | status');
  process.exit(2);
}
try {
  await commands[command]();
} catch (error) {
  console.error(`nurvo cluster: ${/** @type {Error} */ (error).message}`);
  process.exit(1);
}
