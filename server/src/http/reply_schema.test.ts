/*
 * Starts one service for the whole suite and listens in on its replies at two points: just before
 * serialisation, where the envelope is put through JSON.stringify, and just before sending, where
 * the text Fastify made of it is kept. The tests then send requests through inject and compare
 * both texts with the body received. Requests to compare must go one at a time, because the helper
 * empties the shared map before its request and reads back the first entry after it.
 */
import { KINDS } from '@nurvo/contract/kinds';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EntryType } from '../db/codes.js';
import type { Db } from '../db/database.js';
import { addBaby, startServiceWithDatabase, type TestService } from '../test/service.js';

// The two hot reads are serialised by their declared shapes; what the app reads must stay
// byte for byte what JSON.stringify makes of the same envelope.

let svc: TestService;
let db: Db;
let close: () => Promise<void>;
/** Per request: JSON.stringify of the envelope the route answered, and the bytes sent. */
const replies = new Map<string, { expected: string; sent?: string }>();

beforeAll(async () => {
  ({ svc, db, close } = await startServiceWithDatabase());
  // Fastify runs this hook for a payload it still has to serialise, not for one that is already a
  // string, a buffer or null. The payload is passed on unchanged, so the serialiser works on the
  // very object stringified here.
  svc.app.addHook('preSerialization', (request, _reply, payload, done) => {
    replies.set(request.id, { expected: JSON.stringify(payload) });
    done(null, payload);
  });
  svc.app.addHook('onSend', (request, _reply, payload, done) => {
    const seen = replies.get(request.id);
    if (seen && typeof payload === 'string') seen.sent = payload;
    done(null, payload);
  });
});
afterAll(() => close());

/** The request's bytes as sent, beside what JSON.stringify makes of its envelope. */
async function sentAndExpected(url: string, body: Record<string, unknown>, token?: string) {
  // A map keeps insertion order, so an entry left by an earlier request would be the one picked up
  // below.
  replies.clear();
  const res = await svc.app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const [seen] = [...replies.values()];
  return { body: res.body, sent: seen?.sent, expected: seen?.expected };
}

/** Text a serialiser must escape: quotes, a backslash, control and line-separator characters, emoji. */
const AWKWARD = 'he said "喝了\\半瓶"\n\t\u2028\u0001 🍼';

describe('replies serialised by their shape', () => {
  it('answer the day list with every kind of record, nulls included, as JSON.stringify does', async () => {
    const account = await svc.signIn();
    const roomId = await addBaby(account);
    // The overrides are spread last, so they win over the defaults, and each row names the same
    // columns for the shared insert.
    const row = (fields: Record<string, unknown>) => ({
      chat_room_id: roomId,
      client_id: null,
      sender_id: Number(account.userId),
      receiver_id: '',
      content: '',
      amount: '',
      unit: '',
      remark: '',
      type: EntryType.record,
      direction: 1,
      status: 0,
      feed_time: '2026-05-01 08:00:00',
      type_id: KINDS[0]?.id ?? null,
      create_time: '2026-05-01 08:00:00',
      update_time: '2026-05-01 08:00:00',
      ...fields,
    });
    // Written straight to the table, so the rows can hold a null sender and a null type whatever
    // the endpoints accept. The kind at index 3 gets amount "30" and feed time 09:03:00.
    await db
      .insertInto('chat_messages')
      .values([
        ...KINDS.map((kind, i) =>
          row({
            type_id: kind.id,
            amount: String(i * 10),
            unit: 'ml',
            feed_time: `2026-05-01 09:${String(i).padStart(2, '0')}:00`,
          }),
        ),
        // Recorded by the assistant: no sender, so no name or picture of one.
        row({ sender_id: null, content: AWKWARD, remark: AWKWARD, feed_time: '2026-05-01 10:00:00' }),
        // A record of no known type: its type's name, picture and colour are all missing.
        row({ type_id: null, amount: '1.5', feed_time: '2026-05-01 11:00:00' }),
      ])
      .execute();

    const day = await sentAndExpected(
      '/app/user/getTodayChatMessageList',
      { chatRoomId: roomId, feedTime: '2026-05-01 12:00:00' },
      account.token,
    );
    const list = JSON.parse(day.body).data.list as Array<Record<string, unknown>>;
    // One record for each kind, plus the one without a sender and the one without a type. The next
    // two checks make sure both odd records reached the reply, the null sender as an empty string;
    // without them the comparison could pass on a list that lacks them.
    expect(list).toHaveLength(KINDS.length + 2);
    expect(list.map((item) => item.typeId)).toContain(null);
    expect(list.map((item) => item.senderId)).toContain('');
    expect(day.sent).toBe(day.expected);
    // Had the hooks not run, the line above would compare undefined with undefined and pass; the
    // body is a string, so this one would fail.
    expect(day.body).toBe(day.expected);
  });

  it('answer the signed-in user, before and after choosing a baby, as JSON.stringify does', async () => {
    const account = await svc.signIn();
    const before = await sentAndExpected('/app/user/getUserInfo', {}, account.token);
    expect(JSON.parse(before.body).data.currentChatRoomId).toBeNull();
    expect(before.body).toBe(before.expected);

    await addBaby(account);
    // The first 20 UTF-16 units end at the space before the emoji: the quotes, backslash, line
    // separator and control character stay in, and no surrogate pair is cut in half.
    await account.post('/app/user/editUserInfo', { nickName: AWKWARD.slice(0, 20) });
    const after = await sentAndExpected('/app/user/getUserInfo', {}, account.token);
    // With the null seen before, this covers both types the field can take.
    expect(JSON.parse(after.body).data.currentChatRoomId).toEqual(expect.any(Number));
    expect(after.body).toBe(after.expected);
  });

  it.each([
    ['the day list to a visitor', '/app/user/getTodayChatMessageList', { feedTime: '2026-05-01 08:00:00' }, 401],
    [
      'the day list of a baby not its own',
      '/app/user/getTodayChatMessageList',
      { chatRoomId: 999_999, feedTime: '2026-05-01 08:00:00' },
      404,
    ],
    ['the signed-in user to a visitor', '/app/user/getUserInfo', {}, 401],
  ])('answer a refusal of %s as JSON.stringify does', async (_what, url, body, code) => {
    // The 401 cases go without a token; the 404 case needs an account to get past the sign-in
    // check and be refused for the baby instead.
    const account = code === 401 ? undefined : await svc.signIn();
    const refused = await sentAndExpected(url, body, account?.token);
    expect(JSON.parse(refused.body)).toMatchObject({ code });
    expect(refused.body).toBe(refused.expected);
  });
});
