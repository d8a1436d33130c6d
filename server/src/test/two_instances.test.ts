/*
 * Starts two single-worker clusters on one PostgreSQL schema and sends related requests to both,
 * checking that tokens, records, SMS codes, login limits and assistant tasks behave as if one
 * service answered. The clusters start once and are shared by the tests, so each test makes its
 * own phone numbers or accounts. Most tests fire their requests concurrently and then count the
 * replies or read the stored records. Without DATABASE_URL no cluster starts and the suite is
 * skipped.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Manual, TaskStatus } from '../db/codes.js';
import { alternating, type RunningCluster, startCluster } from './cluster.js';
import { feedForm } from './records.js';
import { type Account, addBaby, databaseUrl, type Reply, randomPhone, SMS_CODE, signInThrough } from './service.js';

// Two instances as a deployment behind a load balancer runs them: separate processes and data
// folders, one PostgreSQL schema, one secret. Only PostgreSQL can be shared this way.
const pgOnly = describe.skipIf(!process.env.DATABASE_URL);

let a: RunningCluster;
let b: RunningCluster;
let instances: RunningCluster[];
beforeAll(async () => {
  // This hook sits outside the skipped suite, so it needs its own check; returning early leaves a,
  // b and instances unassigned.
  if (!process.env.DATABASE_URL) return;
  // databaseUrl() creates a new schema on each call, so it is called once and both clusters get
  // the same env. The secret is shared too.
  const env = { DATABASE_URL: (await databaseUrl()) as string, NURVO_SECRET: randomBytes(24).toString('hex') };
  // Both at once on the empty schema: each migrates and seeds, or waits for the other to.
  [a, b] = await Promise.all([startCluster({ workers: 1, env }), startCluster({ workers: 1, env })]);
  instances = [a, b];
}, 120_000);
afterAll(async () => {
  // The optional calls cover a setup that returned early or failed before both clusters were
  // assigned.
  await Promise.all([a?.stop(), b?.stop()]);
});

/** `account` with every request sent to `instance`. */
const on = (instance: RunningCluster, account: Account): Account => ({
  ...account,
  // The account's own post and get are bound to the client it signed in through, so both are
  // replaced and the token is passed explicitly.
  post: (url, body) => instance.post(url, body, account.token),
  get: (url, query) => instance.get(url, query, account.token),
});

const record = (amount: number) => feedForm({ amount: String(amount) });

/**
 * Returns amounts as text in text order, because concurrent writes land in no fixed order;
 * expected lists must be sorted the same way. One page of 100 is enough for the 40 records a
 * family writes at most.
 */
async function bottles(account: Account, roomId: number): Promise<string[]> {
  const list = await account.get('/app/user/getChatMessageList', { chatRoomId: roomId, typeId: 1, pageSize: 100 });
  expect(list.code, list.msg).toBe(200);
  return (list.rows ?? []).map((r: { amount: string }) => r.amount).sort();
}

