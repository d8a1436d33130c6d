import type { Page } from '../db/paging.js';

/**
 * Every reply of the service is this envelope, sent with HTTP 200 even for refusals:
 * the app treats any other status as a transport failure and would hide the message.
 */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  rows?: unknown[];
  total?: number;
}

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data };
}

export function page<T>({ rows, total }: Page<T>): Envelope {
  return { code: 200, msg: '查询成功', rows, total };
}

export function fail(code: number, msg: string): Envelope<never> {
  return { code, msg };
}
