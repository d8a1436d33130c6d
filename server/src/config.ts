import { accessSync, constants, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIME_ZONE, zoneNamed } from './clock.js';
import { newSecret } from './secrets.js';

/** Every setting of the record service, read from the environment in this one place. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  publicUrl: string | null;
  /**
   * Host names, besides IP addresses and localhost, under which the service hands out its
   * addresses when NURVO_PUBLIC_URL is unset; lower-case, without the root's trailing dot.
   */
  allowedHosts: string[];
  sms: { kind: 'console' } | { kind: 'fixed'; code: string };
  /** The built app served at "/"; missing means the service runs API-only. */
  appDir: string;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  production: boolean;
  /** How many service processes share the port: 1, or one per core and beyond for many families. */
  workers: number;
  /** The PostgreSQL connections each service process keeps for its queries (its live stream holds one more). */
  pgPool: number;
  /**
   * Which proxies in front of the service may name the client (X-Forwarded-For): false, a
   * number of hops, or addresses and ranges. The per-address limits count the named client.
   */
  trustProxy: false | number | string[];
  /** Keys what is stored of login codes and of phone numbers; every instance on one database needs the same. */
  secret: string;
  /** Where pictures go when not in the data folder: an S3-compatible bucket every instance shares. */
  s3: S3Settings | null;
  /** The phones' zone when a request names none (older app versions); never the machine's own. */
  timeZone: string;
  /** Nightly copies of the SQLite database and pictures, kept `keepDays` days; null is none. */
  backup: { dir: string; keepDays: number } | null;
  /** A bearer token that opens /metrics to callers beyond loopback; null keeps it loopback-only. */
  metricsToken: string | null;
}

export interface S3Settings {
  bucket: string;
  region: string;
  /** A self-hosted store's address, reached path-style; null is the provider's own endpoint. */
  endpoint: string | null;
  /** Both or neither: without them the client's own chain (an instance role, the environment) applies. */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
}

/** A setting whose value the service refuses; the message names the setting. */
export class ConfigError extends Error {}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

type Env = Record<string, string | undefined>;

function readPort(env: Env): number {
  const raw = env.PORT ?? '8080';
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new ConfigError(`PORT must be a port number from 0 to 65535, not "${raw}"`);
  }
  return Number(raw);
}

function readHost(env: Env): string {
  const host = env.HOST ?? '127.0.0.1';
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) {
    throw new ConfigError(`HOST must be a host name or IP address, not "${host}"`);
  }
  return host;
}

/** The data directory is created when missing and must be writable: a service that cannot store must not start. */
function readDataDir(env: Env): string {
  const dir = path.resolve(env.NURVO_DATA_DIR ?? path.join(repoRoot, 'data'));
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
  } catch {
    throw new ConfigError(`NURVO_DATA_DIR "${dir}" is not a writable directory`);
  }
  return dir;
}

function readDatabaseUrl(env: Env): string | null {
  const url = env.DATABASE_URL;
  if (url === undefined || url === '') return null;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    // The value may carry a password, so it is not echoed.
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return url;
}

function readPublicUrl(env: Env): string | null {
  const raw = env.NURVO_PUBLIC_URL;
  if (raw === undefined || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`NURVO_PUBLIC_URL must be an http(s) address, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`NURVO_PUBLIC_URL must be an http(s) address, not "${raw}"`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** Labels of letters, digits and inner hyphens, joined by dots, as DNS spells a host name. */
const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

function readAllowedHosts(env: Env): string[] {
  const raw = (env.NURVO_ALLOWED_HOSTS ?? '').trim();
  if (raw === '') return [];
  const names = raw.split(',').map((entry) => entry.trim().toLowerCase().replace(/\.$/, ''));
  if (!names.every((name) => HOST_NAME.test(name)))
    throw new ConfigError(
      `NURVO_ALLOWED_HOSTS must be comma-separated host names without port or scheme, not "${raw}"`,
    );
  return names;
}

function readSms(env: Env, production: boolean): Config['sms'] {
  const raw = env.NURVO_SMS ?? (production ? undefined : 'console');
  // Whoever reads a console service's output can sign in as any member.
  if (raw === undefined)
    throw new ConfigError(
      'NURVO_SMS must be set when NODE_ENV=production ("console" writes every login code to standard error)',
    );
  if (raw === 'console') return { kind: 'console' };
  const fixed = /^fixed:(\d{6})$/.exec(raw);
  if (!fixed) throw new ConfigError('NURVO_SMS must be "console" or "fixed:" followed by six digits');
  if (production) throw new ConfigError('NURVO_SMS "fixed" is for tests and is refused when NODE_ENV=production');
  return { kind: 'fixed', code: fixed[1] as string };
}

/** Under the test runner a service says nothing unless asked to: its lines would bury the test report. */
function readLogLevel(env: Env): Config['logLevel'] {
  const raw = env.LOG_LEVEL ?? (env.VITEST ? 'silent' : 'info');
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${raw}"`);
  return level;
}

