/*
 * Calls loadConfig with small hand-made environments and checks either the settings that come back
 * or the error that names the setting at fault. One temporary directory, made before the tests and
 * removed after them, is passed as the data directory, so that a case fails over the setting it is
 * about. The last cases turn to the data directory itself and use paths inside the shared one.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-config-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('service settings', () => {
  it('defaults to loopback port 8080 with the console SMS provider', () => {
    const config = loadConfig({ NURVO_DATA_DIR: dataDir });
    // A partial match: settings not listed here may hold anything.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: null,
      sms: { kind: 'console' },
      allowedHosts: [],
      logLevel: 'info',
      timeZone: 'Asia/Shanghai',
    });
  });

  // VITEST is passed in by hand, so the result depends on the given environment; the defaults
  // above, without it, have the level info. An explicit LOG_LEVEL wins over the silence.
  it('is silent under the test runner unless a level is asked for', () => {
    expect(loadConfig({ NURVO_DATA_DIR: dataDir, VITEST: 'true' }).logLevel).toBe('silent');
    expect(loadConfig({ NURVO_DATA_DIR: dataDir, VITEST: 'true', LOG_LEVEL: 'debug' }).logLevel).toBe('debug');
  });

  it('reads every setting it is given', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      NURVO_DATA_DIR: dataDir,
      DATABASE_URL: 'postgres://u:p@127.0.0.1/nurvo',
      NURVO_PUBLIC_URL: 'https://nurvo.example/base/',
      NURVO_SMS: 'fixed:123456',
      NURVO_TIME_ZONE: 'Europe/Berlin',
      NURVO_ALLOWED_HOSTS: ' nurvo.lan, Kitchen-Tablet.Home. ,192.168.1.5',
    });
    // Some values come back normalised: the public URL loses its final slash, and host names lose
    // surrounding spaces, capitals and a final dot, so " Kitchen-Tablet.Home. " is read as
    // kitchen-tablet.home.
    expect(config).toMatchObject({
      allowedHosts: ['nurvo.lan', 'kitchen-tablet.home', '192.168.1.5'],
      timeZone: 'Europe/Berlin',
      port: 9000,
      host: '0.0.0.0',
      databaseUrl: 'postgres://u:p@127.0.0.1/nurvo',
      publicUrl: 'https://nurvo.example/base',
      sms: { kind: 'fixed', code: '123456' },
    });
  });

  // Each pattern is anchored at the start, so a message must open with the setting's name. An
  // empty PORT or NURVO_TIME_ZONE is refused rather than replaced by its default, unlike an empty
  // NURVO_PG_POOL, which the pool table below accepts.
  it.each([
    [{ PORT: 'eighty' }, /^PORT/],
    [{ PORT: '70000' }, /^PORT/],
    [{ PORT: '' }, /^PORT/],
    [{ HOST: 'a b' }, /^HOST/],
    [{ DATABASE_URL: 'mysql://x' }, /^DATABASE_URL/],
    [{ NURVO_PUBLIC_URL: 'ftp://x' }, /^NURVO_PUBLIC_URL/],
    [{ NURVO_PUBLIC_URL: 'not a url' }, /^NURVO_PUBLIC_URL/],
    [{ NURVO_SMS: 'carrier-pigeon' }, /^NURVO_SMS/],
    [{ NURVO_SMS: 'fixed:12' }, /^NURVO_SMS/],
    [{ NURVO_SMS: 'fixed:123456', NODE_ENV: 'production' }, /^NURVO_SMS .*production/],
    // Console codes in production are an operator's explicit choice, never a default.
    [{ NODE_ENV: 'production', NURVO_PUBLIC_URL: 'https://n.example' }, /^NURVO_SMS .*production/],
    [{ NURVO_ALLOWED_HOSTS: 'nurvo.lan:8080' }, /^NURVO_ALLOWED_HOSTS/],
    [{ NURVO_ALLOWED_HOSTS: 'http://nurvo.lan' }, /^NURVO_ALLOWED_HOSTS/],
    [{ NURVO_ALLOWED_HOSTS: '*.nurvo.lan' }, /^NURVO_ALLOWED_HOSTS/],
    [{ NURVO_ALLOWED_HOSTS: 'nurvo.lan,,home.lan' }, /^NURVO_ALLOWED_HOSTS/],
    [{ NURVO_ALLOWED_HOSTS: 'nurvo_lan' }, /^NURVO_ALLOWED_HOSTS/],
    [{ NURVO_ALLOWED_HOSTS: '-nurvo.lan' }, /^NURVO_ALLOWED_HOSTS/],
    [{ NURVO_ALLOWED_HOSTS: 'nurvo..lan' }, /^NURVO_ALLOWED_HOSTS/],
    [{ NURVO_ALLOWED_HOSTS: '::1' }, /^NURVO_ALLOWED_HOSTS/],
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL/],
    [{ NURVO_WORKERS: '0' }, /^NURVO_WORKERS/],
    [{ NURVO_WORKERS: 'many' }, /^NURVO_WORKERS/],
    [{ NURVO_PG_POOL: '0' }, /^NURVO_PG_POOL/],
    [{ NURVO_PG_POOL: 'ten' }, /^NURVO_PG_POOL/],
    [{ NURVO_PG_POOL: '-4' }, /^NURVO_PG_POOL/],
    [{ NURVO_PG_POOL: '2.5' }, /^NURVO_PG_POOL/],
    [{ NURVO_TIME_ZONE: 'Mars/Olympus_Mons' }, /^NURVO_TIME_ZONE/],
    [{ NURVO_TIME_ZONE: '' }, /^NURVO_TIME_ZONE/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    // toThrow checks a class or a message, not both at once, hence two loads of the same
    // environment.
    expect(() => loadConfig({ NURVO_DATA_DIR: dataDir, ...env })).toThrow(ConfigError);
    expect(() => loadConfig({ NURVO_DATA_DIR: dataDir, ...env })).toThrow(message);
  });

  // Processes × (pool + the live stream's connection) stays within 80 of a default server's 100: ten each at most, two at least.
  it.each([
    [{}, 10],
    [{ NURVO_WORKERS: '4' }, 10],
    [{ NURVO_WORKERS: '7' }, 10],
    [{ NURVO_WORKERS: '8' }, 9],
    [{ NURVO_WORKERS: '15' }, 4],
    [{ NURVO_WORKERS: '16' }, 4],
    [{ NURVO_WORKERS: '64' }, 2],
    [{ NURVO_WORKERS: '15', NURVO_PG_POOL: '12' }, 12],
    [{ NURVO_PG_POOL: ' 3 ' }, 3],
    [{ NURVO_PG_POOL: '' }, 10],
  ])('keeps a PostgreSQL pool sized to the processes for %j: %i connections each', (env, pool) => {
    // Worked through: 8 processes get 80 / 8 = 10 connections each, less one for the stream, so 9;
    // 15 get 5 after rounding down, so 4. For 4 processes 19 is cut to ten, and for 64 the result
    // of 0 is raised to two. A pool named outright is taken as it is, even the 12 that is above
    // the cap.
    expect(loadConfig({ NURVO_DATA_DIR: dataDir, ...env }).pgPool).toBe(pool);
  });

  // The counterpart of the refused production row without NURVO_SMS: the same environment loads
  // once the console is named.
  it('starts in production with console codes when NURVO_SMS names them', () => {
    const production = { NURVO_DATA_DIR: dataDir, NODE_ENV: 'production', NURVO_PUBLIC_URL: 'https://n.example' };
    expect(loadConfig({ ...production, NURVO_SMS: 'console' }).sms).toEqual({ kind: 'console' });
  });

  it('does not echo a database address, which may hold a password', () => {
    // The lookahead matches only a message without the password, and toThrow also fails if nothing
    // is thrown, so both the refusal and its wording are checked.
    expect(() => loadConfig({ NURVO_DATA_DIR: dataDir, DATABASE_URL: 'mysql://user:hunter2@db' })).toThrow(
      /^(?!.*hunter2)/,
    );
  });

  // Skipped for root, whom permission bits do not stop from writing. The optional call allows for
  // platforms that have no getuid.
  it.skipIf(process.getuid?.() === 0)('refuses a data directory it cannot write', () => {
    const locked = path.join(dataDir, 'locked');
    // The first load creates the directory; chmodSync would fail on a path that does not exist
    // yet.
    loadConfig({ NURVO_DATA_DIR: locked });
    // Mode 500 lets the owner list and enter the directory but not write in it.
    chmodSync(locked, 0o500);
    expect(() => loadConfig({ NURVO_DATA_DIR: locked })).toThrow(/^NURVO_DATA_DIR/);
  });

  // Here the path exists but can't hold files, and the error must still name the setting rather
  // than surface as a bare file system error.
  it('refuses a data directory that is a file', () => {
    const file = path.join(dataDir, 'plain-file');
    writeFileSync(file, 'x');
    expect(() => loadConfig({ NURVO_DATA_DIR: file })).toThrow(/^NURVO_DATA_DIR/);
  });
});
