// One load process: runs autocannon against one scenario at a time with its share of the
// connections and sends back every response time, so that the runner can merge the percentiles
// of all. Several of these, each a process of its own, keep the generator from being the
// ceiling; each takes order after order until the runner disconnects it.
import type Autocannon from 'autocannon';
import { importTool } from '../lib/tool.js';
import { type Load, scenarios } from './scenarios.js';

export interface LoadOrder extends Load {
  base: string;
  scenario: string;
  connections: number;
  /** How long the scenario is counted, after its warm-up. */
  seconds: number;
  /**
   * Requests sent in the first this many ms are answered but not counted. By this process's
   * clock the first request of each new connection is answered up to a second late (the
   * generator's own wait: the service answers 100 new connections' first requests in under
   * 150 ms); a steady load meets that once, at its start, and a run in turns at every turn.
   */
  warmUpMs: number;
}

export interface LoadResult {
  /** Replies that are an envelope with code 200. */
  ok: number;
  /** Everything else: transport errors, other HTTP statuses, refusals and faults. */
  failed: number;
  /** The first few failing replies, to tell what went wrong. */
  samples: string[];
  /** Every counted reply's response time, ms. */
  latencies: number[];
  /** How long replies were counted: the load's time after its warm-up. */
  seconds: number;
}

// Installed on the bench's first run, not by `npm ci`; only its types are in the lock.
const autocannon = await importTool<typeof Autocannon>('autocannon', '8.0.0');

process.on('message', async (order: LoadOrder) => {
  const next = scenarios(order).find(([name]) => name === order.scenario)?.[1];
  if (!next) throw new Error(`no scenario ${order.scenario}`);
  const latencies: number[] = [];
  const result: LoadResult = { ok: 0, failed: 0, samples: [], latencies, seconds: order.seconds };
  const done = await new Promise<Autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: order.base,
        connections: order.connections,
        duration: order.seconds + order.warmUpMs / 1000,
        requests: [
          {
            setupRequest: (req) => ({ ...req, ...next() }),
            onResponse: (status, body) => {
              if (status === 200 && body.startsWith('{"code":200')) result.ok++;
              else {
                result.failed++;
                if (result.samples.length < 3) result.samples.push(`${status} ${body.slice(0, 200)}`);
              }
            },
          },
        ],
      },
      (error, finished) => (error ? reject(error) : resolve(finished)),
    );
    const counted = Date.now() + order.warmUpMs;
    instance.on('response', (_client, _status, _bytes, responseTime) => {
      if (Date.now() - responseTime >= counted) latencies.push(responseTime);
    });
  });
  result.failed += done.errors;
  result.seconds = done.duration - order.warmUpMs / 1000;
  process.send?.(result);
});
process.on('disconnect', () => process.exit(0));
process.send?.('ready');
