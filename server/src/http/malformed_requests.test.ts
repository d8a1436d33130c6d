/*
 * Writes raw bytes to a running service over TCP sockets and checks that each odd request in a
 * table still gets an HTTP 200 whose JSON envelope carries the expected code. Raw sockets are
 * needed because an HTTP client would refuse or rewrite many of these requests. The whole table
 * runs against two setups, one worker and four, each with its own cluster shared by its tests. The
 * last test reads the log the earlier ones filled, so it depends on running after them.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningCluster, startCluster } from '../test/cluster.js';

/**
 * What came back on a connection that sent `request` and nothing more, once the service closed it
 * (the connection stays open for the reply: Node drops a request whose client has ended its side).
 */
function exchange(base: string, request: string | Buffer): Promise<string> {
  // Resolves only when the connection closes, so the service has to end it. The helpers below ask
  // for that with "Connection: close"; the rows without that header rely on the service closing
  // after its refusal.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(base).port), '127.0.0.1');
    let received = '';
    // On timeout the promise is rejected with what had arrived so far. The close event that
    // follows destroy() then calls resolve, which does nothing on a promise already settled.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the service did not close the connection; it sent: ${received}`));
    }, 5000);
    socket.on('data', (chunk) => (received += chunk));
    // Without a listener, a socket error would be thrown as an uncaught exception. Close follows
    // an error anyway and resolves with what was received; if that is nothing, envelopeOf fails on
    // the status line.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
    socket.write(request);
  });
}

/** The envelope of a raw HTTP reply, which must be a 200 with a JSON body. */
function envelopeOf(reply: string): unknown {
  const split = reply.indexOf('\r\n\r\n');
  // The status line is 200 even when the envelope's code is 400 or 404. The whole reply is passed
  // as the message, so a failure shows what came back.
  expect(reply.slice(0, reply.indexOf('\r\n')), reply).toBe('HTTP/1.1 200 OK');
  // Skips the four characters of the blank line that ends the head. The rest is parsed as it came,
  // so a chunked reply would fail here on its size lines.
  return JSON.parse(reply.slice(split + 4));
}

/**
 * Each header passed in must bring its own CRLF, because the template adds only the empty line
 * that ends the head.
 */
const get = (target: string, headers = '') =>
  `GET ${target} HTTP/1.1\r\nHost: nurvo\r\nConnection: close\r\n${headers}\r\n`;
/**
 * The length counts UTF-8 bytes, not characters: "{}" gives 2. Extra headers come after it, so a
 * row that adds "Content-Length: 3" sends two that disagree.
 */
const post = (target: string, body = '{}', headers = '') =>
  `POST ${target} HTTP/1.1\r\nHost: nurvo\r\nConnection: close\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}\r\n${body}`;
/**
 * Answers 200 without a login, so it also serves as the normal request that shows the service
 * still works.
 */
const VERSION = '/app/other/getNewVersion';
const LOGIN = '/app/user/login';
/**
 * No row sends a valid token here, so 401 is expected whatever the shape of the credential.
 */
const USER_INFO = '/app/user/getUserInfo';

/**
 * Request lines and heads no phone sends, each with the envelope code it is answered with. The
 * values with LEAK in them are credentials or look like them: no log line may show one.
 */