function readWorkers(env: Env): number {
  const raw = env.NURVO_WORKERS ?? '1';
  if (raw === 'auto') return os.availableParallelism();
  if (!/^\d{1,3}$/.test(raw) || Number(raw) < 1) {
    throw new ConfigError(`NURVO_WORKERS must be "auto" or a number of processes from 1, not "${raw}"`);
  }
  return Number(raw);
}

/**
 * What the default pools of one instance may take of a default PostgreSQL server (100
 * connections): the rest is for the operator's sessions, backups, the admin commands and
 * superusers. Each process also holds one connection for its live stream.
 */
const DEFAULT_PG_SHARE = 80;
const MIN_PG_POOL = 2;
/**
 * The pool of a process that could take more: what the service always kept. Bigger pools
 * measured faster for one process (a commit holds its connection while it waits for the disk),
 * but in runs too noisy to move the default on (bench/README.md).
 */
const MAX_DEFAULT_PG_POOL = 10;

/** NURVO_PG_POOL, else the share of a default server divided among the processes (docs/scaling.md). */
function readPgPool(env: Env, workers: number): number {
  const raw = env.NURVO_PG_POOL?.trim();
  if (raw === undefined || raw === '') {
    const perProcess = Math.floor(DEFAULT_PG_SHARE / workers) - 1;
    return Math.min(MAX_DEFAULT_PG_POOL, Math.max(MIN_PG_POOL, perProcess));
  }
  if (!/^\d{1,4}$/.test(raw) || Number(raw) < 1)
    throw new ConfigError(`NURVO_PG_POOL must be a number of connections from 1, not "${raw}"`);
  return Number(raw);
}

function readTrustProxy(env: Env): Config['trustProxy'] {
  const raw = (env.NURVO_TRUST_PROXY ?? '').trim();
  if (raw === '') return false;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  // Addresses, CIDR ranges, or the names loopback / linklocal / uniquelocal.
  if (entries.every((entry) => /^([0-9a-fA-F.:]+(\/\d{1,3})?|loopback|linklocal|uniquelocal)$/.test(entry)))
    return entries;
  throw new ConfigError(
    `NURVO_TRUST_PROXY must be a number of proxies or a comma-separated list of proxy addresses, not "${raw}"`,
  );
}

function readTimeZone(env: Env): string {
  const raw = env.NURVO_TIME_ZONE ?? DEFAULT_TIME_ZONE;
  const zone = zoneNamed(raw);
  if (!zone) throw new ConfigError(`NURVO_TIME_ZONE must be a time zone name such as Asia/Shanghai, not "${raw}"`);
  return zone;
}

const MIN_SECRET_LENGTH = 32;

/**
 * NURVO_SECRET, else the "secret" file of the data directory, made on first start. Made
 * aside and linked into place, so processes starting together all read the one that won.
 */
