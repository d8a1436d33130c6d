import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** WCAG 2.2 at levels A and AA, as axe-core tags its rules. */
export const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] as const;

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One failing element of one rule, as the journey's failure prints it. */
export type AxeFinding = { rule: string; impact: string; target: string; summary: string };

type AxeWindow = {
  axe?: {
    run: (
      context: Document,
      options: object,
    ) => Promise<{
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    }>;
  };
};

/**
 * Waits until nothing on screen is still moving: a page sliding in or a sheet rising is half
 * transparent, and axe would measure the contrast of a colour that is still fading in. CSS
 * animations say when they end; the UI kit's sheets and dialogs move by script, through their
 * inline styles, so those are watched until they hold still.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  await page.evaluate(async () => {
    const moving = () =>
      [...document.querySelectorAll('[style*="opacity"], [style*="transform"]')]
        .map((element) => element.getAttribute('style'))
        .join('|');
    for (let last = moving(), tries = 0; tries < 40; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const now = moving();
      if (now === last) return;
      last = now;
    }
  });
}

/**
 * The serious and critical WCAG 2.2 A/AA violations on the page as it is now. Something may
 * begin to move while the checker runs (a toast fading in over the screen, its colours half
 * mixed with what is under it), so findings are looked for again once all has settled: what is
 * still wrong then is wrong.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const first = await findingsOnce(page);
  return first.length === 0 ? first : findingsOnce(page);
}

async function findingsOnce(page: Page): Promise<AxeFinding[]> {
  await settled(page);
  // Evaluated through the debugging protocol, which the app's CSP does not govern: the app
  // keeps its policy and the checker needs no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(
    async (tags) => {
      const axe = (window as unknown as AxeWindow).axe;
      if (!axe) throw new Error('axe-core did not load');
      const { violations } = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      return violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .flatMap((violation) =>
          violation.nodes.map((node) => ({
            rule: violation.id,
            impact: violation.impact ?? '',
            target: node.target.map(String).join(' '),
            summary: (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').trim(),
          })),
        );
    },
    WCAG_22_AA as readonly string[] as string[],
  );
}

/** Fails the journey when the screen on show has any serious or critical violation, listing them. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  const lines = findings.map(({ rule, impact, target, summary }) => `${rule} (${impact}) at ${target}: ${summary}`);
  // Soft: the journey goes on, so one run lists every screen that fails, not only the first.
  expect.soft(lines, `accessibility of ${screen}`).toEqual([]);
}
