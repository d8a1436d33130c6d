// npm run bench:history — scrolling a year of one type's records in "/record", in Chromium at
// phone size, on a production build served by the real service: for every page, the time
// from the list's end coming into view to the next page's rows drawn.
import type { Harness } from '../../e2e/harness/main';
import { phoneOf } from '../../e2e/support/api';
import { launchBrowser, openPhone } from '../../e2e/support/browser';
import { buildHarness, routeHarness, signInThroughHarness } from '../../e2e/support/harness';
import { startService } from '../../e2e/support/service';
import { ensureBuilt } from '../../scripts/lib/ensure.mjs';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 3000);
/** How long the reader looks at a page before reaching its end again (0: one fling after another). */
const PAUSE_MS = Number(process.env.BENCH_PAUSE_MS ?? 0);
const PAGE_SIZE = 15;
/** Records are written this many at a time while seeding. */
const SEED_BATCH = 25;

ensureBuilt();
const harnessDir = await buildHarness();
const service = await startService();
const base = service.url;
// The parent's phone over HTTP, as the journeys use it.
const parent = phoneOf(base);
await parent.signIn('13912345679');
const token = parent.token();
const baby = await parent.call('POST', '/user/addChatRoom', {
  name: '测速',
  babyGender: 0,
  babyAvatar: '',
  relationship: '1',
  babyBir: '2025-12-01',
});
await parent.call('POST', '/user/changeChatRoom', { id: baby.data.id });

// A year of formula feeds: about eight a day, newest first from now.
const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
const step = (365 * 86_400_000) / RECORDS;
for (let start = 0; start < RECORDS; start += SEED_BATCH) {
  await Promise.all(
    Array.from({ length: Math.min(SEED_BATCH, RECORDS - start) }, (_, k) =>
      parent.call('POST', '/user/addChatMessage', {
        manual: 1,
        feedTime: stamp(new Date(Date.now() - (start + k + 1) * step)),
        unit: 'ml',
        amount: String(60 + ((start + k) % 120)),
        content: '',
        remark: (start + k) % 5 === 0 ? '吃完睡了' : '',
        typeId: '1',
      }),
    ),
  );
}

const browser = await launchBrowser();
const { context, page } = await openPhone(browser, base);
await routeHarness(page, harnessDir);
await signInThroughHarness(page, `${base}/__harness/`, { token, roomId: String(baby.data.id) });
await page.reload();
await page.waitForFunction(() => (window as unknown as { nurvo?: unknown }).nurvo !== undefined);
await page.getByText('3s跳过').tap();
await page.locator('section.page-top[data-route="/layout"]').waitFor();
await page.evaluate(() => {
  (window as unknown as { nurvo: Harness }).nurvo.nav.push('/record');
});
await page
  .locator('section.page-top[data-route="/record"] .record-item')
  .nth(PAGE_SIZE - 1)
  .waitFor();

// Inside the page, so no round trip to the test runner is counted: scroll to the end, then
// wait for the row count to grow and for the frame that draws the new rows.
// Sent as text: the bundler that runs this file would wrap named functions in a helper the page lacks.
const perPage = (await page.evaluate(`(async () => {
  const pageSize = ${PAGE_SIZE};
  const screen = document.querySelector('section.page-top[data-route="/record"]');
  const list = screen.querySelector('.page-list');
  const count = () => screen.querySelectorAll('.record-item').length;
  const frame = () => new Promise((done) => requestAnimationFrame(() => done(performance.now())));
  const times = [];
  for (;;) {
    const before = count();
    if (screen.querySelector('.page-list-foot')?.textContent === '暂无更多数据') break;
    await new Promise((done) => setTimeout(done, ${PAUSE_MS}));
    const started = performance.now();
    list.scrollTo(0, list.scrollHeight);
    while (count() === before) {
      await frame();
      if (performance.now() - started > 10000) return times;
    }
    times.push((await frame()) - started);
    if (count() - before < pageSize) break;
  }
  return times;
})()`)) as number[];
const shown = await page.locator('section.page-top[data-route="/record"] .record-item').count();
await context.close();
await browser.close();
await service.stop();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const round = (x: number) => Math.round(x);
// perPage[0] is page 2 (page 1 arrives on opening).
const around = (pageNum: number) => perPage.slice(Math.max(pageNum - 4, 0), pageNum + 1);
console.log(
  `\n${RECORDS} records of one type, ${shown} shown, ${PAUSE_MS} ms between pages, Chromium 375 × 812, production build served by the service`,
);
console.log(
  `end reached → next page drawn: median ${round(median(perPage))} ms, worst ${round(Math.max(...perPage))} ms over ${perPage.length} pages`,
);
console.log(
  `pages 2–6: median ${round(median(around(2)))} ms; pages 96–100: median ${round(median(around(98)))} ms; last 5 pages: median ${round(median(perPage.slice(-5)))} ms`,
);
