// On SQLite every commit waits for the disk, and a process's group commit shares that wait among
// the writes it holds. With a process per core each process held a few of them and the file's
// lock passed from process to process, once per commit, so more cores wrote slower than one.
// The cluster's primary therefore names one worker the writer. A request for an endpoint that
// writes in groups is read, signed in, limited and checked where it arrived, as any other; only
// its handler's call, with the checked fields, goes to the writer, which runs it and sends back
// the envelope, so that every such write of the deployment joins one group commit while the
// writer does no more for it than the write itself. Other writes still take turns
// (`db/write_turns.ts`); PostgreSQL commits side by side already and hands nothing on.

import cluster, { type Worker } from 'node:cluster';
import type { Envelope, RefusalCode } from '@nurvo/contract/envelope';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/refusal.js';
import { Links } from '../present/public_url.js';
import type { User } from './auth.js';
import { fault } from './envelope.js';
import { raceRefusal } from './errors.js';

const TAG = 'nurvoOneWriter';

/** What the handler of a call knows of its request, which stayed where it arrived. */
export interface WriterContext {
  user: User;
  zone: string;
  links: Links;
}

/** A handler the writer may run for another process, with the fields checked there. */
export type WriterRun = (input: unknown, context: WriterContext) => Promise<Envelope>;

/** Which handler: "METHOD /path" of its endpoint. */
export type WriterCall = string;

declare module 'fastify' {
  interface FastifyInstance {
    /** The handlers the writer runs for the other processes, by their `WriterCall`. */
    readonly writerCalls: Map<WriterCall, WriterRun>;
  }
}

/** Keeps the table of `app.writerCalls`; install before any endpoint is registered. */
export function keepWriterCalls(app: FastifyInstance): void {
  app.decorate('writerCalls', new Map<WriterCall, WriterRun>());
}

/** A call as it crosses the cluster's channel: the context's links as the base they are under. */
interface HandedCall {
  call: WriterCall;
  input: unknown;
  user: User;
  zone: string;
  base: string;
}

type Answer =
  | { envelope: Envelope }
  /** The handler refused, as it would have where the request arrived. */
  | { refusal: { code: RefusalCode; message: string } };

type Message =
  /** Worker → primary, once it can answer requests: which role is its own? */
  | { kind: 'ready' }
  /** Primary → worker: whether it is the writer. */
  | { kind: 'role'; writer: boolean }
  /** Worker → primary → writer, each numbered by the worker that sent it. */
  | { kind: 'call'; id: number; from?: number; call: HandedCall }
  /** Writer → primary → the worker that asked; `answer` null with no writer to ask (run it here), or lost. */
  | { kind: 'answer'; id: number; to?: number; answer: Answer | null; lost?: boolean };

const send = (to: { send(message: unknown): unknown } | NodeJS.Process, message: Message) =>
  to.send?.({ [TAG]: message });

const read = (raw: unknown): Message | null => {
  const message = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>)[TAG] : null;
  return typeof message === 'object' && message !== null ? (message as Message) : null;
};

/**
 * In the primary: names the writer (the first worker ready; when it dies, the longest ready),
 * tells every worker its role, and carries calls to the writer and answers back. A call in the
 * writer's hands when it dies is answered as lost; one that finds no writer is answered at
 * once, and its worker runs it itself.
 */
