import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningCluster, startCluster } from '../test/cluster.js';
import { feedForm } from '../test/records.js';
import { addBaby, type Reply } from '../test/service.js';

/** The pid of the process the service last named the writer. */
function writerOf(cluster: RunningCluster): number {
  const named = [...cluster.log().matchAll(/process (\d+) writes the records/g)].at(-1);
  if (!named) throw new Error(`no writer named:\n${cluster.log()}`);
  return Number(named[1]);
}

/**
 * A POST on a connection of its own: the primary hands each new connection to the next worker,
 * so requests sent this way reach every process in turn. It fails after 10 s unanswered, as a
 * phone's request does after its own wait: a connection the primary handed to a worker as it
 * was killed is never answered nor closed.
 */
function postFresh(
  cluster: RunningCluster,
  route: string,
  body: unknown,
  token: string,
  contentType = 'application/json',
): Promise<Reply> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${cluster.url}${route}`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (answer += chunk));
        response.on('end', () => resolve(JSON.parse(answer) as Reply));
      },
    );
    request.on('error', reject);
    request.setTimeout(10_000, () => request.destroy(new Error(`no answer in 10 s on ${route}`)));
    request.end(text);
  });
}

/** Waits for `done`; fails naming `what` after a minute instead of leaving the test to time out. */
async function until(done: () => boolean, what: string | (() => string)): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`waited a minute for ${typeof what === 'string' ? what : what()}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const record = (n: number, clientId?: string) =>
  feedForm({ amount: String(10 + (n % 200)), remark: `写入 ${n}`, ...(clientId ? { clientId } : {}) });

let service: RunningCluster | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/** Three processes on SQLite, one signed-in parent and a baby; stopped after the test. */
async function threeProcesses(env: Record<string, string> = {}) {
  const running = await startCluster({ workers: 3, env: { DATABASE_URL: '', ...env } });
  service = running;
  const account = await running.signIn();
  return { running, account, roomId: await addBaby(account) };
}

