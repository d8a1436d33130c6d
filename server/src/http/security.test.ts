import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config.js';
import { listenOnLoopback } from '../test/listening.js';
import { randomAddress, SMS_CODE, startTestService, type TestService } from '../test/service.js';

let svc: TestService;
let base: string;
beforeAll(async () => {
  // With this address trusted, a test can set the client and the scheme of a request through its
  // forwarded headers.
  svc = await startTestService({ NURVO_TRUST_PROXY: '127.0.0.1' });
  ({ url: base } = await listenOnLoopback(svc.app));
});
afterAll(() => svc.close());

/** A raw GET over the socket, so Node's own parser sees the request as a phone's would be seen. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // Resolves once the whole body has arrived; a connection error rejects, so the test fails with
  // the cause.
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}${path}`, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** What every reply carries, whatever it answers (over plain HTTP: HSTS is for HTTPS alone). */
const EVERY_REPLY = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};
/**
 * One year in seconds: 365 × 86,400 = 31,536,000.
 */
const HSTS = 'max-age=31536000; includeSubDomains';
/**
 * Expected on top of the common set for API replies. Pages are compared without x-frame-options,
 * as their framing is ruled by the policy's frame-ancestors.
 */
const API_REPLY = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};
/** The app's page policy; `origin` is the public address with its leading space, or nothing. */
const pagePolicy = (origin: string) =>
  `default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:${origin};` +
  `font-src 'self' data:;connect-src 'self'${origin};frame-src 'self'${origin};worker-src 'self';` +
  "manifest-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'self'";

/** The headers of a reply that are about security: those above and HSTS, and only those. */
function securityOf(headers: Record<string, unknown>): Record<string, unknown> {
  // The API's names are in the set for pages too, so an x-frame-options on a page, or HSTS over
  // plain HTTP, is kept here and makes the comparison fail.
  const named = new Set([...Object.keys(EVERY_REPLY), ...Object.keys(API_REPLY), 'strict-transport-security']);
  return Object.fromEntries(Object.entries(headers).filter(([name]) => named.has(name)));
}

