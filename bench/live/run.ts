// npm run bench:live — the live stream at scale: 1,000 phones holding a stream on one service
// process (loopback), one family they all belong to (every write reaches every stream, the
// most fan-out one event can have), then a bounded number of writes one after another. For
// each write: the time from sending it to the first and to the last stream receiving its
// event; and the service's resident memory before and after the streams opened.
import { type ChildProcess, execFileSync, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { freePort } from '../../e2e/support/service.js';
import { formatDateTime } from '../../server/src/clock.js';
import { openDatabase } from '../../server/src/db/database.js';
import { LIVE_EVENTS_PATH } from '../../server/src/routes/user/events.js';
import { sha256 } from '../../server/src/secrets.js';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
const WRITES = Number(process.env.BENCH_WRITES ?? 200);
/** A write whose event has not reached every stream by then counts as lost. */
const DELIVERY_TIMEOUT_MS = 10_000;
/** After the streams opened, before the memory is read: the process settles its buffers. */
const SETTLE_MS = 2000;
/** Streams opened at once while connecting, so the accept queue never overflows. */
const CONNECT_BATCH = 100;

const here = path.dirname(fileURLToPath(import.meta.url));

/** The family: the leader who writes, and `STREAMS` members each holding one stream. */
function seed(dataDir: string): { leaderToken: string; roomId: number; tokens: string[] } {
  const db = new SQLite(path.join(dataDir, 'nurvo.sqlite'));
  db.pragma('journal_mode = WAL');
  const now = formatDateTime(new Date());
  const insertUser = db.prepare(
    `insert into users (id, phone, nick_name, avatar, individualization, individualization2, current_chat_room_id, create_time)
     values (?, ?, ?, '', '', '1,4,6', null, ?)`,
  );
  const insertSession = db.prepare(
    'insert into sessions (token_hash, user_id, create_time, created_at, renewed_at) values (?, ?, ?, ?, ?)',
  );
  const nextId = db.prepare('insert into room_ids (kind) values (?) returning id');
  const insertRoom = db.prepare(
    `insert into chat_rooms (id, name, type, nick, cover, avatar, invite_code, leader_id, baby_avatar, baby_gender, baby_bir, is_eight, create_time)
     values (?, '测速', '1', '测速', '', '', '', ?, '', '1', '2026-01-01', 0, ?)`,
  );
  const insertMember = db.prepare(
    "insert into chat_room_members (id, chat_room_id, user_id, relationship, remark, create_time) values (?, ?, ?, '1', '', ?)",
  );
  const setCurrent = db.prepare('update users set current_chat_room_id = ? where id = ?');
  const tokens: string[] = [];
  let leaderToken = '';
  let roomId = 0;
  db.transaction(() => {
    for (let u = 0; u <= STREAMS; u++) {
      const id = 30_000_000 + u;
      const token = randomBytes(24).toString('base64url');
      insertUser.run(id, `1370${String(u).padStart(7, '0')}`, `成员${u}`, now);
      insertSession.run(sha256(token), id, now, Date.now(), Date.now());
      if (u === 0) {
        roomId = Number((nextId.get('room') as { id: number }).id);
        insertRoom.run(roomId, id, now);
        leaderToken = token;
      } else {
        tokens.push(token);
      }
      insertMember.run(Number((nextId.get('member') as { id: number }).id), roomId, id, now);
      setCurrent.run(roomId, id);
    }
  })();
  db.close();
  return { leaderToken, roomId, tokens };
}

function startService(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  return freePort().then((port) => {
    const child = fork(path.join(here, '../service/service_child.ts'), {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, LOG_LEVEL: 'warn', NURVO_WORKERS: '1', NURVO_DATA_DIR: dataDir, PORT: String(port) },
    });
    return new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
      child.once('message', (m) => resolve({ child, port: (m as { port: number }).port }));
    });
  });
}

/** The resident memory of process `pid` in bytes. */
function rss(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    if (kb) return Number(kb) * 1024;
  } catch {
    // Not Linux: ask ps.
  }
  return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) * 1024;
}

/** When each record's event reached each stream: messageId → arrival times, one per stream. */
const arrivals = new Map<number, number[]>();
const waiters = new Map<number, () => void>();

/** Opens one stream; resolves once the service said it is ready. Arrivals are noted as they come. */
function openStream(port: number, token: string): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: LIVE_EVENTS_PATH, headers: { authorization: `Bearer ${token}` }, agent: false },
      (response) => {
        if (!String(response.headers['content-type']).startsWith('text/event-stream')) {
          reject(new Error(`not a stream: ${response.statusCode}`));
          response.resume();
          return;
        }
        response.setEncoding('utf8');
        let buffer = '';
        response.on('data', (chunk: string) => {
          const at = performance.now();
          buffer += chunk;
          for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
            const frame = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (frame.includes('event: ready')) resolve(request);
            const id = /"messageId":(\d+)/.exec(frame)?.[1];
            if (!frame.startsWith('event: record') || !id) continue;
            const times = arrivals.get(Number(id)) ?? [];
            times.push(at);
            arrivals.set(Number(id), times);
            if (times.length === STREAMS) waiters.get(Number(id))?.();
          }
        });
        response.on('error', () => undefined);
      },
    );
    request.on('error', reject);
  });
}

