// The local high-availability cluster's layout and the configuration files of its parts.
import path from 'node:path';

/** The most service instances the layout has ports for (base + 31 … base + 34). */
export const MAX_INSTANCES = 4;

/**
 * The number of service instances `NURVO_CLUSTER_INSTANCES` asks for: 1 to 4, 2 when unset.
 * @param {string | undefined} setting
 */
export function instanceCount(setting) {
  if (setting === undefined || setting === '') return 2;
  const count = Number(setting);
  if (!Number.isInteger(count) || count < 1 || count > MAX_INSTANCES)
    throw new Error(`NURVO_CLUSTER_INSTANCES must be a whole number from 1 to ${MAX_INSTANCES}, not "${setting}"`);
  return count;
}

/**
 * Where everything of the cluster lives, and its loopback ports from `base`.
 * @param {string} dir the scratch folder
 * @param {number} base the first port
 * @param {number} instances how many service instances HAProxy spreads HTTP over
 */
export function layout(dir, base, instances = 2) {
  const nodes = [1, 2].map((n) => ({
    name: `pg${n}`,
    pgPort: base + 10 + n,
    restPort: base + 20 + n,
    dir: path.join(dir, `pg${n}`),
    config: path.join(dir, `pg${n}`, 'patroni.yml'),
    data: path.join(dir, `pg${n}`, 'data'),
  }));
  const allInstances = Array.from({ length: MAX_INSTANCES }, (_, i) => ({
    name: `app${i + 1}`,
    port: base + 31 + i,
    dir: path.join(dir, `app${i + 1}`),
  }));
  return {
    dir,
    instances: allInstances.slice(0, instances),
    /** Every instance a cluster in this folder may run, for stopping the ones beyond the setting. */
    allInstances,
    etcd: { client: base, peer: base + 1, data: path.join(dir, 'etcd') },
    nodes,
    haproxy: { pgPort: base + 40, httpPort: base + 41, config: path.join(dir, 'haproxy.cfg') },
    sockets: path.join(dir, 'run'),
    pids: path.join(dir, 'pids'),
    logs: path.join(dir, 'logs'),
    secrets: path.join(dir, 'secrets.json'),
  };
}

/** @typedef {ReturnType<typeof layout>} Layout */
/** @typedef {{ superuser: string, replicator: string, app: string, service: string }} Secrets */

/**
 * One Patroni node: synchronous replication, so a commit is acknowledged only once a
 * standby has it; a short TTL so a dead leader is replaced within seconds.
 * @param {Layout} l
 * @param {Layout['nodes'][number]} node
 * @param {Secrets} secrets
 */
export function patroniConfig(l, node, secrets) {
  return `scope: nurvo
namespace: /nurvo/
name: ${node.name}
restapi:
  listen: 127.0.0.1:${node.restPort}
  connect_address: 127.0.0.1:${node.restPort}
etcd:
  host: 127.0.0.1:${l.etcd.client}
bootstrap:
  dcs:
    ttl: 10
    loop_wait: 2
    retry_timeout: 5
    maximum_lag_on_failover: 1048576
    synchronous_mode: true
    postgresql:
      use_pg_rewind: true
      parameters:
        wal_level: replica
        hot_standby: "on"
        max_connections: 300
        max_wal_senders: 10
        max_replication_slots: 10
        wal_log_hints: "on"
  initdb:
    - encoding: UTF8
    - data-checksums
postgresql:
  listen: 127.0.0.1:${node.pgPort}
  connect_address: 127.0.0.1:${node.pgPort}
  data_dir: ${node.data}
  bin_dir: /usr/lib/postgresql/15/bin
  pgpass: ${path.join(node.dir, 'pgpass')}
  remove_data_directory_on_rewind_failure: true
  remove_data_directory_on_diverged_timelines: true
  authentication:
    superuser:
      username: postgres
      password: "${secrets.superuser}"
    replication:
      username: replicator
      password: "${secrets.replicator}"
  parameters:
    unix_socket_directories: "${l.sockets}"
  pg_hba:
    - local all all trust
    - host all all 127.0.0.1/32 scram-sha-256
    - host replication replicator 127.0.0.1/32 scram-sha-256
`;
}

/**
 * HAProxy in front of both: PostgreSQL connections go to whichever node Patroni's REST API
 * names the primary, and are cut when it stops being one; HTTP is spread over the service
 * instances that answer /readyz.
 * @param {Layout} l
 */
export function haproxyConfig(l) {
  const pgServers = l.nodes.map((n) => `  server ${n.name} 127.0.0.1:${n.pgPort} check port ${n.restPort}`).join('\n');
  const appServers = l.instances.map((i) => `  server ${i.name} 127.0.0.1:${i.port} check`).join('\n');
  return `global
  maxconn 4000

defaults
  timeout connect 2s
  timeout check 2s
  retries 2

listen postgres
  mode tcp
  bind 127.0.0.1:${l.haproxy.pgPort}
  timeout client 30m
  timeout server 30m
  option httpchk GET /primary
  http-check expect status 200
  default-server inter 1s fall 2 rise 1 on-marked-down shutdown-sessions
${pgServers}

listen http
  mode http
  bind 127.0.0.1:${l.haproxy.httpPort}
  timeout client 2m
  timeout server 2m
  balance roundrobin
  option forwardfor
  option redispatch
  option httpchk GET /readyz
  http-check expect status 200
  default-server inter 1s fall 2 rise 1
${appServers}
`;
}
