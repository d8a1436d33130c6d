/*
 * Builds the whole service once over a throwaway directory and sends it requests through inject,
 * so no port is opened. The first group checks what a client gets back: the page, cache headers
 * and error envelopes. The second reads what those requests left in the log, and calls the address
 * mask on its own. All log lines gather in one array that is not emptied between tests, so the
 * search for secrets also covers the requests made before it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { maskUrl } from './http/logging.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-app-'));
const appDir = path.join(dir, 'dist');
let app: FastifyInstance;
const logLines: string[] = [];

// The page and its bundle are on disk before the service is built, so they are there whenever it
// reads the app directory.
beforeAll(async () => {
  mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  writeFileSync(path.join(appDir, 'index.html'), '<div id="root"></div>');
  writeFileSync(path.join(appDir, 'assets/main-abc123.js'), 'console.log(1)');
  // Trace is the most detailed level: with a higher one, a secret written only in detailed lines
  // would go unnoticed.
  app = await buildApp(
    loadConfig({ NURVO_DATA_DIR: path.join(dir, 'data'), NURVO_APP_DIR: appDir, LOG_LEVEL: 'trace' }),
    {
      logStream: { write: (line) => logLines.push(line) },
    },
  );
});
afterAll(async () => {
  // Closing runs the onClose hooks, the database's among them, and so must end before the
  // directory holding the data is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the service skeleton', () => {
  it('serves the built app at "/" and falls back to it for any page address', async () => {
    for (const url of ['/', '/layout', '/deep/link?x=1']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).toContain('<div id="root">');
    }
  });

  it('serves hashed bundles as immutable and the page as revalidated', async () => {
    const bundle = await app.inject({ url: '/assets/main-abc123.js' });
    expect(bundle.headers['cache-control']).toContain('immutable');
    const page = await app.inject({ url: '/' });
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  // An unknown address under /app, or one that names a file, does not fall back to the page as
  // /layout does.
  it.each([
    ['GET', '/app/user/nothing'],
    ['POST', '/app/user/nothing'],
    ['GET', '/app'],
    ['GET', '/missing.js'],
  ])('answers %s %s with the not-found envelope and HTTP 200', async (method, url) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  it('answers a malformed JSON body with an envelope, not a bare 400', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/app/user/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 400 });
  });
});

describe('log lines', () => {
  it('never carry the authorization header, a token or an SMS code', async () => {
    // Each secret has its own value and place (query, header, body), so a failure tells which way
    // it leaked.
    await app.inject({
      method: 'POST',
      url: '/app/user/anything?token=query-token-1&code=871234',
      headers: { authorization: 'Bearer header-token-2', 'content-type': 'application/json' },
      payload: { token: 'body-token-3', code: '905612', phone: '13800000000' },
    });
    // A parser's error can quote the text it failed on, so a body cut short is another way into
    // the log.
    await app.inject({
      method: 'POST',
      url: '/app/x',
      headers: { 'content-type': 'application/json' },
      payload: '{"token":"bad-json-4',
    });
    const logged = logLines.join('');
    // Without this, an empty log would pass the checks below.
    expect(logged).toContain('/app/user/anything');
    for (const secret of ['query-token-1', '871234', 'header-token-2', 'body-token-3', '905612', 'bad-json-4']) {
      expect(logged).not.toContain(secret);
    }
  });

  // Only the values of token and code are masked; their names and the other parameters stay
  // readable.
  it.each([
    ['/app/x?token=abc123&page=2', '/app/x?token=***&page=2'],
    ['/app/x?code=654321', '/app/x?code=***'],
    ['/app/x?phone=13800000000', '/app/x?phone=13800000000'],
    ['/app/x', '/app/x'],
  ])('mask credentials in %s', (url, logged) => {
    expect(maskUrl(url)).toBe(logged);
  });
});