async function write(port: number, token: string, roomId: number, n: number): Promise<number> {
  const reply = await fetch(`http://127.0.0.1:${port}/app/user/addChatMessage`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      manual: 1,
      chatRoomId: roomId,
      feedTime: formatDateTime(new Date()),
      typeId: 1,
      unit: 'ml',
      amount: String(60 + (n % 100)),
      content: '',
      remark: '',
    }),
  });
  const envelope = (await reply.json()) as { code: number; msg: string; data?: { id: number } };
  if (envelope.code !== 200 || !envelope.data) throw new Error(`write refused: ${envelope.msg}`);
  return envelope.data.id;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

const ms = (n: number) => n.toFixed(1);

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-bench-live-'));
let service: ChildProcess | null = null;
const streams: http.ClientRequest[] = [];
try {
  await (await openDatabase({ dataDir, databaseUrl: null })).close();
  const { leaderToken, roomId, tokens } = seed(dataDir);
  const started = await startService(dataDir);
  service = started.child;
  const pid = service.pid as number;
  const { port } = started;
  // One write first, so that what the first write loads (statements, code) is not counted as streams' memory.
  await write(port, leaderToken, roomId, 0);
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  const before = rss(pid);

  const opening = performance.now();
  for (let at = 0; at < tokens.length; at += CONNECT_BATCH) {
    streams.push(...(await Promise.all(tokens.slice(at, at + CONNECT_BATCH).map((t) => openStream(port, t)))));
  }
  const openedIn = performance.now() - opening;
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  const after = rss(pid);

  const toFirst: number[] = [];
  const toLast: number[] = [];
  const replies: number[] = [];
  let lost = 0;
  for (let n = 1; n <= WRITES; n++) {
    const sent = performance.now();
    let id = 0;
    const everyStream = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), DELIVERY_TIMEOUT_MS);
      // The id is known only from the reply; arrivals before it are found in `arrivals`.
      const check = () => {
        if (id !== 0 && (arrivals.get(id)?.length ?? 0) >= STREAMS) {
          clearTimeout(timer);
          resolve(true);
        }
      };
      write(port, leaderToken, roomId, n)
        .then((stored) => {
          replies.push(performance.now() - sent);
          id = stored;
          waiters.set(id, check);
          check();
        })
        .catch((error) => {
          console.error(String(error));
          clearTimeout(timer);
          resolve(false);
        });
    });
    if (!(await everyStream)) {
      lost += 1;
      continue;
    }
    const times = (arrivals.get(id) ?? []).sort((x, y) => x - y);
    toFirst.push((times[0] as number) - sent);
    toLast.push((times[times.length - 1] as number) - sent);
    waiters.delete(id);
    arrivals.delete(id);
  }

  for (const list of [toFirst, toLast, replies]) list.sort((x, y) => x - y);
  console.log(
    `\nLive sync: ${STREAMS} streams on one service process (loopback), ${WRITES} writes one after another\n`,
  );
  console.log(`streams opened in ${ms(openedIn)} ms (${CONNECT_BATCH} at a time)`);
  console.log('| from sending a write to | median ms | p99 ms | max ms |');
  console.log('|---|---:|---:|---:|');
  console.log(
    `| its reply | ${ms(percentile(replies, 50))} | ${ms(percentile(replies, 99))} | ${ms(replies.at(-1) ?? Number.NaN)} |`,
  );
  console.log(
    `| the first stream receiving it | ${ms(percentile(toFirst, 50))} | ${ms(percentile(toFirst, 99))} | ${ms(toFirst.at(-1) ?? Number.NaN)} |`,
  );
  console.log(
    `| the last stream receiving it | ${ms(percentile(toLast, 50))} | ${ms(percentile(toLast, 99))} | ${ms(toLast.at(-1) ?? Number.NaN)} |`,
  );
  console.log(`\nwrites whose event missed a stream within ${DELIVERY_TIMEOUT_MS / 1000} s: ${lost}`);
  console.log(
    `service RSS: ${(before / 2 ** 20).toFixed(1)} MiB before, ${(after / 2 ** 20).toFixed(1)} MiB with the streams open: ${((after - before) / STREAMS / 1024).toFixed(1)} KiB per stream`,
  );
  if (lost > 0) process.exitCode = 1;
} finally {
  for (const stream of streams) stream.destroy();
  if (service && service.exitCode === null) {
    service.removeAllListeners('exit');
    const exited = new Promise((r) => service?.once('exit', r));
    service.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
}
