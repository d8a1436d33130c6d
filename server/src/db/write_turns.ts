import cluster, { type Worker } from 'node:cluster';
import type SQLite from 'better-sqlite3';
import type { DatabaseConnection } from 'kysely';

// SQLite lets one writer in at a time. A process that finds the lock taken sleeps in SQLite's
// busy handler, its whole event loop stopped, and tries again at growing intervals, so under a
// process per core a write could wait most of a second while the lock stood free, and reads
// waited with it. The workers take turns instead: the primary hands out the turn to write in
// the order it was asked for, over the cluster's channel, and a worker waits for it without
// blocking. SQLite's own lock stays behind the turns: a write made without one (its wait timed
// out, another program on the file) is slower, never wrong.

const TAG = 'nurvoWriteTurn';
type TurnMessage = { [TAG]: 'ask' | 'granted' | 'done' };

const turnMessage = (message: unknown): TurnMessage[typeof TAG] | null => {
  const value = typeof message === 'object' && message !== null ? (message as Record<string, unknown>)[TAG] : null;
  return value === 'ask' || value === 'granted' || value === 'done' ? value : null;
};

/** The turns in the order asked: one holder at a time; a holder that leaves passes the turn on. */
export class TurnQueue<K> {
  private holder: K | null = null;
  private readonly waiting: K[] = [];

  /** `grant` tells `to` the turn is its own; false when it can no longer hear it. */
  constructor(private readonly grant: (to: K) => boolean) {}

  ask(who: K): void {
    if (this.holder === null) this.give(who);
    else this.waiting.push(who);
  }

  done(who: K): void {
    if (this.holder === who) this.next();
  }

  /** `who` is gone (a worker that died): its asks go, and its turn passes on. */
  gone(who: K): void {
    for (let i = this.waiting.indexOf(who); i !== -1; i = this.waiting.indexOf(who)) this.waiting.splice(i, 1);
    if (this.holder === who) this.next();
  }

  private next(): void {
    this.holder = null;
    const next = this.waiting.shift();
    if (next !== undefined) this.give(next);
  }

  private give(who: K): void {
    this.holder = who;
    if (!this.grant(who)) this.gone(who);
  }
}

/** In the primary of a cluster: hands out the workers' turns to write. */
export function handOutWriteTurns(): void {
  const turns = new TurnQueue<Worker>((worker) => {
    if (!worker.isConnected()) return false;
    worker.send({ [TAG]: 'granted' } satisfies TurnMessage);
    return true;
  });
  cluster.on('message', (worker, message: unknown) => {
    const kind = turnMessage(message);
    if (kind === 'ask') turns.ask(worker);
    else if (kind === 'done') turns.done(worker);
  });
  cluster.on('exit', (worker) => turns.gone(worker));
}

/** A wait for a turn longer than SQLite's own busy timeout goes ahead without it. */
const TURN_WAIT_MS = 5000;

const nothingToGiveBack = () => undefined;

function send(kind: 'ask' | 'done'): void {
  if (process.connected) process.send?.({ [TAG]: kind } satisfies TurnMessage);
}

/** The grant this worker waits for; a grant nobody waits for any more (timed out) is given back. */
let waiting: (() => void) | null = null;
let hearing = false;

function hearGrants(): void {
  if (hearing) return;
  hearing = true;
  process.on('message', (message: unknown) => {
    if (turnMessage(message) !== 'granted') return;
    const waiter = waiting;
    waiting = null;
    if (waiter) waiter();
    else send('done');
  });
}

/** Asks the primary for the turn; true once granted, false when the wait timed out. */
function askForTurn(): Promise<boolean> {
  hearGrants();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      waiting = null;
      resolve(false);
    }, TURN_WAIT_MS);
    timer.unref();
    waiting = () => {
      clearTimeout(timer);
      resolve(true);
    };
    send('ask');
  });
}

/**
 * The process's turn is shared by whatever in it writes meanwhile (its writes go one by one
 * through its one connection anyway): it is asked for by the first and given back by the last.
 */
let holders = 0;
let turn: Promise<boolean> = Promise.resolve(false);

/** Waits for this worker's turn to write; answers how to give it back. Outside a cluster, at once. */
export async function writeTurn(): Promise<() => void> {
  if (!cluster.isWorker || !process.connected) return nothingToGiveBack;
  holders += 1;
  if (holders === 1) turn = askForTurn();
  const granted = await turn;
  let given = false;
  return () => {
    if (given) return;
    given = true;
    holders -= 1;
    if (holders === 0 && granted) send('done');
  };
}

/**
 * Makes `connection` take a turn for every write that begins outside a transaction (a
 * statement on its own, or the `begin` of a transaction) and give it back as soon as the
 * file is out of a transaction again. Reads never wait: SQLite's log lets them run beside a writer.
 */
export function takingWriteTurns(connection: DatabaseConnection, file: SQLite.Database): void {
  // A process of its own has nobody to take turns with: its queries go as they are.
  if (!cluster.isWorker) return;
  const execute = connection.executeQuery.bind(connection);
  let giveBack: (() => void) | null = null;
  connection.executeQuery = async (query) => {
    if (!giveBack && !file.inTransaction && !file.prepare(query.sql).reader) giveBack = await writeTurn();
    try {
      return await execute(query);
    } finally {
      if (giveBack && !file.inTransaction) {
        giveBack();
        giveBack = null;
      }
    }
  };
}
