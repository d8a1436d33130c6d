// npm run bench:statistics — how fast the statistics tab is for a baby with a year of records at
// 30 a day, in Chromium at phone size, on a production build served by the real service: from
// tapping "图表" to all three charts drawn (the chart chunk loaded the first time), and from
// tapping a day in the strip to its rows shown. Also the gzip sizes of the first JavaScript and
// of the chart chunk.
import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, openPhone } from '../../e2e/support/browser';
import { buildHarness, routeHarness } from '../../e2e/support/harness';
import { FIXED_SMS_CODE, freePort } from '../../e2e/support/service';
import { root } from '../../scripts/lib/ensure.mjs';
import { formatDateTime } from '../../server/src/clock.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DAYS = 365;
const RECORDS_PER_DAY = 30;

/** A production build of the app of its own, so the one others serve from app/dist is left alone. */
async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: path.join(root, 'app/vite.config.ts'),
    root: path.join(root, 'app'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

const gzipKb = (file: string) => gzipSync(readFileSync(file)).length / 1024;

/** The JavaScript the first page load fetches (the entry and what it preloads), and the chart chunk. */
function bundleSizes(outDir: string): { initialKb: number; chartsKb: number; chartsFile: string } {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1] as string);
  const chartsFile = readdirSync(path.join(outDir, 'assets')).find((f) => /^charts-.*\.js$/.test(f)) ?? '';
  if (!chartsFile) throw new Error('no chart chunk in the build');
  if (first.some((f) => f.endsWith(chartsFile))) throw new Error('the chart chunk is in the first load');
  return {
    initialKb: first.reduce((sum, f) => sum + gzipKb(path.join(outDir, f)), 0),
    chartsKb: gzipKb(path.join(outDir, 'assets', chartsFile)),
    chartsFile,
  };
}

async function api(path: string, body: Record<string, unknown>, token = '') {
  const res = await fetch(`${base}/app${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
  if (reply.code !== 200) throw new Error(`${path}: ${reply.msg}`);
  return reply.data;
}

/** A parent and a baby with a year of records, 30 a day over all kinds, sent as the record form sends them. */
async function seedYear(): Promise<{ token: string; roomId: number }> {
  const phone = '13912345670';
  await api('/user/sendSms', { phone });
  const login = await api('/user/login', { phone, smsCode: FIXED_SMS_CODE, openid: '', appOpenid: '' });
  const token = String(login.token);
  const room = { name: '一岁', babyGender: 1, babyAvatar: '', relationship: '2', babyBir: '2025-12-01' };
  const roomId = Number((await api('/user/addChatRoom', room, token)).id);
  const today = new Date();
  const records = Array.from({ length: DAYS * RECORDS_PER_DAY }, (_, i) => {
    const day = Math.floor(i / RECORDS_PER_DAY);
    const slot = i % RECORDS_PER_DAY;
    const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() - day, 0, slot * 47);
    const typeId = 1 + ((day + slot) % 13);
    return { manual: 1, feedTime: formatDateTime(at), unit: 'ml', amount: '120', content: '', remark: '', typeId };
  });
  const started = Date.now();
  // A few at a time, as several phones of one family would send them.
  const lanes = Array.from({ length: 8 }, async (_, lane) => {
    for (let i = lane; i < records.length; i += 8) await api('/user/addChatMessage', records[i] ?? {}, token);
  });
  await Promise.all(lanes);
  console.log(`seeded ${records.length} records in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { token, roomId };
}

/** Until the next frame has been painted: what was drawn is on screen. */
const painted = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

// Vite's build sets NODE_ENV=production for this process; the service runs as it was started.
const serviceNodeEnv = process.env.NODE_ENV ?? '';
const work = mkdtempSync(path.join(os.tmpdir(), 'nurvo-bench-stats-'));
const appDir = path.join(work, 'app');
const dataDir = path.join(work, 'data');
mkdirSync(dataDir);
await buildApp(appDir);
const sizes = bundleSizes(appDir);
const harnessDir = await buildHarness();

const child = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), '../service/service_child.ts'), {
  execArgv: ['--import', 'tsx'],
  env: {
    ...process.env,
    NURVO_DATA_DIR: dataDir,
    NURVO_APP_DIR: appDir,
    LOG_LEVEL: 'warn',
    DATABASE_URL: '',
    NURVO_WORKERS: '1',
    NURVO_SMS: `fixed:${FIXED_SMS_CODE}`,
    NODE_ENV: serviceNodeEnv,
    PORT: String(await freePort()),
  },
});
const port = await new Promise<number>((resolve) =>
  child.once('message', (m) => resolve((m as { port: number }).port)),
);
const base = `http://127.0.0.1:${port}`;
// A failed run must not leave the service behind.
process.on('exit', () => child.kill('SIGTERM'));
const family = await seedYear();

