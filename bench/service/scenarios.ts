// What each load of the service sends: shared by the runner (the names, in order) and the
// load processes (the requests themselves).
import { formatDate } from '../../server/src/clock.js';

export interface Family {
  token: string;
  roomId: number;
}

export interface Load {
  families: Family[];
  days: number;
  /** The bench's "today", as milliseconds since the epoch. */
  today: number;
}

export interface Request {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

const json = { 'content-type': 'application/json' };

/**
 * The bare Fastify route as a POST endpoint is asked: a token and a JSON body, which Fastify
 * reads and parses before any route runs. Loaded against the bare processes only.
 */
export const BARE_POST = 'bare Fastify route, POST with a token and a body (own process)';

/** Requests rotate over the families' tokens and over random days of the year. */
export function scenarios({ families, days, today }: Load): Array<[string, () => Request]> {
  const now = new Date(today);
  const pick = () => families[Math.floor(Math.random() * families.length)] as Family;
  const someDay = () =>
    formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - Math.floor(Math.random() * days)));
  const signed =
    (path: string, body: unknown = {}) =>
    (): Request => ({
      method: 'POST',
      path,
      headers: { ...json, authorization: `Bearer ${pick().token}` },
      body: JSON.stringify(body),
    });
  return [
    ['bare route (constant envelope)', () => ({ method: 'GET', path: '/bench/bare', headers: {} })],
    [BARE_POST, signed('/bench/bare', { feedTime: `${someDay()} 12:00:00`, isEightToEight: false, isAsc: 'desc' })],
    ['getUserInfo', signed('/app/user/getUserInfo')],
    // The home screen's tiles: every type, and the latest record of each chosen one.
    ['getTypeList', signed('/app/other/getTypeList')],
    [
      'getTodayChatMessageList',
      () => ({
        ...signed('/app/user/getTodayChatMessageList')(),
        body: JSON.stringify({
          isEightToEight: Math.random() < 0.5,
          feedTime: `${someDay()} 12:00:00`,
          orderByColumn: 'feedTime',
          isAsc: 'desc',
        }),
      }),
    ],
    ...[1, 50].map((pageNum): [string, () => Request] => [
      `getChatMessageList page ${pageNum}`,
      () => {
        const f = pick();
        return {
          method: 'GET',
          path: `/app/user/getChatMessageList?chatRoomId=${f.roomId}&pageNum=${pageNum}&pageSize=15&typeId=1&direction=1`,
          headers: { authorization: `Bearer ${f.token}` },
        };
      },
    ]),
    [
      // A month of a busy baby's figures: the per-kind counts come from the index alone.
      'count (month figures)',
      () => {
        const f = pick();
        return {
          method: 'POST',
          path: '/app/user/count',
          headers: { ...json, authorization: `Bearer ${f.token}` },
          body: JSON.stringify({ chatRoomId: f.roomId, date: someDay() }),
        };
      },
    ],
    [
      'addChatMessage',
      signed('/app/user/addChatMessage', {
        manual: 1,
        // Yesterday's: a time of today may still be ahead of the phones' clock, which the service refuses.
        feedTime: `${formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))} 10:00:00`,
        unit: 'ml',
        amount: '90',
        content: '',
        remark: '',
        typeId: '1',
      }),
    ],
  ];
}
