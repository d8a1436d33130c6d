import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { phoneOf } from './support/api';
import { expectAccessible } from './support/axe';
import { launchBrowser, openPhone } from './support/browser';
import { routeHarness, signInThroughHarness } from './support/harness';
import { shot } from './support/page';
import { phoneEarlierToday } from './support/phone_clock';

/** The browser's default text size for a reader who asked for 200 %, and for one who did not. */
const LARGEST_TEXT_PX = 32;
const STANDARD_TEXT_PX = 16;

/**
 * Text in `root` that is cut or drawn over other text, as "text: why". Cut: a line
 * reaching outside a box that hides its overflow (a scrolling box does not cut, it scrolls), or
 * ended with an ellipsis. Over: two different pieces of text in one scrolling layer whose lines
 * share pixels (the page scrolling under the tab bar is not text drawn over text). Text kept for
 * screen readers only, in a 1 px box, is not looked at.
 */
function textFaults(root: Locator): Promise<string[]> {
  return root.evaluate((screen) => {
    const faults: string[] = [];
    const pieces: { text: string; rects: DOMRect[]; layer: Element | null }[] = [];
    // The nearest box that scrolls, or that floats out of the flow: what the text moves with.
    const layerOf = (element: Element): Element | null => {
      for (let box: Element | null = element; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX)) return box;
        if (style.position === 'fixed' || style.position === 'absolute') return box;
      }
      return null;
    };
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      pieces.push({ text, rects, layer: layerOf(parent) });
      const style = getComputedStyle(parent);
      if (style.textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth + 1) {
        faults.push(`${text}: ended with an ellipsis`);
      }
      for (let box = parent as HTMLElement | null; box && box !== screen.parentElement; box = box.parentElement) {
        const overflow = getComputedStyle(box);
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        if (scrolls(overflow.overflowX) || scrolls(overflow.overflowY)) break;
        if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue;
        const edge = box.getBoundingClientRect();
        if (edge.width <= 1 || edge.height <= 1) break;
        const outside = rects.some(
          (r) =>
            r.left < edge.left - 1 || r.right > edge.right + 1 || r.top < edge.top - 1 || r.bottom > edge.bottom + 1,
        );
        if (outside) {
          faults.push(`${text}: cut by .${box.className || box.tagName}`);
          break;
        }
      }
    }
    // A line's box is the font's whole height, taller than its glyphs (a CJK font's by about a
    // third): neighbouring lines set tight touch at their edges without any glyph meeting.
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.height, b.height) / 2;
    pieces.forEach((a, i) => {
      for (const b of pieces.slice(i + 1)) {
        if (a.layer === b.layer && a.rects.some((ra) => b.rects.some((rb) => overlap(ra, rb))))
          faults.push(`${a.text}: drawn over ${b.text}`);
      }
    });
    return faults;
  });
}

/**
 * A signed-in mother whose baby 小满 has a formula feed, a nappy and a weight of half an hour
 * ago, on a phone whose reader set the browser's text to `fontPx` (16 is the standard), open on
 * the tab layout.
 */
async function familyPhone(browser: Browser, fontPx: number): Promise<{ context: BrowserContext; page: Page }> {
  const mum = phoneOf();
  await mum.signIn();
  const roomId = await mum.addBaby('小满');
  for (const [typeId, amount, content] of [
    [1, '120', ''],
    [4, '', '水样@少@浅黄'],
    [7, '7.5', ''],
  ] as const) {
    const reply = await mum.call('POST', '/user/addChatMessage', {
      manual: 1,
      feedTime: phoneEarlierToday(30 * 60_000),
      unit: typeId === 1 ? 'ml' : typeId === 7 ? 'kg' : '',
      amount,
      content,
      remark: '',
      typeId: String(typeId),
      chatRoomId: roomId,
    });
    expect(reply.code, reply.msg).toBe(200);
  }
  const phone = await openPhone(browser, inject('serviceUrl'));
  phone.page.setDefaultTimeout(8000);
  // What a reader sets as the browser's font size: every page of this tab starts with it.
  const devtools = await phone.context.newCDPSession(phone.page);
  await devtools.send('Page.setFontSizes', { fontSizes: { standard: fontPx } });
  await routeHarness(phone.page, inject('harnessDir'));
  await signInThroughHarness(phone.page, '/__harness/', { token: mum.token(), roomId });
  await phone.page.goto('/');
  await phone.page.locator('section.page-top[data-route="/layout"]').waitFor();
  return phone;
}

