// The service's metrics for operators (Prometheus text through prom-client). The figures that
// live elsewhere (a pool's connections, a hub's streams, the assistant's queue) are read at
// each scrape from the sources that hold them. With several worker processes the primary
// gathers every worker's registry and merges them (prom-client's cluster aggregator), so one
// scrape of any worker covers all.
import cluster from 'node:cluster';
import { AggregatorRegistry, Counter, collectDefaultMetrics, Gauge, Histogram, register } from 'prom-client';

collectDefaultMetrics({ prefix: 'nurvo_' });

const httpRequests = new Counter({
  name: 'nurvo_http_requests_total',
  help: 'Requests answered, by route, HTTP status and envelope code',
  labelNames: ['method', 'route', 'status', 'code'] as const,
});

const httpDuration = new Histogram({
  name: 'nurvo_http_request_duration_seconds',
  help: 'Time from a request to its reply, by route and envelope code',
  labelNames: ['method', 'route', 'code'] as const,
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});

const rateLimitRefusals = new Counter({
  name: 'nurvo_rate_limit_refusals_total',
  help: 'Requests refused with 429 (a rate limit, or a process full of live streams), by route',
  labelNames: ['route'] as const,
});

interface RouteFigures {
  requests: { inc(): void };
  duration: { observe(seconds: number): void };
}

/**
 * Each route's children of the two request metrics, made with their label set on first use: a
 * reply then costs one lookup and no label objects of its own.
 */
const routeFigures = new Map<string, RouteFigures>();

/** Counts and times one reply: its route, HTTP status and envelope code (a refusal is HTTP 200). */
export function countReply(method: string, route: string, status: number, code: number, seconds: number): void {
  const key = `${method} ${route} ${status} ${code}`;
  let figures = routeFigures.get(key);
  if (!figures) {
    const codeText = String(code);
    figures = {
      requests: httpRequests.labels({ method, route, status: String(status), code: codeText }),
      duration: httpDuration.labels({ method, route, code: codeText }),
    };
    routeFigures.set(key, figures);
  }
  figures.requests.inc();
  figures.duration.observe(seconds);
  if (code === 429) rateLimitRefusals.inc({ route });
}

export const writeGroupSizes = new Histogram({
  name: 'nurvo_write_group_size',
  help: 'Writes that shared one SQLite commit',
  buckets: [1, 2, 4, 8, 16, 32, 64],
});

export interface PoolUse {
  inUse: number;
  idle: number;
  waiting: number;
}

const pools = new Set<() => PoolUse>();
const hubs = new Set<() => number>();
const queues = new Set<() => Promise<number>>();

/** Reads `source` at every scrape until the returned function is called. */
function adding<T>(set: Set<T>, source: T): () => void {
  set.add(source);
  return () => set.delete(source);
}

export const measurePool = (source: () => PoolUse) => adding(pools, source);
export const measureStreams = (source: () => number) => adding(hubs, source);
export const measureAssistantQueue = (source: () => Promise<number>) => adding(queues, source);

const sum = <T>(set: Set<T>, read: (source: T) => number) => [...set].reduce((total, s) => total + read(s), 0);

new Gauge({
  name: 'nurvo_db_pool_connections',
  help: 'PostgreSQL connections of this process, in use or idle',
  labelNames: ['state'] as const,
  collect() {
    this.set(
      { state: 'in_use' },
      sum(pools, (p) => p().inUse),
    );
    this.set(
      { state: 'idle' },
      sum(pools, (p) => p().idle),
    );
  },
});

new Gauge({
  name: 'nurvo_db_pool_waiting',
  help: 'Queries waiting for a PostgreSQL connection of the pool',
  collect() {
    this.set(sum(pools, (p) => p().waiting));
  },
});

new Gauge({
  name: 'nurvo_live_streams',
  help: 'Live event streams open',
  collect() {
    this.set(sum(hubs, (h) => h()));
  },
});

new Gauge({
  name: 'nurvo_assistant_queue',
  help: 'Sentences waiting for the assistant (one count of the shared database)',
  // Every process counts the same rows: summing them would multiply the queue.
  aggregator: 'max',
  async collect() {
    const counts = await Promise.all([...queues].map((q) => q()));
    this.set(Math.max(0, ...counts));
  },
});

export const METRICS_CONTENT_TYPE = register.contentType;

interface MetricsRequest {
  nurvoMetrics: number;
}
interface MetricsReply {
  nurvoMetricsReply: number;
  text?: string;
  error?: string;
}

const TIMEOUT_MS = 5000;
let asked = 0;
const waiting = new Map<number, (reply: MetricsReply) => void>();

/** The metrics text: this process's own, or, in a worker, every worker's merged by the primary. */
export function metricsText(): Promise<string> {
  if (!cluster.isWorker) return register.metrics();
  const id = ++asked;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error('the primary did not answer for the metrics'));
    }, TIMEOUT_MS);
    waiting.set(id, (reply) => {
      clearTimeout(timer);
      waiting.delete(id);
      if (reply.text === undefined) reject(new Error(reply.error ?? 'no metrics'));
      else resolve(reply.text);
    });
    process.send?.({ nurvoMetrics: id } satisfies MetricsRequest);
  });
}

if (cluster.isWorker) {
  // Answers the primary's gathering (prom-client installs its listener with the first aggregator).
  new AggregatorRegistry();
  process.on('message', (message: Partial<MetricsReply>) => {
    if (typeof message?.nurvoMetricsReply === 'number')
      waiting.get(message.nurvoMetricsReply)?.(message as MetricsReply);
  });
}

/** In the primary: gathers every worker's metrics for the worker that was asked for them. */
export function gatherWorkerMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: Partial<MetricsRequest>) => {
    if (typeof message?.nurvoMetrics !== 'number') return;
    const id = message.nurvoMetrics;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ nurvoMetricsReply: id, text } satisfies MetricsReply),
      (error: Error) => worker.send({ nurvoMetricsReply: id, error: error.message } satisfies MetricsReply),
    );
  });
}