function readSecret(env: Env, dataDir: string): string {
  const given = env.NURVO_SECRET;
  if (given !== undefined && given !== '') {
    if (given.length < MIN_SECRET_LENGTH)
      throw new ConfigError(`NURVO_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
    return given;
  }
  const file = path.join(dataDir, 'secret');
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw new ConfigError(`${file} cannot be read`);
  }
  const aside = `${file}.${process.pid}.${Date.now()}`;
  writeFileSync(aside, newSecret(), { mode: 0o600 });
  try {
    linkSync(aside, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(aside, { force: true });
  }
  return readFileSync(file, 'utf8').trim();
}

/** Bucket names as S3 allows them: what passes here also forms a valid path segment and host label. */
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function readS3(env: Env): S3Settings | null {
  const value = (name: string) => {
    const raw = env[name]?.trim();
    return raw === undefined || raw === '' ? null : raw;
  };
  const bucket = value('NURVO_S3_BUCKET');
  const others = ['NURVO_S3_ENDPOINT', 'NURVO_S3_REGION', 'NURVO_S3_ACCESS_KEY_ID', 'NURVO_S3_SECRET_ACCESS_KEY'];
  if (!bucket) {
    const stray = others.find((name) => value(name) !== null);
    // Pictures would quietly stay on one machine's disk while the operator believes them shared.
    if (stray) throw new ConfigError(`${stray} is set but NURVO_S3_BUCKET is not`);
    return null;
  }
  if (!BUCKET.test(bucket)) throw new ConfigError(`NURVO_S3_BUCKET must be an S3 bucket name, not "${bucket}"`);
  const region = value('NURVO_S3_REGION');
  if (!region || !/^[a-z0-9-]{1,32}$/.test(region))
    throw new ConfigError("NURVO_S3_REGION must be set to the bucket's region (e.g. us-east-1) with NURVO_S3_BUCKET");
  const endpoint = value('NURVO_S3_ENDPOINT');
  if (endpoint !== null && !/^https?:\/\/[^\s/]+(\/\S*)?$/.test(endpoint))
    throw new ConfigError(`NURVO_S3_ENDPOINT must be an http(s) address, not "${endpoint}"`);
  const accessKeyId = value('NURVO_S3_ACCESS_KEY_ID');
  const secretAccessKey = value('NURVO_S3_SECRET_ACCESS_KEY');
  // The values are keys, so neither is echoed.
  if ((accessKeyId === null) !== (secretAccessKey === null))
    throw new ConfigError('NURVO_S3_ACCESS_KEY_ID and NURVO_S3_SECRET_ACCESS_KEY must be set together');
  return {
    bucket,
    region,
    endpoint,
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : null,
  };
}

function readBackup(env: Env): Config['backup'] {
  const dir = env.NURVO_BACKUP_DIR?.trim();
  const keep = env.NURVO_BACKUP_KEEP?.trim() || '7';
  if (!dir) return null;
  if (!/^\d{1,4}$/.test(keep) || Number(keep) < 1)
    throw new ConfigError(`NURVO_BACKUP_KEEP must be a number of days from 1, not "${keep}"`);
  return { dir: path.resolve(dir), keepDays: Number(keep) };
}

const MIN_METRICS_TOKEN_LENGTH = 16;

function readMetricsToken(env: Env): string | null {
  const token = env.NURVO_METRICS_TOKEN;
  if (token === undefined || token === '') return null;
  // The value is a credential, so it is not echoed.
  if (token.length < MIN_METRICS_TOKEN_LENGTH)
    throw new ConfigError(`NURVO_METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN_LENGTH} characters`);
  return token;
}

export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const dataDir = readDataDir(env);
  const publicUrl = readPublicUrl(env);
  const sms = readSms(env, production);
  const workers = readWorkers(env);
  // Without it the Host header of each request would be the base of the addresses handed out.
  if (production && !publicUrl) {
    throw new ConfigError(
      'NURVO_PUBLIC_URL must be set when NODE_ENV=production (the address phones reach the service at)',
    );
  }
  return {
    port: readPort(env),
    host: readHost(env),
    dataDir,
    databaseUrl: readDatabaseUrl(env),
    publicUrl,
    allowedHosts: readAllowedHosts(env),
    sms,
    appDir: path.resolve(env.NURVO_APP_DIR ?? path.join(repoRoot, 'app/dist')),
    logLevel: readLogLevel(env),
    production,
    workers,
    pgPool: readPgPool(env, workers),
    trustProxy: readTrustProxy(env),
    secret: readSecret(env, dataDir),
    s3: readS3(env),
    timeZone: readTimeZone(env),
    backup: readBackup(env),
    metricsToken: readMetricsToken(env),
  };
}
