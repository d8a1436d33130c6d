import type { Envelope } from '@nurvo/contract/envelope';
import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';
import { SERVICE_SITE } from '../config/settings';
import { replaceToasts } from '../ui/toast';
import { debugLog } from './debug_log';
import { SpUtils } from './sp_utils';

/** The app's own version number: sent with every request and compared by the version check. */
export const APP_VERSION = 100;

/** The service's base URL (scheme and host; empty means the app's own origin), plus "/app". */
export const SERVICE_BASE_URL = `${SERVICE_SITE}/app`;

const MULTIPART = 'multipart/form-data';

/** The seven fields every non-multipart request carries, in this order. */
export function clientFields(token: string) {
  return {
    token,
    device: 1,
    deviceBrand: '0',
    appstore: '0',
    lang: 'zh',
    deviceNumber: '0',
    version: String(APP_VERSION),
  };
}

/**
 * The header naming the zone the phone's clock runs in, on every request. The contract's
 * times carry no zone, so the service makes its own (a sentence's 刚刚, a notice's time) on
 * this clock rather than on its machine's.
 */
export const TIME_ZONE_HEADER = 'x-time-zone';

export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

async function decorate(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const token = (await SpUtils.getToken()) ?? '';
  if (token !== '') config.headers.set('authorization', `Bearer ${token}`);
  config.headers.set(TIME_ZONE_HEADER, phoneTimeZone());
  if (String(config.headers.get('content-type') ?? '') === MULTIPART) return config;

  const method = (config.method ?? 'get').toLowerCase();
  if (method === 'post') {
    config.data = { ...(config.data as Record<string, unknown>), ...clientFields(token) };
  } else if (method === 'get') {
    config.params = { ...(config.params as Record<string, unknown>), ...clientFields(token) };
  }
  debugLog('请求参数（GET）: ', config.params ?? {});
  debugLog('请求地址: ', `${config.baseURL ?? ''}${config.url ?? ''}`);
  if (method === 'post' || method === 'put') debugLog(`请求参数（${method.toUpperCase()}）:`, config.data);
  return config;
}

/**
 * The one gateway to the record service. Cookies: the browser (or the shell's web view)
 * keeps the service's cookies for the session and sends them back on its own, which is
 * exactly the in-memory jar the app needs, so none of our own is kept.
 */
export class HttpUtil {
  private static shared: HttpUtil | null = null;

  static get instance(): HttpUtil {
    HttpUtil.shared ??= new HttpUtil();
    return HttpUtil.shared;
  }

  /** Puts `http` in place of the shared instance (tests hand it a fake network). */
  static replaceInstance(http: HttpUtil): void {
    HttpUtil.shared = http;
  }

  readonly client: AxiosInstance;

  /** `adapter` replaces the network in tests. */
  constructor(adapter?: AxiosAdapter, baseURL = SERVICE_BASE_URL) {
    this.client = axios.create({
      baseURL,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      responseType: 'json',
      // The client's only time-out: no reply within 60 s abandons the request.
      timeout: 60_000,
      ...(adapter ? { adapter } : {}),
    });
    this.client.interceptors.request.use(decorate);
    this.client.interceptors.response.use((response) => {
      // A body that is not JSON is a transport failure, like a connection that failed.
      if (typeof response.data === 'string') return transportFailure(new Error('the reply is not JSON'));
      debugLog('响应：', (response.data as { code?: unknown } | null)?.code);
      return response;
    }, transportFailure);
  }

  /** A GET of `path` with `query`; the decoded reply, or null when the reply is not an object. */
  async get<T = Envelope>(path: string, query: Record<string, unknown> = {}): Promise<T | null> {
    const response = await this.client.get(path, { params: query });
    return objectOrNull(response.data) as T | null;
  }

  /** A POST of `data` (a field map, or a multipart form) to `path`. */
  async post<T = Envelope>(
    path: string,
    data: Record<string, unknown> | FormData = {},
    options: AxiosRequestConfig = {},
  ): Promise<T | null> {
    const response = await this.client.post(path, data, options);
    debugLog('响应：', response.data);
    return objectOrNull(response.data) as T | null;
  }
}

export const MULTIPART_FORM = { headers: { 'Content-Type': MULTIPART } } as const;

/** Told to the user once per failed request, in place of any toast on screen. */
export const TRANSPORT_FAILURE_TOAST = '网络异常，请稍后重试';

/**
 * Replaces every toast with the one that says the network failed, and passes the failure on:
 * the operation that asked stops where it stands (its form stays as typed, so a tap retries).
 */
function transportFailure(error: unknown): Promise<never> {
  replaceToasts(TRANSPORT_FAILURE_TOAST);
  return Promise.reject(error);
}

function objectOrNull(data: unknown): unknown {
  return data !== null && typeof data === 'object' ? data : null;
}
