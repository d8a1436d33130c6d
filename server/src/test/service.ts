import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../app.js';
import { type Config, loadConfig } from '../config.js';
import { type Db, openDatabase } from '../db/database.js';
import { TIME_ZONE_HEADER } from '../http/time_zone.js';

import { SMS_CODE } from './sms_code.js';

export { SMS_CODE };

/** A reply envelope, loosely typed for reading members in tests. */
export interface Reply {
  code: number;
  msg: string;
  // biome-ignore lint/suspicious/noExplicitAny: tests read arbitrary reply members.
  data?: any;
  // biome-ignore lint/suspicious/noExplicitAny: tests read arbitrary reply members.
  rows?: any[];
  total?: number;
  url?: string;
}

export interface Account {
  token: string;
  userId: string;
  phone: string;
  post(path: string, body?: unknown): Promise<Reply>;
  get(path: string, query?: Record<string, string | number>): Promise<Reply>;
}

export interface TestService {
  app: FastifyInstance;
  config: Config;
  dataDir: string;
  logs: string[];
  post(path: string, body?: unknown, token?: string, address?: string, zone?: string): Promise<Reply>;
  get(path: string, query?: Record<string, string | number>, token?: string, zone?: string): Promise<Reply>;
  /** Every row of every table, as text: to prove what is never stored. */
  storedText(): Promise<string>;
  /** Signs a new account in through SMS, from an address of its own (the per-address limits stay out of the way). */
  signIn(phone?: string, zone?: string): Promise<Account>;
  close(): Promise<void>;
}

export function randomPhone(): string {
  return `1${randomInt(3, 10)}${String(randomInt(0, 1e9)).padStart(9, '0')}`;
}

export function randomAddress(): string {
  return `10.${randomInt(0, 256)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;
}

/** The database a test file gets: SQLite in its data directory, or a schema of its own on PostgreSQL when DATABASE_URL is set. */
export async function databaseUrl(): Promise<string | undefined> {
  const base = process.env.DATABASE_URL;
  if (!base) return undefined;
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  // Not dropped here: the migrator looks over every schema of the database, and a schema
  // dropped while another test file migrates fails that file. The next run drops them first.
  return url.toString();
}

export function json(res: LightMyRequestResponse): Reply {
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return res.json() as Reply;
}

/** The real service on a fresh database, driven through inject. */
export async function startTestService(env: Record<string, string> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-svc-'));
  const databaseUrlOfFile = await databaseUrl();
  const logs: string[] = [];
  const config = loadConfig({
    NURVO_DATA_DIR: dataDir,
    NURVO_SMS: `fixed:${SMS_CODE}`,
    NURVO_APP_DIR: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'info',
    ...(databaseUrlOfFile ? { DATABASE_URL: databaseUrlOfFile } : {}),
    ...env,
  });
  const app = await buildApp(config, { logStream: { write: (line) => logs.push(line) } });

  const headers = (token?: string, zone?: string) => ({
    ...(token ? { authorization: `Bearer ${token}` } : {}),
    ...(zone ? { [TIME_ZONE_HEADER]: zone } : {}),
  });
  const service: TestService = {
    app,
    config,
    dataDir,
    logs,
    async post(url, body = {}, token, address = '127.0.0.1', zone) {
      return json(
        await app.inject({
          method: 'POST',
          url,
          payload: body as object,
          headers: headers(token, zone),
          remoteAddress: address,
        }),
      );
    },
    async get(url, query = {}, token, zone) {
      const qs = new URLSearchParams(
        Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString();
      return json(await app.inject({ method: 'GET', url: qs ? `${url}?${qs}` : url, headers: headers(token, zone) }));
    },
    signIn: (phone = randomPhone(), zone?: string) => signInThrough(service, phone, zone),
    async storedText() {
      // A connection of its own, as an operator's would be.
      const second = await openDatabase(config);
      try {
        // Only this test file's own schema: the listing covers every schema, and other files'
        // are migrating at the same moment.
        const { rows } = config.databaseUrl
          ? await sql<{ schema: string }>`select current_schema() as schema`.execute(second.db)
          : { rows: [] };
        const own = rows[0]?.schema;
        const tables = (await second.db.introspection.getTables()).filter((t) => !own || t.schema === own);
        const dumps = await Promise.all(
          tables.map((t) =>
            second.db
              .selectFrom(t.name as 'users')
              .selectAll()
              .execute(),
          ),
        );
        return JSON.stringify(dumps);
      } finally {
        await second.close();
      }
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

/** A service reached over some transport: inject, or HTTP to a running one. `zone` is the one the phone names. */
export interface Client {
  post(path: string, body?: unknown, token?: string, address?: string, zone?: string): Promise<Reply>;
  get(path: string, query?: Record<string, string | number>, token?: string, zone?: string): Promise<Reply>;
}

/**
 * Signs a new account in through SMS, from an address of its own (the per-address limits stay
 * out of the way); with `zone`, as a phone naming that zone on every request.
 */
export async function signInThrough(client: Client, phone = randomPhone(), zone?: string): Promise<Account> {
  const address = randomAddress();
  const sent = await client.post('/app/user/sendSms', { phone }, undefined, address, zone);
  if (sent.code !== 200) throw new Error(`sendSms: ${sent.msg}`);
  const login = await client.post(
    '/app/user/login',
    { phone, smsCode: SMS_CODE, openid: '', appOpenid: '' },
    undefined,
    address,
    zone,
  );
  if (login.code !== 200) throw new Error(`login: ${login.msg}`);
  const token = login.data.token as string;
  return {
    token,
    phone,
    userId: login.data.userInfo.userId as string,
    post: (url, body) => client.post(url, body, token, undefined, zone),
    get: (url, query) => client.get(url, query, token, zone),
  };
}

/** Adds a baby for `account` and answers its room id. */
export async function addBaby(account: Account, name = '小米'): Promise<number> {
  const reply = await account.post('/app/user/addChatRoom', {
    name,
    babyGender: 1,
    babyAvatar: '',
    relationship: '2',
    babyBir: '2026-03-01',
  });
  if (reply.code !== 200) throw new Error(`addChatRoom: ${reply.msg}`);
  return reply.data.id as number;
}

/**
 * A test service and a database handle of its own on the same database, as an operator's
 * connection would be: for tests of the domain's rules, which take a `Db`. `close` ends both.
 */
export async function startServiceWithDatabase(): Promise<{ svc: TestService; db: Db; close: () => Promise<void> }> {
  const svc = await startTestService();
  const second = await openDatabase(svc.config);
  return {
    svc,
    db: second.db,
    async close() {
      await second.close();
      await svc.close();
    },
  };
}