describe('operator safety', () => {
  it('sends the same security headers on every reply: a content policy for pages, no framing of the API', async () => {
    // Sent without a token, so the headers are checked on a refusal; the next request does the
    // same for a path under /app that has no endpoint.
    const api = await svc.app.inject({ method: 'POST', url: '/app/user/getUserInfo', payload: {} });
    expect(securityOf(api.headers)).toEqual({ ...EVERY_REPLY, ...API_REPLY });
    const missing = await svc.app.inject({ url: '/app/nothing' });
    expect(securityOf(missing.headers)).toEqual({ ...EVERY_REPLY, ...API_REPLY });
    for (const url of ['/static/types/1.png', '/anything']) {
      const file = await svc.app.inject({ url });
      // The address is passed as the assertion's message, so a failure tells which of the two
      // replies differed.
      expect(securityOf(file.headers), url).toEqual({ ...EVERY_REPLY, 'content-security-policy': pagePolicy('') });
    }
    // The agreement pages keep a policy of their own, and the app may frame them.
    const page = await svc.app.inject({ url: '/service.html' });
    expect(securityOf(page.headers)).toEqual({
      ...EVERY_REPLY,
      'content-security-policy': "default-src 'self'; style-src 'self' 'unsafe-inline'; object-src 'none'",
    });
  });

  // A service of its own, started in the test: on PostgreSQL its schema is made and migrated first.
  it('lets the app’s pages reach the public address the service hands out', async () => {
    const appDir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-security-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Nurvo</title>');
    const served = await startTestService({ NURVO_APP_DIR: appDir, NURVO_PUBLIC_URL: 'https://n.example/base' });
    try {
      const index = await served.app.inject({ url: '/' });
      // Shows that the page written above is what was served, so the headers below belong to it.
      expect(index.body).toContain('Nurvo');
      // The public address has the path /base, but the policy is expected to name its origin
      // alone. A policy source with a path and no closing slash would match only that exact path.
      expect(securityOf(index.headers)).toEqual({
        ...EVERY_REPLY,
        'content-security-policy': pagePolicy(' https://n.example'),
      });
      // The public address widens the pages' policy only; the API's must stay as it is without
      // one.
      const api = await served.app.inject({ method: 'POST', url: '/app/user/getUserInfo', payload: {} });
      expect(securityOf(api.headers)).toEqual({ ...EVERY_REPLY, ...API_REPLY });
    } finally {
      // The service is closed before its app directory is removed, so nothing is still serving
      // from it.
      await served.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  }, 30_000);

  it('sends HSTS only on a request that came over HTTPS, as a trusted proxy says', async () => {
    // Started without a trusted proxy, to show that the forwarded scheme then counts for nothing
    // even from 127.0.0.1.
    const untrusting = await startTestService();
    try {
      // The sender defaults to the proxy the shared service trusts; a case passes another address
      // to stand outside that trust.
      const hstsOf = async (service: TestService, headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
        (await service.app.inject({ url: '/app/other/getNewVersion', headers, remoteAddress })).headers[
          'strict-transport-security'
        ];
      expect(await hstsOf(svc, { 'x-forwarded-proto': 'https' })).toBe(HSTS);
      expect(await hstsOf(svc, { 'x-forwarded-proto': 'HTTPS' })).toBe(HSTS);
      // The proxy nearest the service names the scheme the client used.
      expect(await hstsOf(svc, { 'x-forwarded-proto': 'http, https' })).toBe(HSTS);
      // The last entry decides: here the nearest proxy was reached over http, so the https before
      // it does not count.
      expect(await hstsOf(svc, { 'x-forwarded-proto': 'https, http' })).toBeUndefined();
      expect(await hstsOf(svc, {})).toBeUndefined();
      // The same header as in the first case, but from an address that is not a trusted proxy, so
      // it is ignored.
      expect(await hstsOf(svc, { 'x-forwarded-proto': 'https' }, '10.9.8.7')).toBeUndefined();
      expect(await hstsOf(untrusting, { 'x-forwarded-proto': 'https' })).toBeUndefined();
      // Over the wire as well as through inject.
      const page = await fetch(`${base}/app/other/getNewVersion`, { headers: { 'x-forwarded-proto': 'https' } });
      expect(page.headers.get('strict-transport-security')).toBe(HSTS);
      // A missing header is null from fetch's headers, but undefined in the object inject returns.
      expect((await fetch(`${base}/app/other/getNewVersion`)).headers.get('strict-transport-security')).toBeNull();
    } finally {
      await untrusting.close();
    }
  }, 30_000);

  it('answers a 17 KB address with an envelope, not a bare status', async () => {
    // 17 × 1024 is 17,408 characters, past Node's default limit of 16 KB for request line and
    // headers together. The parser gives up before any route is chosen, and inject bypasses that
    // parser, hence the real socket.
    const reply = await rawGet(`/app/other/getNewVersion?pad=${'x'.repeat(17 * 1024)}`);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 400 });
  });

  it('refuses to start in production without the public address', () => {
    // Everything but the public address is given, and the last check loads these same settings
    // with it added, so its absence alone causes the refusal.
    const production = { NODE_ENV: 'production', NURVO_DATA_DIR: svc.dataDir, NURVO_SMS: 'console' };
    expect(() => loadConfig(production)).toThrow(ConfigError);
    expect(() => loadConfig(production)).toThrow(/NURVO_PUBLIC_URL/);
    expect(loadConfig({ ...production, NURVO_PUBLIC_URL: 'https://n.example' }).publicUrl).toBe('https://n.example');
  });

  it('counts the limits per client a trusted proxy names, not per proxy', async () => {
    // Each call has the same socket address, phone and wrong code; only the forwarded client
    // differs, so a different outcome can come only from that.
    const through = async (client: string) =>
      (
        await svc.app.inject({
          method: 'POST',
          url: '/app/user/login',
          payload: { phone: '13900000000', smsCode: '000000', openid: '', appOpenid: '' },
          headers: { 'x-forwarded-for': client },
          remoteAddress: '127.0.0.1',
        })
      ).json().code as number;
    const crowded = randomAddress();
    const codes = [];
    // Sent one after another, so the 21st is counted after the other twenty. Only that last code
    // is checked, as the earlier ones are refused for other reasons.
    for (let i = 0; i < 21; i++) codes.push(await through(crowded));
    expect(codes.at(-1)).toBe(429);
    expect(await through(randomAddress())).not.toBe(429);
  });

  it('keeps login codes keyed with the secret, and removes a cancelled account’s pictures', async () => {
    const account = await svc.signIn();
    const stored = await svc.storedText();
    const { createHash } = await import('node:crypto');
    // Rebuilds the plain SHA-256 of phone and code, which depends on no secret, and requires that
    // it appears nowhere in what was stored after the sign-in.
    expect(stored).not.toContain(createHash('sha256').update(`${account.phone}:${SMS_CODE}`).digest('hex'));

    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(16)]);
    const boundary = 'b0undary';
    // The multipart body is put together by hand: the blank line ends the part's headers, and the
    // closing boundary carries two more dashes. The boundary must match the one in the
    // content-type header, or no file is found.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const uploaded = (
      await svc.app.inject({
        method: 'POST',
        url: '/app/other/upload',
        payload,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          authorization: `Bearer ${account.token}`,
        },
      })
    ).json();
    // The reply gives an absolute address, while inject is asked by path. In this test the name
    // hides the imported path module.
    const path = new URL(uploaded.url).pathname;
    expect((await svc.app.inject({ url: path })).statusCode).toBe(200);
    expect((await account.post('/app/user/cancelAccount')).code).toBe(200);
    // Refusals are sent as HTTP 200, so the missing picture shows in the envelope's code and not
    // in the status.
    expect((await svc.app.inject({ url: path })).json()).toMatchObject({ code: 404 });
  });
});