// The writes that commit in groups are made by one worker of a cluster on SQLite, whichever
// worker the phone's connection reached.
describe('one writer among three processes on SQLite', () => {
  it('stores every write once, and counts and logs each once, where it arrived', async () => {
    const { running, account, roomId } = await threeProcesses({ LOG_LEVEL: 'info' });
    const clientIds = Array.from({ length: 60 }, () => randomBytes(16).toString('hex'));
    const write = (n: number) =>
      postFresh(running, '/app/user/addChatMessage', { ...record(n, clientIds[n]), chatRoomId: roomId }, account.token);
    const replies = await Promise.all(Array.from({ length: 60 }, (_, n) => write(n)));
    expect(replies.filter((r) => r.code !== 200)).toEqual([]);
    expect(new Set(replies.map((r) => r.data.id as number)).size).toBe(60);
    // Each reply is the record as stored, as a write made in the process itself answers it.
    const first = replies[0] as Reply;
    const shown = await account.post('/app/user/getChatMessageById', { messageId: first.data.id });
    expect(first.data).toEqual(shown.data);
    const list = await account.get('/app/user/getChatMessageList', {
      pageNum: 1,
      pageSize: 10,
      chatRoomId: roomId,
      typeId: 1,
    });
    expect(list.total).toBe(60);
    // A phone sending again what it sent before gets the stored record, through any process.
    const again = await Promise.all([1, 2, 3].map(() => write(7)));
    expect(again.map((r) => r.data.id)).toEqual(Array(3).fill(replies[7]?.data.id));

    // What is not a JSON object is refused alike wherever it arrived, whatever its type said.
    const notObjects = await Promise.all(
      [['[1,2]'], ['好的', 'text/plain'], ['"好的"'], ['{"a":1}', 'text/plain']].flatMap(([body, type]) =>
        [1, 2, 3].map(() => postFresh(running, '/app/user/addChatMessage', body, account.token, type)),
      ),
    );
    expect(new Set(notObjects.map((r) => `${r.code} ${r.msg}`))).toEqual(new Set(['400 请求内容必须是 JSON 对象']));
    // What the handler refuses in the writer reaches the phone as the handler's own refusal, through any process.
    const refusals = await Promise.all(
      [
        { ...record(0), amount: '5000000', chatRoomId: roomId },
        { ...record(0), chatRoomId: roomId + 1000 },
      ].flatMap((body) => [1, 2, 3].map(() => postFresh(running, '/app/user/addChatMessage', body, account.token))),
    );
    expect(refusals.map((r) => `${r.code} ${r.msg}`)).toEqual([
      ...Array(3).fill('400 奶量应在0到1000ml之间'),
      ...Array(3).fill('404 宝宝不存在'),
    ]);

    const metrics = await (await fetch(`${running.url}/metrics`)).text();
    const counted = metrics
      .split('\n')
      .filter((line) => line.startsWith('nurvo_http_requests_total{') && line.includes('/app/user/addChatMessage'))
      .reduce((sum, line) => sum + Number(line.split(' ').at(-1)), 0);
    expect(counted).toBe(81);
    // The workers' lines reach the test through the primary's pipes a moment after the replies.
    const logged = () =>
      running
        .log()
        .split('\n')
        .filter((line) => line.includes('"incoming request"') && line.includes('/app/user/addChatMessage')).length;
    await expect.poll(logged, { timeout: 5000 }).toBe(81);
  }, 120_000);

  it('saves a baby’s reminders and this phone’s ring alike through every process', async () => {
    const { running, account, roomId } = await threeProcesses();
    // Three requests a round on connections of their own: over the rounds each process gets each endpoint.
    for (let n = 0; n < 6; n++) {
      const schedule = {
        chatRoomId: roomId,
        feedEveryHours: 1 + n,
        medicines: [{ name: `维生素D ${n}`, dose: '1粒', times: ['20:00', '08:00'] }],
      };
      const saved = await postFresh(running, '/app/user/saveReminders', schedule, account.token);
      const ring = n % 2 === 0;
      const rung = await postFresh(running, '/app/user/setReminderRing', { chatRoomId: roomId, ring }, account.token);
      const shown = await postFresh(running, '/app/user/getReminders', { chatRoomId: roomId }, account.token);
      expect([saved.msg, rung.msg]).toEqual(['保存成功', ring ? '本机将提醒' : '本机不再提醒']);
      expect(shown.data).toMatchObject({
        feedEveryHours: 1 + n,
        medicines: [{ name: `维生素D ${n}`, dose: '1粒', times: ['08:00', '20:00'], until: '' }],
        ring,
      });
    }
  }, 120_000);

  it('makes the writes that reach the other processes in the writer', async () => {
    const { running, account, roomId } = await threeProcesses();
    const writer = writerOf(running);
    // Paused while nothing is being written: it holds no turn and no lock.
    process.kill(writer, 'SIGSTOP');
    try {
      let read = 0;
      let written = 0;
      const reads = Array.from({ length: 9 }, () =>
        postFresh(running, '/app/user/getUserInfo', {}, account.token).then((r) => {
          read++;
          return r;
        }),
      );
      const writes = Array.from({ length: 9 }, (_, n) =>
        postFresh(running, '/app/user/addChatMessage', { ...record(n), chatRoomId: roomId }, account.token).then(
          (r) => {
            written++;
            return r;
          },
        ),
      );
      // The reads that reached the two running processes are answered; the writes there wait for the writer.
      await until(() => read >= 4, 'the reads of the running processes');
      await new Promise((r) => setTimeout(r, 500));
      expect(written).toBe(0);
      process.kill(writer, 'SIGCONT');
      expect((await Promise.all(writes)).map((r) => r.code)).toEqual(Array(9).fill(200));
      expect((await Promise.all(reads)).map((r) => r.code)).toEqual(Array(9).fill(200));
    } finally {
      process.kill(writer, 'SIGCONT');
    }
  }, 120_000);

  it('goes on writing through another worker when the writer dies, and loses no acknowledged write', async () => {
    const { running, account, roomId } = await threeProcesses();
    const acknowledged: number[] = [];
    const refused: Reply[] = [];
    let n = 0;
    let writing = true;
    const writers = Array.from({ length: 16 }, async () => {
      while (writing) {
        try {
          const body = { ...record(n++), chatRoomId: roomId };
          const reply = await postFresh(running, '/app/user/addChatMessage', body, account.token);
          if (reply.code === 200) acknowledged.push(reply.data.id as number);
          else refused.push(reply);
        } catch {
          // A connection the dead writer held itself, or one handed to it as it died: the phone
          // sees a failed request, as on a crash, and sends again.
        }
      }
    });
    await until(() => acknowledged.length >= 100, 'the first writes');
    const writer = writerOf(running);
    process.kill(writer, 'SIGKILL');
    const atKill = acknowledged.length;
    // The primary starts another worker; the writes go on through the next writer.
    await until(
      () => acknowledged.length >= atKill + 200,
      () => `writes after the kill:\n${running.log()}`,
    );
    writing = false;
    await Promise.all(writers);
    expect(writerOf(running)).not.toBe(writer);

    // What the dead writer held is answered as a fault, never as written when it was not.
    expect(refused.every((r) => r.code === 500 && r.msg === '服务器开小差了，请稍后再试')).toBe(true);
    // Each writer has one request at a time, and what the primary hands on after the death goes to the next writer.
    expect(refused.length).toBeLessThanOrEqual(16);
    const ids = new Set<number>();
    for (let page = 1; ids.size < acknowledged.length; page++) {
      const list = await account.get('/app/user/getChatMessageList', {
        pageNum: page,
        pageSize: 100,
        chatRoomId: roomId,
        typeId: 1,
      });
      if (!list.rows?.length) break;
      for (const row of list.rows) ids.add(row.id as number);
    }
    expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
    expect(new Set(acknowledged).size).toBe(acknowledged.length);
  }, 120_000);
});