const browser = await launchBrowser();
const toCharts: number[] = [];
const toDay: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const { context, page } = await openPhone(browser, base);
  // Signed in as the app itself would be: the token sealed in its store, the agreement accepted.
  await routeHarness(page, harnessDir);
  await page.goto('/__harness/');
  await page.waitForFunction(() => window.nurvo !== undefined);
  await page.evaluate(
    async ({ token, roomId }) => {
      const { SpUtils, storageBox } = window.nurvo;
      await SpUtils.setToken(token);
      await SpUtils.setCurrentBaby(String(roomId));
      storageBox.write('accepted', true);
      await Promise.all([SpUtils.flushed(), storageBox.flushed()]);
    },
    { token: family.token, roomId: family.roomId },
  );
  await page.goto('/');
  await page.getByText('3s跳过').tap();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '统计' }).tap();
  const rows = page.getByTestId('day-list').locator('.record-row');
  await rows.nth(RECORDS_PER_DAY - 1).waitFor();

  let started = performance.now();
  await page.getByRole('tab', { name: '图表' }).tap();
  await page.waitForFunction(() =>
    ['chart-pie', 'chart-line', 'chart-bars'].every((id) => {
      const chart = document.querySelector(`[data-testid="${id}"]`);
      const series = JSON.parse(chart?.getAttribute('data-series') ?? '[]') as unknown[][];
      return (series[0]?.length ?? 0) > 0;
    }),
  );
  await painted(page);
  toCharts.push(performance.now() - started);

  await page.getByRole('tab', { name: '统计' }).tap();
  await page.locator('[data-testid="day-list"][aria-busy="false"]').waitFor();
  // A day a few days back, on the phone's own calendar. (No named helpers in here: the page has no bundler's.)
  const label = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() - 3 - Math.floor(Math.random() * 3));
    return `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`;
  });
  started = performance.now();
  await page.getByRole('button', { name: label, exact: true }).tap();
  await page.locator(`[data-testid="day-list"][aria-busy="false"][data-shown-for*="${label}"]`).waitFor();
  await rows.nth(RECORDS_PER_DAY - 1).waitFor();
  await painted(page);
  toDay.push(performance.now() - started);
  await context.close();
}
await browser.close();
child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
rmSync(work, { recursive: true, force: true });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const ms = (xs: number[]) => `median ${Math.round(median(xs))} ms, worst ${Math.round(Math.max(...xs))} ms`;
console.log(`\n${RUNS} runs, Chromium 375 × 812, one baby with ${DAYS} days × ${RECORDS_PER_DAY} records`);
console.log(`tap "图表" → all three charts drawn (chart chunk loaded on first open): ${ms(toCharts)}`);
console.log(`tap a day in the strip → its ${RECORDS_PER_DAY} rows shown: ${ms(toDay)}`);
console.log(
  `initial JavaScript ${sizes.initialKb.toFixed(1)} KB gzip; chart chunk ${sizes.chartsFile} ${sizes.chartsKb.toFixed(1)} KB gzip`,
);
