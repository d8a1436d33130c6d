// npm run bench:lighthouse — what a phone on a slow network gets from the app: Lighthouse 12
// with its mobile defaults (simulated slow 4G, 4× slower CPU, a 412 px wide phone) on the
// production build served by the real service, for the first screen of a first start and for
// home signed in with today's records. Prints the four category scores, the paint and
// layout-shift figures and the bytes transferred, and the audits that failed.
//
// NURVO_APP_DIR=<folder> measures another build (for a before/after comparison) instead of app/dist.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type AmountRule, KINDS, type KindRow } from '@nurvo/contract/kinds';
import { chromium } from 'playwright-core';
import { formatDateTime } from '../../app/src/utils/date_time';
import { phoneOf } from '../../e2e/support/api';
import { buildHarness, routeHarness, signInThroughHarness } from '../../e2e/support/harness';
import { startService } from '../../e2e/support/service';
import { CHROMIUM_MISSING, findChromium } from '../../scripts/lib/chromium.mjs';
import { ensureBuilt } from '../../scripts/lib/ensure.mjs';

/** 13 needs Node 22. */
const LIGHTHOUSE = 'lighthouse@12.2.3';
const RECORDS_TODAY = 30;
/** The splash counts down 3 s and opens the tabs a second later; the home run waits past that. */
const PAST_THE_COUNTDOWN_MS = 6000;
const SHOTS = path.resolve('.nurvo-test/lighthouse');

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
  details?: { items?: Array<Record<string, unknown>> };
}
interface Report {
  finalDisplayedUrl: string;
  runWarnings: string[];
  categories: Record<string, { title: string; score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, Audit>;
}

const chromiumPath = findChromium();
if (!chromiumPath) throw new Error(CHROMIUM_MISSING);
if (!process.env.NURVO_APP_DIR) ensureBuilt();
const appDir = process.env.NURVO_APP_DIR ?? path.resolve('app/dist');
if (!existsSync(path.join(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}`);

/** A value in the middle of a kind's usual range, to one decimal: a record the service takes. */
const middleOf = ({ min, max, usualMin = min, usualMax = max }: AmountRule) =>
  Math.round(((usualMin + usualMax) / 2) * 10) / 10;

/** A parent with one baby and a morning's records, made through the API as the app makes them. */
async function seedFamily(base: string): Promise<{ token: string; roomId: string }> {
  const parent = phoneOf(base);
  await parent.signIn();
  const roomId = await parent.addBaby('测速宝宝', { relationship: '1' });
  const now = Date.now();
  const midnight = new Date(new Date(now).toDateString()).getTime();
  for (let i = 0; i < RECORDS_TODAY; i++) {
    const feedTime = formatDateTime(new Date(Math.max(midnight, now - (i + 1) * 90_000)));
    const kind = KINDS[i % KINDS.length] as KindRow;
    const added = await parent.call('POST', '/user/addChatMessage', {
      manual: 1,
      feedTime,
      unit: kind.unit,
      amount: kind.amount ? String(middleOf(kind.amount)) : '',
      content: '',
      remark: '',
      typeId: String(kind.id),
    });
    if (added.code !== 200) throw new Error(`record ${i}: ${added.msg}`);
  }
  return { token: parent.token(), roomId };
}

/** Debian's Chromium, headless as Lighthouse expects it, with a fresh profile and a debugging port. */
async function startChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'nurvo-lighthouse-'));
  const child: ChildProcess = spawn(
    chromiumPath as string,
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // Without these Chromium keeps calling out to the network, which this machine refuses.
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const portFile = path.join(profile, 'DevToolsActivePort');
  const started = Date.now();
  while (!existsSync(portFile) || !readFileSync(portFile, 'utf8').includes('\n')) {
    if (child.exitCode !== null) throw new Error('Chromium exited at start');
    if (Date.now() - started > 20_000) throw new Error('Chromium did not open its debugging port');
    await new Promise((r) => setTimeout(r, 50));
  }
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
  return {
    port,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Signs the browser in as the app itself would be: the token sealed in its store, the agreement accepted, the baby chosen. */
async function signInBrowser(port: number, base: string, family: { token: string; roomId: string }): Promise<void> {
  const harnessDir = await buildHarness();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The default context: the one whose storage the tab Lighthouse opens will see.
    const context = browser.contexts()[0];
    if (!context) throw new Error('Chromium has no default context');
    const page = await context.newPage();
    await routeHarness(page, harnessDir);
    await signInThroughHarness(page, `${base}/__harness/`, family);
    // Keep the sign-in, drop what the visit fetched and cached: Lighthouse must load the app cold.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'service_workers,cache_storage' });
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    rmSync(harnessDir, { recursive: true, force: true });
    await browser.close();
  }
}

function lighthouse(url: string, port: number, flags: string[]): Promise<Report> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['-y', LIGHTHOUSE, url, `--port=${port}`, '--output=json', '--output-path=stdout', '--quiet', ...flags],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}:\n${err}`));
      try {
        resolve(JSON.parse(out) as Report);
      } catch (error) {
        reject(new Error(`lighthouse printed no report: ${String(error)}\n${err}`));
      }
    });
  });
}

