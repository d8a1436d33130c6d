import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config.js';
import { randomAddress, SMS_CODE, startTestService, type TestService } from '../test/service.js';

let svc: TestService;
let base: string;
beforeAll(async () => {
  svc = await startTestService({ NURVO_TRUST_PROXY: '127.0.0.1' });
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  const address = svc.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => svc.close());

/** A raw GET over the socket, so Node's own parser sees the request as a phone's would be seen. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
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

describe('operator safety', () => {
  it('sends security headers: a content policy for pages, frame denial for the API', async () => {
    const api = await svc.app.inject({ method: 'POST', url: '/app/user/getUserInfo', payload: {} });
    expect(api.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    expect(api.headers['content-security-policy']).toContain("frame-ancestors 'none'");

    const page = await svc.app.inject({ url: '/service.html' });
    expect(page.headers['x-frame-options']).toBeUndefined();
    expect(page.headers['content-security-policy']).not.toContain('frame-ancestors');
    const icon = await svc.app.inject({ url: '/static/types/1.png' });
    expect(icon.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const other = await svc.app.inject({ url: '/anything' });
    const policy = String(other.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("img-src 'self' data:");
  });

  it('answers a 17 KB address with an envelope, not a bare status', async () => {
    const reply = await rawGet(`/app/other/getNewVersion?pad=${'x'.repeat(17 * 1024)}`);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 400 });
  });

  it('refuses to start in production without the public address', () => {
    expect(() => loadConfig({ NODE_ENV: 'production', NURVO_DATA_DIR: svc.dataDir })).toThrow(ConfigError);
    expect(
      loadConfig({ NODE_ENV: 'production', NURVO_DATA_DIR: svc.dataDir, NURVO_PUBLIC_URL: 'https://n.example' })
        .publicUrl,
    ).toBe('https://n.example');
  });

  it('counts the limits per client a trusted proxy names, not per proxy', async () => {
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
    for (let i = 0; i < 21; i++) codes.push(await through(crowded));
    expect(codes.at(-1)).toBe(429);
    expect(await through(randomAddress())).not.toBe(429);
  });

  it('keeps login codes keyed with the secret, and removes a cancelled account’s pictures', async () => {
    const account = await svc.signIn();
    const stored = await svc.storedText();
    const { createHash } = await import('node:crypto');
    expect(stored).not.toContain(createHash('sha256').update(`${account.phone}:${SMS_CODE}`).digest('hex'));

    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(16)]);
    const boundary = 'b0undary';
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
    const path = new URL(uploaded.url).pathname;
    expect((await svc.app.inject({ url: path })).statusCode).toBe(200);
    expect((await account.post('/app/user/cancelAccount')).code).toBe(200);
    expect((await svc.app.inject({ url: path })).json()).toMatchObject({ code: 404 });
  });
});
