/*
 * Checks what `HttpUtil` adds to a request, how it treats failed or odd replies, and what reaches
 * the debug log. A fake axios adapter takes the place of the network, so the real interceptors run
 * and each test inspects the config that would have been sent. The token comes from the shared
 * fake `settings`, which the first group clears before each test. Tests that go through `API` must
 * first install their own client with `HttpUtil.replaceInstance`, since `API` uses the shared
 * instance.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../test/fakes/sp_utils';
import { resetToasts, toasts, toastsCleared } from '../test/fakes/toast';

vi.mock('./sp_utils', () => import('../test/fakes/sp_utils'));
vi.mock('../ui/toast', () => import('../test/fakes/toast'));

// Each test starts with no toast shown and none cleared.
beforeEach(resetToasts);

/**
 * Loaded after the mocks are registered, so `./http` and what it imports get the fake settings and
 * toasts.
 */
const { HttpUtil, MULTIPART_FORM } = await import('./http');
const { API, uploadForm } = await import('../apis');
const { setDebugLog } = await import('./debug_log');

/** A network that records what it was asked and answers `reply`. */
function fakeNetwork(reply: unknown = { code: 200, msg: 'ok' }) {
  const sent: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config);
    // The reply still passes through axios's response transform and the client's interceptors, so
    // a string here is handled as a raw body would be.
    return { data: reply, status: 200, statusText: 'OK', headers: {}, config };
  };
  return { sent, http: new HttpUtil(adapter, 'https://svc.example/app') };
}

/**
 * axios turns the data into JSON after the request interceptors and before the adapter, so the
 * recorded text already includes the fixed fields.
 */
const body = (config: InternalAxiosRequestConfig) => JSON.parse(config.data as string) as Record<string, unknown>;

describe('what every request carries', () => {
  beforeEach(() => {
    settings.delete('token');
  });

  it('a visitor sends no authorization header and an empty token', async () => {
    const { sent, http } = fakeNetwork();
    await http.get('/other/getNewVersion');
    expect(sent[0]?.headers.authorization).toBeUndefined();
    expect(sent[0]?.params).toMatchObject({ token: '' });
  });

  it('a paged GET goes out with the two fields given and the seven fixed ones, the caller’s map untouched', async () => {
    settings.set('token', 'tok-1');
    const { sent, http } = fakeNetwork();
    const query = { pageNum: 2, pageSize: 20 };
    await http.get('/other/getAnnounceList', query);
    // `toEqual` on the whole map also rejects any extra field. The caller's `query` stays as it
    // was because `decorate` spreads it into a new object instead of adding to it.
    expect(sent[0]?.params).toEqual({
      pageNum: 2,
      pageSize: 20,
      token: 'tok-1',
      device: 1,
      deviceBrand: '0',
      appstore: '0',
      lang: 'zh',
      deviceNumber: '0',
      version: '100',
    });
    expect(query).toEqual({ pageNum: 2, pageSize: 20 });
    expect(sent[0]?.headers.authorization).toBe('Bearer tok-1');
  });

  it("names the phone's time zone on every request, uploads too", async () => {
    const zone = vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions');
    // The argument is evaluated while the spy still calls through, so these are the real options
    // with only the zone replaced.
    zone.mockReturnValue({ ...new Intl.DateTimeFormat().resolvedOptions(), timeZone: 'America/Sao_Paulo' });
    const { sent, http } = fakeNetwork();
    await http.get('/other/getNewVersion');
    await http.post('/user/feedback', { content: 'x' });
    await http.post('/other/upload', new FormData(), MULTIPART_FORM);
    // The upload is the case at risk: `decorate` returns early for multipart, so the zone header
    // has to be set before that return.
    expect(sent.map((config) => config.headers['x-time-zone'])).toEqual(Array(3).fill('America/Sao_Paulo'));
  });

  it('a POST that already held "version" sends "100"', async () => {
    const { sent, http } = fakeNetwork();
    await http.post('/user/feedback', { content: 'x', version: '7', token: 'forged' });
    // The fixed fields are spread after the caller's, so they win: "7" becomes "100", and the
    // forged token gives way to the stored one, empty here.
    expect(body(sent[0] as InternalAxiosRequestConfig)).toMatchObject({ content: 'x', version: '100', token: '' });
  });

  it('the upload carries the authorization header and none of the fixed fields', async () => {
    settings.set('token', 'tok-2');
    const { sent, http } = fakeNetwork({ code: 200, url: 'https://svc.example/app/uploads/a.png' });
    HttpUtil.replaceInstance(http);
    const reply = await API.uploadFile(
      uploadForm(new Blob(['x'], { type: 'image/png' }), '/data/user/0/cache/IMG_0001.png'),
    );
    expect(reply?.url).toBe('https://svc.example/app/uploads/a.png');
    const config = sent[0] as InternalAxiosRequestConfig;
    expect(config.headers.authorization).toBe('Bearer tok-2');
    // The fixed fields would have to be in the query or the form; the early return for multipart
    // keeps them out of both.
    expect(config.params).toBeUndefined();
    const form = config.data as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('IMG_0001.png');
  });

  it('API operations send their path, method and fields and return the envelope unchanged', async () => {
    // The 401 is the envelope's own code inside a reply with HTTP status 200, so it is no
    // transport failure: the caller gets it as data, and nothing is thrown.
    const reply = { code: 401, msg: '请先登录', data: null };
    const { sent, http } = fakeNetwork(reply);
    HttpUtil.replaceInstance(http);
    expect(await API.getChatRoomById({ id: '12' })).toEqual(reply);
    expect(await API.getDictList({ pageNum: 1, pageSize: 20, dictType: 'baby_rel' })).toEqual(reply);
    expect(await API.getUserCount({ chatRoomId: '12', date: '2026-12-20' })).toEqual(reply);
    expect(sent.map((c) => [c.method, c.url])).toEqual([
      ['post', '/user/getChatRoomById'],
      ['get', '/other/getDictList'],
      ['post', '/user/count'],
    ]);
    expect(body(sent[0] as InternalAxiosRequestConfig).id).toBe('12');
  });
});