const KB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** What a run found: scores, the paint figures, bytes by kind, and the audits that failed. */
function summarise(name: string, report: Report): Record<string, string> {
  const score = (id: string) => {
    const s = report.categories[id]?.score;
    return s === null || s === undefined ? '–' : String(Math.round(s * 100));
  };
  const ms = (id: string) => `${((report.audits[id]?.numericValue ?? 0) / 1000).toFixed(2)} s`;
  const requests = (report.audits['network-requests']?.details?.items ?? []) as Array<{
    resourceType?: string;
    transferSize?: number;
  }>;
  const bytesOf = (type?: string) =>
    requests.filter((r) => !type || r.resourceType === type).reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
  const row = {
    run: name,
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best practices': score('best-practices'),
    SEO: score('seo'),
    FCP: ms('first-contentful-paint'),
    LCP: ms('largest-contentful-paint'),
    CLS: (report.audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3),
    TBT: `${Math.round(report.audits['total-blocking-time']?.numericValue ?? 0)} ms`,
    'JS transferred': KB(bytesOf('Script')),
    'CSS transferred': KB(bytesOf('Stylesheet')),
    'all transferred': KB(bytesOf()),
  };

  // The whole report, and what the audits looked at, to check by eye that the run ended on the screen it names.
  const shot = (report.audits['final-screenshot']?.details as { data?: string } | undefined)?.data;
  const shotFile = path.join(SHOTS, `${name.split(' ')[0]}.jpg`);
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(shotFile.replace(/jpg$/, 'json'), JSON.stringify(report));
  if (shot) writeFileSync(shotFile, Buffer.from(shot.replace(/^data:image\/\w+;base64,/, ''), 'base64'));
  console.log(`\n${name} (${report.finalDisplayedUrl}; last frame ${shot ? shotFile : 'not taken'})`);
  for (const warning of report.runWarnings) console.log(`  warning: ${warning}`);
  for (const category of Object.values(report.categories)) {
    const failed = category.auditRefs
      .map((ref) => report.audits[ref.id])
      .filter(
        (a): a is Audit =>
          a !== undefined &&
          a.score !== null &&
          a.score < 0.9 &&
          ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode),
      );
    for (const audit of failed) {
      const items = (audit.details?.items ?? [])
        .map((item) => (item.node as { snippet?: string } | undefined)?.snippet ?? (item.url as string | undefined))
        .filter(Boolean)
        .slice(0, 4);
      console.log(`  ${category.title}: ${audit.id} — ${audit.displayValue ?? audit.title}`);
      for (const item of items) console.log(`      ${String(item).slice(0, 160)}`);
    }
  }
  return row;
}

const service = await startService();
const rows: Array<Record<string, string>> = [];
try {
  const family = await seedFamily(service.url);

  // A first start: a fresh browser, nothing stored, the agreement card.
  const fresh = await startChromium();
  try {
    rows.push(summarise('first screen (agreement)', await lighthouse(`${service.url}/`, fresh.port, [])));
  } finally {
    await fresh.stop();
  }

  // Signed in: the splash counts down and opens home with today's records. Lighthouse keeps the
  // stored sign-in and waits past the countdown, so its audits look at home; everything else is default.
  const config = path.join(mkdtempSync(path.join(os.tmpdir(), 'nurvo-lighthouse-config-')), 'home.json');
  writeFileSync(
    config,
    JSON.stringify({ extends: 'lighthouse:default', settings: { pauseAfterLoadMs: PAST_THE_COUNTDOWN_MS } }),
  );
  const signedIn = await startChromium();
  try {
    await signInBrowser(signedIn.port, service.url, family);
    const report = await lighthouse(`${service.url}/`, signedIn.port, [
      '--disable-storage-reset',
      `--config-path=${config}`,
    ]);
    rows.push(summarise(`home signed in, ${RECORDS_TODAY} records today`, report));
  } finally {
    await signedIn.stop();
    rmSync(path.dirname(config), { recursive: true, force: true });
  }
} finally {
  await service.stop();
}

console.log(`\n${LIGHTHOUSE}, mobile defaults, Debian's Chromium, build in ${appDir}`);
console.table(rows);
