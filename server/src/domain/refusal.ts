import type { RefusalCode } from '@nurvo/contract/envelope';

/**
 * A request the service refuses on purpose. Handlers throw it; the error handler turns it
 * into an envelope with this code and message (HTTP 200).
 */
export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what = '数据') => new Refusal(404, `${what}不存在`);
export const forbidden = (msg = '无权进行此操作') => new Refusal(403, msg);
export const badRequest = (msg: string) => new Refusal(400, msg);
export const notSignedIn = () => new Refusal(401, '请先登录');