describe('the largest text setting', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const sheet = () => page.locator('.record-sheet');
  const screen = () => page.locator('section.page-top');

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await familyPhone(browser, LARGEST_TEXT_PX));
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('draws the text twice as large', async () => {
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--text-scale'))).toBe('2');
    // The tile names are 24 design units: 12 px on this phone at the standard size.
    const tileName = page.locator('.home-tile span').last();
    expect(await tileName.evaluate((name) => getComputedStyle(name).fontSize)).toBe('24px');
  });

  it('home holds its layout: no text cut or drawn over other text', async () => {
    await page.locator('.record-row', { hasText: '奶粉' }).waitFor();
    await shot(page, 'large-text-home');
    expect(await textFaults(screen())).toEqual([]);
    await page.locator('.layout-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await shot(page, 'large-text-home-end');
    expect(await textFaults(screen())).toEqual([]);
    await expectAccessible(page, 'large-text-home');
  });

  it('the record editor holds its layout', async () => {
    await page.locator('.layout-body').evaluate((body) => body.scrollTo(0, 0));
    for (const [name, shown] of [
      ['奶粉', 'large-text-editor-formula'],
      ['尿布', 'large-text-editor-nappy'],
    ] as const) {
      await page.locator('.home-tile', { hasText: name }).tap();
      await sheet().getByRole('button', { name: '提交' }).waitFor();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await shot(page, shown);
      expect(await sheet().evaluate((s) => s.scrollWidth <= s.clientWidth)).toBe(true);
      expect(await textFaults(sheet())).toEqual([]);
      await expectAccessible(page, shown);
      await page.getByRole('button', { name: '关闭' }).last().tap();
      await expect.poll(() => sheet().count()).toBe(0);
    }
  });

  it('the me tab holds its layout', async () => {
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap();
    await page.getByRole('button', { name: '设置', exact: true }).waitFor();
    await shot(page, 'large-text-me');
    expect(await textFaults(screen())).toEqual([]);
    await expectAccessible(page, 'large-text-me');
  });
});

describe('a screen reader and a keyboard', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await familyPhone(browser, STANDARD_TEXT_PX));
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('hears the tiles, the baby chips, the tab bar and the time-since cards as what they are', async () => {
    await page.locator('.record-row', { hasText: '奶粉' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--text-scale'))).toBe('1');
    const home = page.locator('section.page-top');
    for (const name of ['奶粉，记录', '尿布，记录', '体重，记录']) {
      await home.getByRole('button', { name, exact: true }).waitFor();
    }
    const chip = home.getByRole('button', { name: '小满，宝宝', exact: true });
    expect(await chip.getAttribute('aria-pressed')).toBe('true');
    const tabs = page.getByRole('navigation', { name: '主导航' });
    expect(await tabs.getByRole('button').allInnerTexts()).toEqual(['首页', '统计', '我的']);
    expect(await tabs.getByRole('button', { name: '首页', exact: true }).getAttribute('aria-current')).toBe('page');
    const cards = home.getByRole('region', { name: '距离上次记录' });
    expect(await cards.innerText()).toMatch(/距离上次奶粉\s*\d+分/);
  });

  it('hears the record editor as a dialog named by its title', async () => {
    await page.locator('section.page-top').getByRole('button', { name: '奶粉，记录', exact: true }).tap();
    const editor = page.getByRole('dialog', { name: '奶粉', exact: true });
    await editor.getByRole('button', { name: '提交' }).waitFor();
    expect(await editor.getAttribute('aria-modal')).toBe('true');
    await editor.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('reaches the sideways strip of time-since cards from the keyboard', async () => {
    const strip = page.getByRole('region', { name: '距离上次记录' });
    // Tab from the control just before the strip, the grid's own buttons of its heading.
    await page.getByRole('button', { name: '自定义', exact: true }).focus();
    for (let presses = 0; presses < 3; presses += 1) {
      await page.keyboard.press('Tab');
      if (await strip.evaluate((element) => element === document.activeElement)) break;
    }
    expect(await strip.evaluate((element) => element === document.activeElement)).toBe(true);
    const before = await strip.evaluate((element) => element.scrollLeft);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).toBeGreaterThan(before);
  });

  it('the guide, which no other journey opens, passes the checker', async () => {
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap();
    await page.getByText('使用教程').tap();
    await page.locator('section.page-top[data-route="/guide"]').waitFor();
    await page.getByRole('img', { name: '一句话记录' }).waitFor();
    await shot(page, 'guide');
    await expectAccessible(page, 'guide');
  });
});
