import { kindOf } from '@nurvo/contract/kinds';
import { amountValue, isJudgedAgainstLast } from '@nurvo/contract/plausible';
import type { FastifyBaseLogger } from 'fastify';
import { nowIn, parseLocalDateTime, wallClockIn } from '../clock.js';
import { ASSISTANT_SENDER, Conversation, Entry, EntryStatus, TaskStatus } from '../db/codes.js';
import type { Db } from '../db/database.js';
import { retriedTransaction } from '../db/database.js';
import { latestMeasurement, stillMember } from '../domain/records.js';
import { questionAfterRecording } from './bounds.js';
import { type ParseResult, readMessage } from './parser.js';
import { correctLast } from './results.js';

/** Told of each record a completed task made or changed, once it is committed. */
export type OnRecorded = (event: { roomId: number; messageId: number; changed: boolean }) => void;

/** A claim older than this is taken to have died with its instance, and the task is taken again. */
const STALE_CLAIM_MS = 30_000;
/** How often an instance looks for tasks another instance left (its own it starts at once). */
const SWEEP_MS = 1_000;

export interface AssistantWorker {
  /** Processes what is pending now; tasks a request just created need no wait. */
  kick(): void;
  stop(): void;
}

/**
 * Turns pending sentences into records. Tasks live in the database: any instance may take
 * one, a guarded update makes each claim exclusive, and a room's tasks are taken one at a
 * time in the order they came, so its conversation reads in order.
 */
