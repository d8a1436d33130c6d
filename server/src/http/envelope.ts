import { type Envelope, ReplyCode } from '@nurvo/contract/envelope';
import type { Page } from '../db/paging.js';

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: ReplyCode.ok, msg } : { code: ReplyCode.ok, msg, data };
}

export function page<T>({ rows, total }: Page<T>): Envelope {
  return { code: ReplyCode.ok, msg: '查询成功', rows, total };
}

export function fail(code: number, msg: string): Envelope<never> {
  return { code, msg };
}

/** The reply to a fault of our own: what went wrong never reaches the caller. */
export const fault = (): Envelope<never> => fail(ReplyCode.fault, '服务器开小差了，请稍后再试');
