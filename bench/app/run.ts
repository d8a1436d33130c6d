// npm run bench:app — how fast the home screen is, in Chromium at phone size, on a production
// build served by the real service: from navigation to today's 40 records on screen, and
// from tapping "提交" to the new entry in the timeline.
import { performance } from 'node:perf_hooks';
import { launchBrowser, openPhone } from '../../e2e/support/browser';
import { buildHarness, routeHarness, signInThroughHarness } from '../../e2e/support/harness';
import { FIXED_SMS_CODE, startService } from '../../e2e/support/service';
import { ensureBuilt } from '../../scripts/lib/ensure.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RECORDS_TODAY = 40;

async function api(base: string, path: string, body: Record<string, unknown>, token = '') {
  const res = await fetch(`${base}/app${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: Record<string, unknown> };
}

ensureBuilt();
const harnessDir = await buildHarness();
const service = await startService();
const base = service.url;
const phone = '13912345678';
await api(base, '/user/sendSms', { phone });
const login = await api(base, '/user/login', { phone, smsCode: FIXED_SMS_CODE, openid: '', appOpenid: '' });
const token = login.data.token as string;
const baby = await api(
  base,
  '/user/addChatRoom',
  { name: '测速', babyGender: 0, babyAvatar: '', relationship: '1', babyBir: '2026-05-01' },
  token,
);
const today = new Date();
const pad = (n: number) => String(n).padStart(2, '0');
for (let i = 0; i < RECORDS_TODAY; i++) {
  const at = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, 0, 0);
  at.setSeconds(Math.floor((i * Math.min(today.getHours() * 3600 + today.getMinutes() * 60, 86_000)) / RECORDS_TODAY));
  const feedTime = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  await api(
    base,
    '/user/addChatMessage',
    { manual: 1, feedTime, unit: 'ml', amount: '90', content: '', remark: '', typeId: String(1 + (i % 13)) },
    token,
  );
}

const browser = await launchBrowser();
const toHome: number[] = [];
const toEntry: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const { context, page } = await openPhone(browser, base);
  // Signed in as the app itself would be: the token sealed in its store, the agreement accepted.
  await routeHarness(page, harnessDir);
  await signInThroughHarness(page, `${base}/__harness/`, { token, roomId: String(baby.data.id) });

  // The splash counts down 3 s on purpose; the measure skips it at once, as a hurried parent does.
  const started = performance.now();
  await page.goto('/');
  await page.getByText('3s跳过').tap();
  await page
    .locator('.record-row')
    .nth(RECORDS_TODAY - 1)
    .waitFor();
  toHome.push(performance.now() - started);

  await page.locator('.home-tile', { hasText: '奶粉' }).tap();
  await page.getByPlaceholder('输入奶粉量').fill('120');
  const tapped = performance.now();
  await page.getByRole('button', { name: '提交' }).tap();
  await page
    .locator('.record-row')
    .nth(RECORDS_TODAY + run)
    .waitFor();
  toEntry.push(performance.now() - tapped);
  await context.close();
}
await browser.close();
await service.stop();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
console.log(`\n${RUNS} runs, Chromium 375 × 812, production build served by the service`);
console.log(
  `navigation → home with ${RECORDS_TODAY} records today (splash skipped at once): median ${Math.round(median(toHome))} ms, worst ${Math.round(Math.max(...toHome))} ms`,
);
console.log(
  `tap "提交" → the new entry in the timeline: median ${Math.round(median(toEntry))} ms, worst ${Math.round(Math.max(...toEntry))} ms`,
);
