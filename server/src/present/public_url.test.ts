import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/service.js';

/** The base of the addresses in a reply: the record types' icons, which anyone may ask for. */
async function baseOf(reply: { data: { all: { icon: string }[] } }): Promise<string> {
  const icon = reply.data.all[0]?.icon ?? '';
  expect(icon).toMatch(/\/static\/types\/1\.png$/);
  return icon.replace(/\/static\/types\/1\.png$/, '');
}

/** A POST over a real connection, naming `host` as a phone's browser (or a forger) would. */
function postWithHost(port: number, host: string, connectTo = '127.0.0.1'): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: connectTo,
        port,
        method: 'POST',
        path: '/app/other/getTypeList',
        headers: { host, 'content-type': 'application/json' },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve(baseOf(JSON.parse(body)).catch(reject) as Promise<string>));
      },
    );
    req.on('error', reject);
    req.end('{}');
  });
}

const services: TestService[] = [];
afterAll(() => Promise.all(services.map((s) => s.close())));

async function listening(env: Record<string, string>, host = '127.0.0.1'): Promise<number> {
  const svc = await startTestService(env);
  services.push(svc);
  await svc.app.listen({ port: 0, host });
  const address = svc.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

describe('the base of the addresses handed out without NURVO_PUBLIC_URL', () => {
  let port: number;
  beforeAll(async () => {
    port = await listening({ NURVO_ALLOWED_HOSTS: 'nurvo.lan, Kitchen-Tablet.Home' });
  });

  const LISTENING = 'the address it listens on';
  it.each([
    // Names the service was not told of: a forged header, or another site's name resolving here.
    ['evil.example', LISTENING],
    ['evil.example:8080', LISTENING],
    ['EVIL.EXAMPLE', LISTENING],
    ['evil.example.', LISTENING],
    ['nurvo.lan.evil.example', LISTENING],
    ['evil.nurvo.lan', LISTENING],
    ['localhost.evil.example', LISTENING],
    ['192.168.1.5.evil.example', LISTENING],
    ['nurvo.lan@evil.example', LISTENING],
    ['nurvo.lan:99999', LISTENING],
    ['[::1]evil.example', LISTENING],
    // What phones and the machine itself reach the service at.
    ['192.168.1.5:8080', 'http://192.168.1.5:8080'],
    ['192.168.1.5', 'http://192.168.1.5'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['[FD00::2]', 'http://[fd00::2]'],
    ['localhost:8080', 'http://localhost:8080'],
    ['localhost', 'http://localhost'],
    ['nurvo.lan', 'http://nurvo.lan'],
    ['nurvo.lan:8080', 'http://nurvo.lan:8080'],
    ['NURVO.LAN:8080', 'http://nurvo.lan:8080'],
    ['nurvo.lan.', 'http://nurvo.lan.'],
    ['kitchen-tablet.home', 'http://kitchen-tablet.home'],
  ])('Host %s is answered under %s', async (host, expected) => {
    const base = await postWithHost(port, host);
    expect(base).toBe(expected === LISTENING ? `http://127.0.0.1:${port}` : expected);
  });

  it('answers a refused name under the address the connection reached, not the wildcard it listens on', async () => {
    const anyAddress = await listening({}, '::');
    expect(await postWithHost(anyAddress, 'evil.example')).toBe(`http://127.0.0.1:${anyAddress}`);
    expect(await postWithHost(anyAddress, 'evil.example', '::1')).toBe(`http://[::1]:${anyAddress}`);
  });

  it('takes a trusted proxy’s forwarded host only on the same terms', async () => {
    const svc = await startTestService({ NURVO_TRUST_PROXY: '127.0.0.1', NURVO_ALLOWED_HOSTS: 'nurvo.lan' });
    services.push(svc);
    const through = async (forwardedHost: string, remoteAddress = '127.0.0.1') =>
      baseOf(
        (
          await svc.app.inject({
            method: 'POST',
            url: '/app/other/getTypeList',
            payload: {},
            headers: { host: 'localhost', 'x-forwarded-host': forwardedHost, 'x-forwarded-proto': 'https' },
            remoteAddress,
          })
        ).json(),
      );
    expect(await through('nurvo.lan')).toBe('https://nurvo.lan');
    // Without a connection of its own, the address it is configured to listen on, where it speaks plain HTTP.
    expect(await through('evil.example')).toBe('http://127.0.0.1:8080');
    // From a peer that is not the proxy, the header is the client's own word and is not read.
    expect(await through('nurvo.lan', '10.1.2.3')).toBe('http://localhost');
  });

  it('hands out NURVO_PUBLIC_URL whatever the request names', async () => {
    const svc = await startTestService({ NURVO_PUBLIC_URL: 'https://nurvo.example/base', NURVO_TRUST_PROXY: '1' });
    services.push(svc);
    const reply = await svc.app.inject({
      method: 'POST',
      url: '/app/other/getTypeList',
      payload: {},
      headers: { host: '192.168.1.5:8080', 'x-forwarded-host': 'evil.example' },
    });
    expect(await baseOf(reply.json())).toBe('https://nurvo.example/base');
  });
});
