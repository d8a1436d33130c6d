// On SQLite every commit waits for the disk, and a process's group commit shares that wait among
// the writes it holds. With a process per core each process held a few of them and the file's
// lock passed from process to process, once per commit, so more cores wrote slower than one.
// The cluster's primary therefore names one worker the writer: the others hand it the requests of
// the endpoints that write in groups, whole, and it answers them as if they had come to it, so
// that every such write of the deployment joins one group commit. Other writes still take turns
// (`db/write_turns.ts`); PostgreSQL commits side by side already and hands nothing on.

import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { ReplyCode } from '@nurvo/contract/envelope';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fault } from './envelope.js';

const TAG = 'nurvoOneWriter';

/** A request as the writer needs it: what the client sent, and the address it came from. */
interface HandedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  payload?: string;
  remoteAddress?: string;
}

interface HandedReply {
  statusCode: number;
  headers: Record<string, string | string[]>;
  payload: string;
}

type Message =
  /** Worker → primary, once it can answer requests: which role is its own? */
  | { kind: 'ready' }
  /** Primary → worker: whether it is the writer. */
  | { kind: 'role'; writer: boolean }
  /** Worker → primary → writer, each numbered by the worker that sent it. */
  | { kind: 'request'; id: number; from?: number; request: HandedRequest }
  /** Writer → primary → the worker that asked; `reply` null with no writer to ask (run it here), or lost. */
  | { kind: 'reply'; id: number; to?: number; reply: HandedReply | null; lost?: boolean };

const send = (to: { send(message: unknown): unknown } | NodeJS.Process, message: Message) =>
  to.send?.({ [TAG]: message });

const read = (raw: unknown): Message | null => {
  const message = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>)[TAG] : null;
  return typeof message === 'object' && message !== null ? (message as Message) : null;
};

/**
 * In the primary: names the writer (the first worker ready; when it dies, the longest ready),
 * tells every worker its role, and carries requests to the writer and replies back. A request
 * in the writer's hands when it dies is answered as lost; one that finds no writer is answered
 * at once, and its worker runs it itself.
 */
export function relayWritesToOneWriter(): void {
  let writer: Worker | null = null;
  /** The workers that can answer requests, in the order they became ready. */
  const ready: Worker[] = [];
  /** Requests at the writer: `${worker id}:${its number}` → the worker that asked. */
  const atWriter = new Map<string, { from: Worker; id: number }>();

  const name = () => {
    writer = ready.find((w) => w.isConnected()) ?? null;
    if (!writer) return;
    send(writer, { kind: 'role', writer: true });
    // For the operator: the process whose load and log the records' writes are in.
    console.log(`nurvo: process ${writer.process.pid} writes the records`);
  };
  cluster.on('exit', (worker) => {
    const at = ready.indexOf(worker);
    if (at !== -1) ready.splice(at, 1);
    for (const [key, asked] of atWriter) {
      if (worker !== writer && asked.from !== worker) continue;
      atWriter.delete(key);
      if (asked.from !== worker && asked.from.isConnected())
        send(asked.from, { kind: 'reply', id: asked.id, reply: null, lost: true });
    }
    if (worker === writer) name();
  });
  cluster.on('message', (from, raw: unknown) => {
    const message = read(raw);
    if (message?.kind === 'ready') {
      ready.push(from);
      if (!writer) name();
      else send(from, { kind: 'role', writer: false });
    } else if (message?.kind === 'request') {
      if (!writer?.isConnected()) return send(from, { kind: 'reply', id: message.id, reply: null });
      atWriter.set(`${from.id}:${message.id}`, { from, id: message.id });
      send(writer, { ...message, from: from.id });
    } else if (message?.kind === 'reply' && from === writer && message.to !== undefined) {
      const key = `${message.to}:${message.id}`;
      const asked = atWriter.get(key);
      atWriter.delete(key);
      if (asked?.from.isConnected())
        send(asked.from, { kind: 'reply', id: message.id, reply: message.reply, lost: message.lost === true });
    }
  });
}

/** This worker's role as the primary last said; unknown outside a cluster on SQLite, where nothing is handed on. */
let role: 'writer' | 'hands on' | 'unknown' = 'unknown';
let nextId = 1;
const waiting = new Map<number, (reply: HandedReply | null | 'lost') => void>();

/**
 * A mark only this process can put on a request: the requests it answers for other workers are
 * counted and logged where they arrived, not a second time here.
 */