export function assistantWorker(
  db: Db,
  log: FastifyBaseLogger,
  /** The clock of tasks whose sender's phone named no zone. */
  fallbackZone: string,
  onRecorded: OnRecorded = () => {},
): AssistantWorker {
  let draining = false;
  let again = false;

  async function claimNext(): Promise<{ id: number; claimedAt: number } | null> {
    await db
      .updateTable('assistant_tasks')
      .set({ status: TaskStatus.pending, claimed_at: null })
      .where('status', '=', TaskStatus.running)
      .where('claimed_at', '<', Date.now() - STALE_CLAIM_MS)
      .execute();
    for (;;) {
      const next = await db
        .selectFrom('assistant_tasks as t')
        .select('t.id')
        .where('t.status', '=', TaskStatus.pending)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('assistant_tasks as r')
                .select('r.id')
                .whereRef('r.chat_room_id', '=', 't.chat_room_id')
                .where((eb) =>
                  eb.or([
                    eb('r.status', '=', TaskStatus.running),
                    eb.and([eb('r.status', '=', TaskStatus.pending), eb('r.id', '<', eb.ref('t.id'))]),
                  ]),
                ),
            ),
          ),
        )
        .orderBy('t.id')
        .limit(1)
        .executeTakeFirst();
      if (!next) return null;
      const claimedAt = Date.now();
      const claimed = await db
        .updateTable('assistant_tasks')
        .set({ status: TaskStatus.running, claimed_at: claimedAt })
        .where('id', '=', next.id)
        .where('status', '=', TaskStatus.pending)
        .executeTakeFirst();
      if (claimed.numUpdatedRows === 1n) return { id: next.id, claimedAt };
      // Another instance took it first: look again.
    }
  }

  async function complete(taskId: number, claimedAt: number): Promise<void> {
    const task = await db.selectFrom('assistant_tasks').selectAll().where('id', '=', taskId).executeTakeFirstOrThrow();
    // Both on the sender's phone's clock: what it said (半小时前) is read from when it was said.
    const zone = task.time_zone ?? fallbackZone;
    const sentAt = parseLocalDateTime(task.sent_at) ?? wallClockIn(zone);
    const message = readMessage(task.sentence, sentAt, zone);
    const now = nowIn(zone);
    let made: { ids: number[]; changed: number | null } = { ids: [], changed: null };
    await retriedTransaction(db, async (tx) => {
      made = { ids: [], changed: null };
      // Written first: only the claim that still stands completes the task, so a task taken
      // again after its stale time is never recorded twice.
      const mine = await tx
        .updateTable('assistant_tasks')
        .set({ status: TaskStatus.completed })
        .where('id', '=', taskId)
        .where('status', '=', TaskStatus.running)
        .where('claimed_at', '=', claimedAt)
        .executeTakeFirst();
      if (mine.numUpdatedRows !== 1n) return;
      const entries: number[] = [];
      let primary: number | null = null;
      // Only while its sender is still of the family: one removed (or a baby deleted) since the
      // sentence was sent gets nothing written into that family's log.
      if (await stillMember(tx, task.chat_room_id, task.user_id)) {
        const common = {
          chat_room_id: task.chat_room_id,
          receiver_id: '',
          status: EntryStatus.stored,
          conversation: Conversation.inside,
          create_time: now,
          update_time: now,
        };
        const add = async (result: ParseResult) => {
          const inserted = await tx
            .insertInto('chat_messages')
            .values(
              result.kind === 'record'
                ? {
                    ...common,
                    sender_id: task.user_id,
                    ...Entry.record,
                    type_id: result.typeId,
                    amount: result.amount,
                    unit: result.unit,
                    content: result.content,
                    remark: result.remark,
                    feed_time: result.feedTime,
                  }
                : {
                    ...common,
                    sender_id: ASSISTANT_SENDER,
                    ...Entry.reply,
                    type_id: null,
                    amount: '',
                    unit: '',
                    content: result.reply,
                    remark: '',
                    feed_time: now,
                  },
            )
            .returning('id')
            .executeTakeFirstOrThrow();
          entries.push(inserted.id);
          if (result.kind === 'record') primary ??= inserted.id;
        };
        /** The reply that asks about an unusual value, judged against the record before it. */
        const askAbout = async (result: ParseResult): Promise<ParseResult | null> => {
          if (result.kind !== 'record') return null;
          const last = isJudgedAgainstLast(kindOf(result.typeId))
            ? await latestMeasurement(tx, task.chat_room_id, result.typeId)
            : undefined;
          const lastValue = last ? amountValue(last.amount) : null;
          const before = last && lastValue !== null ? { value: lastValue, feedTime: last.feed_time } : undefined;
          const reply = questionAfterRecording(result, now, before);
          return reply === null ? null : { kind: 'refusal', reply };
        };
        if (message.kind === 'clauses') {
          for (const result of message.results) {
            const question = await askAbout(result);
            await add(result);
            if (question) await add(question);
          }
        } else {
          const changed = await correctLast(tx, task, message.change, sentAt, now, zone);
          if (changed.kind === 'record') {
            entries.push(changed.id);
            made.changed = changed.id;
            primary = changed.id;
          } else {
            await add(changed);
          }
        }
      }
      await tx
        .updateTable('assistant_tasks')
        .set({ result_message_id: primary ?? entries[0] ?? null, result_ids: JSON.stringify(entries) })
        .where('id', '=', taskId)
        .execute();
      made.ids = entries;
    });
    for (const id of made.ids) {
      onRecorded({ roomId: task.chat_room_id, messageId: id, changed: id === made.changed });
    }
  }

  async function drain(): Promise<void> {
    if (draining) {
      again = true;
      return;
    }
    draining = true;
    try {
      do {
        again = false;
        for (let task = await claimNext(); task; task = await claimNext()) {
          try {
            await complete(task.id, task.claimedAt);
          } catch (error) {
            // Left running: after the stale time it is taken again.
            log.error({ err: error, taskId: task.id }, 'assistant task failed');
          }
        }
      } while (again);
    } catch (error) {
      log.error({ err: error }, 'assistant worker failed');
    } finally {
      draining = false;
    }
  }

  const sweep = setInterval(() => void drain(), SWEEP_MS);
  sweep.unref();
  return {
    kick: () => void drain(),
    stop: () => clearInterval(sweep),
  };
}
