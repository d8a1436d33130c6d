/*
 * Tries the accessibility check on two tiny pages, one with too little contrast and one without a
 * finding. The faulty page makes `axeFindings` look twice, so its case also covers a second run on
 * a page where axe is already loaded.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings } from './axe';
import { launchBrowser } from './browser';

describe('the accessibility check', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // Optional, because a failed launch leaves `browser` unset.
  afterAll(() => browser?.close());

  it.each([
    { page: 'grey text on white that stays so', body: '<p style="color:#bbb">暂无记录</p>', rules: ['color-contrast'] },
    { page: 'dark text on white', body: '<p style="color:#333">暂无记录</p>', rules: [] },
  ])('finds what is wrong on $page, also when it looks a second time', async ({ body, rules }) => {
    const page = await browser.newPage();
    await page.setContent(`<!doctype html><html lang="zh-CN"><title>检查</title><main>${body}</main></html>`);
    expect((await axeFindings(page)).map((finding) => finding.rule)).toEqual(rules);
    await page.close();
  });
});