export function relayWritesToOneWriter(): void {
  let writer: Worker | null = null;
  /** The workers that can answer requests, in the order they became ready. */
  const ready: Worker[] = [];
  /** Calls at the writer: `${worker id}:${its number}` → the worker that asked. */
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
        send(asked.from, { kind: 'answer', id: asked.id, answer: null, lost: true });
    }
    if (worker === writer) name();
  });
  cluster.on('message', (from, raw: unknown) => {
    const message = read(raw);
    if (message?.kind === 'ready') {
      ready.push(from);
      if (!writer) name();
      else send(from, { kind: 'role', writer: false });
    } else if (message?.kind === 'call') {
      if (!writer?.isConnected()) return send(from, { kind: 'answer', id: message.id, answer: null });
      atWriter.set(`${from.id}:${message.id}`, { from, id: message.id });
      send(writer, { ...message, from: from.id });
    } else if (message?.kind === 'answer' && from === writer && message.to !== undefined) {
      const key = `${message.to}:${message.id}`;
      const asked = atWriter.get(key);
      atWriter.delete(key);
      if (asked?.from.isConnected())
        send(asked.from, { kind: 'answer', id: message.id, answer: message.answer, lost: message.lost === true });
    }
  });
}

/** This worker's role as the primary last said; unknown outside a cluster on SQLite, where nothing is handed on. */
let role: 'writer' | 'hands on' | 'unknown' = 'unknown';
let nextId = 1;
const waiting = new Map<number, (answer: Answer | null | 'lost') => void>();

/**
 * In a worker: hears its role, runs the calls handed to it with `app`'s handlers, and hears the
 * answers to those it handed on. Call once the app is built.
 */
export function takePartInOneWriter(app: FastifyInstance): void {
  if (!cluster.isWorker) return;
  process.on('message', (raw: unknown) => {
    const message = read(raw);
    if (message?.kind === 'role') role = message.writer ? 'writer' : 'hands on';
    else if (message?.kind === 'call') void run(app, message.id, message.from, message.call);
    else if (message?.kind === 'answer') {
      const settle = waiting.get(message.id);
      waiting.delete(message.id);
      settle?.(message.lost ? 'lost' : message.answer);
    }
  });
  send(process, { kind: 'ready' });
  // The primary is gone: nobody will carry an answer back, so nothing waits for one.
  process.on('disconnect', () => {
    role = 'unknown';
    for (const settle of waiting.values()) settle('lost');
    waiting.clear();
  });
}

async function run(app: FastifyInstance, id: number, to: number | undefined, handed: HandedCall) {
  let answer: Answer | null = null;
  try {
    const handler = app.writerCalls.get(handed.call);
    if (!handler) throw new Error(`no handler for ${handed.call}`);
    const { user, zone, base } = handed;
    answer = { envelope: await handler(handed.input, { user, zone, links: Links.under(base) }) };
  } catch (error) {
    const refusal = error instanceof Refusal ? error : raceRefusal(error);
    if (refusal) answer = { refusal: { code: refusal.code, message: refusal.message } };
    // Whether it was written is not known: answered as lost, never run a second time.
    else app.log.error({ err: error, call: handed.call }, 'handed write failed');
  }
  if (process.connected) send(process, { kind: 'answer', id, to, answer, lost: answer === null });
}

/** Whether this worker hands its group writes to the writer: false in the writer, outside a cluster and on PostgreSQL. */
export const handsWritesOn = (): boolean => role === 'hands on' && process.connected === true;

/**
 * The envelope of `call` as the writer made it, in a worker that `handsWritesOn`; a refusal of
 * the writer's is thrown here as the handler's own would be; null when this worker is to run
 * it itself after all (there was no writer to hand it to).
 */
export async function answeredByWriter(
  call: WriterCall,
  input: unknown,
  context: Omit<HandedCall, 'call' | 'input'>,
): Promise<Envelope | null> {
  const id = nextId++;
  const answer = await new Promise<Answer | null | 'lost'>((resolve) => {
    waiting.set(id, resolve);
    send(process, { kind: 'call', id, call: { call, input, ...context } });
  });
  if (answer === null) return null;
  // The writer died with it, or failed on it: whether it was written is not known here, as when a
  // process dies under a request; a record with a client id sent again is found, not written twice.
  if (answer === 'lost') return fault();
  if ('refusal' in answer) throw new Refusal(answer.refusal.code, answer.refusal.message);
  return answer.envelope;
}