pgOnly('two instances on one PostgreSQL', () => {
  it('started together on an empty schema, and a family reads the same log through either', async () => {
    const mother = await signInThrough(a);
    const roomId = await addBaby(mother, '小米');
    // Signed in through one instance, the token holds on the other.
    const onB = on(b, mother);
    const father = await signInThrough(b);
    const invited = await onB.post('/app/user/inviteChatRoomMember', {
      id: roomId,
      receiverId: father.userId,
      sex: '1',
      sexStr: '爸爸',
    });
    expect(invited.code, invited.msg).toBe(200);
    const notices = await father.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 10 });
    // The room invitation is picked out by its type, and its content, not the notice's own id, is
    // what the acceptance sends back.
    const invitation = notices.rows?.find((n: { type: string }) => n.type === '1');
    const fatherOnA = on(a, father);
    expect(
      (await fatherOnA.post('/app/user/updateInviteChatRoomMember', { id: invitation.content, status: 1 })).code,
    ).toBe(200);

    // The two parents write disjoint ranges, 10 to 19 and 30 to 39, so a missing or doubled amount
    // points to its writer.
    const writes = await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => mother.post('/app/user/addChatMessage', record(10 + i))),
      ...Array.from({ length: 10 }, (_, i) => father.post('/app/user/addChatMessage', record(30 + i))),
    ]);
    expect(writes.filter((w) => w.code !== 200)).toEqual([]);
    const expected = Array.from({ length: 10 }, (_, i) => [String(10 + i), String(30 + i)])
      .flat()
      .sort();
    // Each parent reads through both instances, so a record visible only where it was written
    // fails here.
    for (const reader of [mother, onB, father, fatherOnA]) expect(await bottles(reader, roomId)).toEqual(expected);
    const members = await Promise.all([mother, father].map((m) => m.post('/app/user/getChatRoomMemberList', {})));
    expect(members.map((m) => m.total)).toEqual([2, 2]);
  }, 60_000);

  it('completes every assistant task exactly once with sentences sent to both', async () => {
    const families = await Promise.all(
      Array.from({ length: 3 }, async (_, f) => {
        // Families 0 and 2 sign in on the first instance, family 1 on the second.
        const parent = alternating(instances, await signInThrough(instances[f % 2] as RunningCluster));
        return { parent, roomId: await addBaby(parent, `宝宝${f}`) };
      }),
    );
    const PER_FAMILY = 40;
    const sent = await Promise.all(
      families.flatMap(({ parent }) =>
        Array.from({ length: PER_FAMILY }, (_, i) =>
          parent.post('/app/user/addChatMessage', { manual: Manual.sentence, content: `喂奶${100 + i}ml` }),
        ),
      ),
    );
    expect(sent.filter((s) => s.code !== 200)).toEqual([]);
    const taskIds = sent.map((s) => s.data.taskId as number);
    expect(new Set(taskIds).size).toBe(taskIds.length);

    const deadline = Date.now() + 60_000;
    // Promise.all keeps request order, so owners lines up with taskIds: index 85 is family 2,
    // sentence 5.
    const owners = families.flatMap(({ parent }) => Array.from({ length: PER_FAMILY }, () => parent));
    let open = taskIds.map((id, i) => ({ id, owner: owners[i] as Account }));
    while (open.length > 0 && Date.now() < deadline) {
      const states = await Promise.all(
        open.map((t) => t.owner.post('/app/user/getChatMessageTaskById', { taskId: t.id })),
      );
      // Indexes still match because open is replaced only after all states arrive. A reply without
      // data, or any status other than completed, keeps its task in the list until the deadline.
      open = open.filter((_, i) => states[i]?.data?.status !== TaskStatus.completed);
      if (open.length > 0) await new Promise((r) => setTimeout(r, 200));
    }
    expect(open).toEqual([]);
    // One record per sentence: none lost, none written by both instances.
    const expected = Array.from({ length: PER_FAMILY }, (_, i) => String(100 + i)).sort();
    for (const { parent, roomId } of families) expect(await bottles(parent, roomId)).toEqual(expected);
  }, 120_000);

  it('sends one code per number and checks it at most five times, whichever instance is asked', async () => {
    const phone = randomPhone();
    // Twelve simultaneous requests for one number, six per instance: one gets the code and eleven
    // get 429.
    const sends = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (instances[i % 2] as RunningCluster).post('/app/user/sendSms', { phone })),
    );
    expect(sends.filter((r) => r.code === 200)).toHaveLength(1);
    expect(sends.filter((r) => r.code === 429)).toHaveLength(11);

    // The guesses run from 100000 to 100007, so none equals SMS_CODE. Five are answered as wrong
    // and the other three as over the limit.
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (instances[i % 2] as RunningCluster).post('/app/user/login', {
          phone,
          smsCode: String(100000 + i),
          openid: '',
          appOpenid: '',
        }),
      ),
    );
    expect(guesses.filter((r) => r.msg === '验证码错误')).toHaveLength(5);
    expect(guesses.filter((r) => r.msg === '验证码错误次数过多，请重新获取')).toHaveLength(3);
    // Even the right code is refused once the attempts are used up.
    const late = await b.post('/app/user/login', { phone, smsCode: SMS_CODE, openid: '', appOpenid: '' });
    expect(late.msg).toBe('验证码错误次数过多，请重新获取');
  }, 60_000);

  it('a code sent through one instance signs in through the other', async () => {
    const phone = randomPhone();
    expect((await a.post('/app/user/sendSms', { phone })).code).toBe(200);
    const login: Reply = await b.post('/app/user/login', { phone, smsCode: SMS_CODE, openid: '', appOpenid: '' });
    expect(login.code, login.msg).toBe(200);
  }, 30_000);

  it('lets exactly the per-minute number of logins from one address through across both', async () => {
    // All 60 logins share this address but use different numbers, so only the address ties them
    // together. Twenty reach the code check and get 400; if each instance counted its 30 alone, 40
    // would get through.
    const address = '10.201.0.1';
    const tries = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        (instances[i % 2] as RunningCluster).post(
          '/app/user/login',
          { phone: randomPhone(), smsCode: '000000', openid: '', appOpenid: '' },
          undefined,
          address,
        ),
      ),
    );
    expect(tries.filter((r) => r.code === 429)).toHaveLength(40);
    expect(tries.filter((r) => r.code === 400)).toHaveLength(20);
  }, 60_000);
});