const HANDED_MARK = 'x-nurvo-handed';
const handedSecret = randomBytes(18).toString('base64url');

/** Whether `request` (Fastify's or Node's) was handed to this process by another worker. */
export const wasHandedOn = (request: { headers: IncomingHttpHeaders }): boolean =>
  request.headers[HANDED_MARK] === handedSecret;

/** Headers of the writer's reply that belong to its own connection, not to the reply. */
const OWN_CONNECTION = new Set(['content-length', 'connection', 'keep-alive', 'transfer-encoding', 'date']);

/**
 * In a worker: hears its role, answers the requests handed to it through `app`, and hears the
 * replies to those it handed on. Call once the app is built.
 */
export function takePartInOneWriter(app: FastifyInstance): void {
  if (!cluster.isWorker) return;
  process.on('message', (raw: unknown) => {
    const message = read(raw);
    if (message?.kind === 'role') role = message.writer ? 'writer' : 'hands on';
    else if (message?.kind === 'request') void answer(app, message.id, message.from, message.request);
    else if (message?.kind === 'reply') {
      const settle = waiting.get(message.id);
      waiting.delete(message.id);
      settle?.(message.lost ? 'lost' : message.reply);
    }
  });
  send(process, { kind: 'ready' });
  // The primary is gone: nobody will carry a reply back, so nothing waits for one.
  process.on('disconnect', () => {
    role = 'unknown';
    for (const settle of waiting.values()) settle('lost');
    waiting.clear();
  });
}

async function answer(app: FastifyInstance, id: number, to: number | undefined, request: HandedRequest) {
  let reply: HandedReply | null = null;
  try {
    const response = await app.inject({
      method: request.method as 'POST',
      url: request.url,
      headers: { ...request.headers, [HANDED_MARK]: handedSecret },
      ...(request.payload === undefined ? {} : { payload: request.payload }),
      ...(request.remoteAddress ? { remoteAddress: request.remoteAddress } : {}),
    });
    const headers: Record<string, string | string[]> = {};
    for (const [header, value] of Object.entries(response.headers))
      if (value !== undefined && !OWN_CONNECTION.has(header))
        headers[header] = Array.isArray(value) ? value : String(value);
    reply = { statusCode: response.statusCode, headers, payload: response.payload };
  } catch {
    // Whether it was written is not known: answered as lost, never run a second time.
  }
  if (process.connected) send(process, { kind: 'reply', id, to, reply, lost: reply === null });
}

/** Hands `request` to the writer; its reply, null when there is none to hand it to, or 'lost'. */
function handOn(request: FastifyRequest): Promise<HandedReply | null | 'lost'> {
  const headers = { ...request.headers };
  // The body goes as the JSON of what it was read as (whatever its type said), so the writer
  // reads the same value; its length and encoding are the writer's to set.
  delete headers['content-length'];
  delete headers['transfer-encoding'];
  delete headers[HANDED_MARK];
  if (request.body !== undefined) headers['content-type'] = 'application/json';
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    send(process, {
      kind: 'request',
      id,
      request: {
        method: request.method,
        url: request.url,
        headers,
        ...(request.body === undefined ? {} : { payload: JSON.stringify(request.body) }),
        ...(request.socket.remoteAddress ? { remoteAddress: request.socket.remoteAddress } : {}),
      },
    });
  });
}

/** Whether this worker hands its group writes to the writer: false in the writer, outside a cluster and on PostgreSQL. */
export const handsWritesOn = (): boolean => role === 'hands on' && process.connected === true;

/**
 * Answers `request` with the writer's reply, in a worker that `handsWritesOn`; false when it is
 * to run the request itself after all (there was no writer to hand it to).
 */
export async function answeredByWriter(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const handed = await handOn(request);
  if (handed === null) return false;
  if (handed === 'lost') {
    // The writer died with it: whether it was written is not known here, as when a process dies
    // under a request; a record with a client id sent again is found, not written twice.
    request.envelopeCode = ReplyCode.fault;
    await reply.code(200).send(fault());
    return true;
  }
  // Every envelope is written code first; the metrics count the reply by it here, where it arrived.
  const code = /^\{"code":(\d+)/.exec(handed.payload)?.[1];
  if (code) request.envelopeCode = Number(code);
  await reply.code(handed.statusCode).headers(handed.headers).send(handed.payload);
  return true;
}