const MALFORMED: Array<[string, string | Buffer, number]> = [
  // Query escapes that do not decode: these reach the request log's masking.
  ['a lone % as the query', get('/?%'), 404],
  ['an undecodable member beside an escaped token', get(`${VERSION}?%ZZ=1&%74oken=LEAK-1`), 200],
  ['a login whose query does not decode', post(`${LOGIN}?%`), 400],
  ['a lone surrogate, encoded, as name and token', get(`${VERSION}?%ED%A0%80=1&token=%ED%A0%80LEAK-2`), 200],
  ['a truncated escape and a NUL in the query', get(`${VERSION}?a=%00&%E0%A4%A`), 200],
  ['the live stream with an undecodable query', get('/app/live/events?%'), 401],
  // Paths the router cannot decode, and odd request targets.
  ['a truncated escape in the path', get('/app/%E0%A4%A'), 400],
  ['an undecodable path with a token in the query', get('/%ZZ?token=LEAK-3'), 400],
  ['a lone surrogate, encoded, in the path', get('/app/%ED%A0%80'), 400],
  ['an undecodable path under the uploads', get('/uploads/%E0%A4%A'), 400],
  ['an undecodable path under the service files', get('/static/%E0%A4%A'), 400],
  ['//', get('//'), 404],
  ['// before an endpoint', get(`/${VERSION}`), 404],
  ['* with OPTIONS', 'OPTIONS * HTTP/1.1\r\nHost: nurvo\r\nConnection: close\r\n\r\n', 404],
  ['* with GET', get('*'), 404],
  ['a path without its slash', get('app'), 400],
  ['an encoded NUL in the path', get('/app/%00'), 404],
  ['a raw NUL in the path', get('/app/a\0b'), 400],
  ['raw bytes of a lone surrogate in the path', Buffer.from(get('/app/\xed\xa0\x80\xff'), 'latin1'), 400],
  ['a space inside the path', get('/app/other /x'), 400],
  ['an encoded dot-dot under the service files', get('/static/..%2f..%2fetc/passwd'), 404],
  // Odd headers.
  ['a Cookie of escapes and empty pairs', get(VERSION, 'Cookie: %;;=;a=%ZZ;\xff\r\n'), 200],
  ['Bearer without a token', post(USER_INFO, '{}', 'Authorization: Bearer\r\n'), 401],
  [
    'a Bearer token of raw high bytes',
    Buffer.from(post(USER_INFO, '{}', 'Authorization: Bearer \xff\xfe\r\n'), 'latin1'),
    401,
  ],
  ['a Basic credential of stray %', post(USER_INFO, '{}', 'Authorization: Basic %%%\r\n'), 401],
  [
    'two Authorization headers',
    post(USER_INFO, '{}', 'Authorization: Bearer LEAK-4\r\nAuthorization: Bearer b\r\n'),
    401,
  ],
  ['an 8 KB Bearer token', post(USER_INFO, '{}', `Authorization: Bearer ${'a'.repeat(8000)}\r\n`), 401],
  ['a token of a lone surrogate in the body', post(USER_INFO, '{"token":"\\ud800"}'), 401],
  ['an X-Forwarded-For of no addresses', post(LOGIN, '{}', 'X-Forwarded-For: not an ip, ,,::zz\r\n'), 400],
  ['an empty X-Forwarded-For', post(LOGIN, '{}', 'X-Forwarded-For: \r\n'), 400],
  ['an X-Forwarded-For of 1000 hops', post(LOGIN, '{}', `X-Forwarded-For: ${'1.2.3.4,'.repeat(1000)}\r\n`), 400],
  [
    'X-Forwarded-For with a port, a zone and no address',
    post(LOGIN, '{}', 'X-Forwarded-For: [::1]:80, fe80::1%eth0, 999.1.1.1\r\n'),
    400,
  ],
  [
    'three X-Forwarded-For headers',
    post(LOGIN, '{}', 'X-Forwarded-For: 1.1.1.1\r\nX-Forwarded-For: zz\r\nX-Forwarded-For: ::ffff:1.2.3.4\r\n'),
    400,
  ],
  ['empty X-Forwarded-Proto and -Host', get(VERSION, 'X-Forwarded-Proto: \r\nX-Forwarded-Host: \r\n'), 200],
  ['a time zone of garbage', get(VERSION, 'X-Time-Zone: %ZZ/../\xff\r\n'), 200],
  ['no Host', `GET ${VERSION} HTTP/1.1\r\nConnection: close\r\n\r\n`, 200],
  ['an Expect other than 100-continue', post(LOGIN, '{}', 'Expect: a-pony\r\n'), 400],
  // Heads Node's parser refuses.
  ['a NUL in a header value', get(VERSION, 'X-A: a\0b\r\n'), 400],
  ['a header line without a colon', get(VERSION, 'Broken\r\n'), 400],
  ['a folded header line', get(VERSION, 'X-A: a\r\n b\r\n'), 400],
  ['lines ended by LF alone', `GET ${VERSION} HTTP/1.1\nHost: nurvo\nConnection: close\n\n`, 400],
  ['bytes that are not HTTP', 'HELLO\r\n\r\n', 400],
  ['a method that does not exist', 'FOO / HTTP/1.1\r\nHost: nurvo\r\nConnection: close\r\n\r\n', 400],
  ['two Content-Lengths', post(LOGIN, '{}', 'Content-Length: 3\r\n'), 400],
  ['Content-Length and chunked at once', post(LOGIN, '0\r\n\r\n', 'Transfer-Encoding: chunked\r\n'), 400],
  [
    'a chunk size that is not hex',
    `POST ${LOGIN} HTTP/1.1\r\nHost: nurvo\r\nConnection: close\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
    400,
  ],
  ['CONNECT', 'CONNECT nurvo:443 HTTP/1.1\r\nHost: nurvo:443\r\n\r\n', 400],
  // Bodies.
  ['a Content-Type of semicolons', post(LOGIN, '{}').replace('application/json', ';;;'), 400],
  ['a body that sets __proto__', post(LOGIN, '{"__proto__":{"a":1},"phone":"13800000000"}'), 400],
];

describe.each([
  ['one process that trusts the proxy on the loopback', 1, '127.0.0.1'],
  ['four processes that trust no proxy', 4, ''],
])('%s', (_label, workers, trustProxy) => {
  let service: RunningCluster;
  beforeAll(async () => {
    // At info, as a service runs by default: every request passes the request log's masking.
    service = await startCluster({ workers, env: { LOG_LEVEL: 'info', NURVO_TRUST_PROXY: trustProxy } });
  }, 90_000);
  // The service is undefined if startup failed; the optional call keeps a second error from being
  // added to that one.
  afterAll(() => service?.stop());

  it.each(MALFORMED)('answers %s with an envelope, and then a normal request', async (_name, request, code) => {
    expect(envelopeOf(await exchange(service.url, request))).toMatchObject({ code, msg: expect.any(String) });
    // With four workers this may reach another process than the one that took the odd request, so
    // the loss of a process is looked for in the log at the end.
    expect((await service.get(VERSION)).code).toBe(200);
  });

  it('answers a burst of undecodable queries among normal requests, every one of them', async () => {
    // Odd indexes send the undecodable query and even ones the normal request, 50 of each.
    // Promise.all keeps the input order whichever reply comes first, so the index still tells them
    // apart below.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        i % 2 ? exchange(service.url, get(`/app/x?%&i=${i}`)).then(envelopeOf) : service.get(VERSION),
      ),
    );
    // Unlike toMatchObject above, toEqual accepts no further members: this envelope is its code
    // and msg alone.
    expect(replies.filter((_, i) => i % 2)).toEqual(Array(50).fill({ code: 404, msg: '接口不存在' }));
    expect(replies.filter((_, i) => !(i % 2)).map((reply) => (reply as { code: number }).code)).toEqual(
      Array(50).fill(200),
    );
  });

  it('lost no process on the way, and logged every address with its credentials masked', () => {
    const log = service.log();
    // URIError is what decodeURIComponent throws on an escape that does not decode.
    expect(log).not.toMatch(/stopped|URIError/);
    // Shows that the masked requests did reach the log; an empty log would pass the next check
    // too. The query "%ZZ=1&%74oken=LEAK-1" is logged as "%ZZ=***&%74oken=***".
    expect(log).toContain('%74oken=***');
    expect(log).not.toContain('LEAK');
  });
});