describe('failures', () => {
  it('a transport failure replaces every toast with the network one and stops the caller', async () => {
    const failing = new HttpUtil(async () => {
      throw new Error('network down');
    });
    await expect(failing.post('/user/getUserInfo')).rejects.toThrow('network down');
    // Exactly one clearing per failed request; the error itself is still passed on, so the caller
    // does not carry on as if it had a reply.
    expect(toastsCleared.count).toBe(1);
    expect(toasts).toEqual(['网络异常，请稍后重试']);
  });

  it('a reply that is not JSON is a transport failure too', async () => {
    // axios leaves text it cannot parse as a string, and the response interceptor rejects any
    // string body.
    const { http } = fakeNetwork('<html>bad gateway</html>');
    await expect(http.get('/other/getNewVersion')).rejects.toThrow();
    expect(toastsCleared.count).toBeGreaterThan(0);
  });

  it('a JSON reply that is no object reads as null', async () => {
    const { http } = fakeNetwork(42);
    expect(await http.get('/other/getNewVersion')).toBeNull();
  });
});

describe('the debug log', () => {
  // The log starts out off under the test runner, so it has to be switched on here and off again
  // afterwards.
  beforeEach(() => setDebugLog(true));
  afterEach(() => setDebugLog(false));
  it.each([
    [
      'a GET',
      (h: InstanceType<typeof HttpUtil>) => h.get('/other/getAnnounceList', { pageNum: 1, token: 'secret-token-9' }),
    ],
    [
      'a POST',
      (h: InstanceType<typeof HttpUtil>) => h.post('/user/login', { phone: '13800000000', token: 'secret-token-9' }),
    ],
    [
      'an upload',
      (h: InstanceType<typeof HttpUtil>) =>
        h.post('/other/upload', new FormData(), { headers: { 'Content-Type': 'multipart/form-data' } }),
    ],
  ])('never shows the token for %s', async (_label, send) => {
    settings.set('token', 'secret-token-9');
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    // The token is planted in the reply too, because `post` logs the whole decoded reply, while
    // `get` logs only its code.
    const { http } = fakeNetwork({ code: 200, msg: 'ok', data: { token: 'secret-token-9' } });
    await send(http);
    // An empty log would pass the checks below without proving anything. The upload's lines come
    // from its reply alone, since `decorate` returns before logging a multipart request.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('secret-token-9');
    expect(lines.join('\n').toLowerCase()).not.toContain('bearer');
  });
});
