// npm run assets: renders every SVG source picture to the PNG the app or the service serves,
// sharp on a 3× phone screen (one design unit is half a CSS pixel on a 375-pixel phone, so
// 1.5 device pixels), and draws the contact sheet app/assets/sheet.png. The PNGs are
// committed: builds and CI never need this, nor its fonts (fonts-noto-cjk for the words).
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_MISSING, findChromium } from './lib/chromium.mjs';
import { root } from './lib/ensure.mjs';

const DEVICE_PIXELS_PER_UNIT = 1.5;
/** Each source folder and where its pictures go. */
const SETS = [
  { from: 'app/assets/src', to: 'app/public/images' },
  { from: 'server/static/src', to: 'server/static' },
];
/** Pictures drawn in white for a coloured ground, and that ground, for the contact sheet. */
const GROUNDS = { 'time.svg': '#FD7D40', 'send.svg': '#FF5D5D' };

/**
 * @param {string} dir
 * @returns {string[]}
 */
function svgsBelow(dir) {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) return svgsBelow(full);
      return name.endsWith('.svg') ? [full] : [];
    });
}

/**
 * @param {string} svg
 * @param {string} file
 */
function designSize(svg, file) {
  const size = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  if (!size) throw new Error(`${file}: no viewBox`);
  return { width: Number(size[1]), height: Number(size[2]) };
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
const page = await browser.newPage({ deviceScaleFactor: DEVICE_PIXELS_PER_UNIT });
/** @type {Array<{ name: string; png: string; width: number; height: number }>} */
const rendered = [];
for (const set of SETS) {
  const sourceDir = path.join(root, set.from);
  for (const file of svgsBelow(sourceDir)) {
    const svg = readFileSync(file, 'utf8');
    const { width, height } = designSize(svg, file);
    await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${width}px;height:${height}px" `)}</body></html>`,
    );
    // The words are drawn with the installed CJK font; wait until it is there.
    await page.evaluate(() => document.fonts.ready);
    const out = path.join(root, set.to, path.relative(sourceDir, file)).replace(/\.svg$/, '.png');
    mkdirSync(path.dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    rendered.push({ name: path.relative(sourceDir, file), png: out, width, height });
  }
}

// The contact sheet: every picture at its size on the phone (half its design size in CSS pixels).
const cells = rendered
  .map(({ name, png, width, height }) => {
    const ground = GROUNDS[/** @type {keyof typeof GROUNDS} */ (path.basename(name))] ?? '#FFFFFF';
    const shown = `width:${width / 2}px;height:${height / 2}px`;
    return `<figure><div style="background:${ground}"><img src="${pathToFileURL(png)}" style="${shown}"></div><figcaption>${name.replace(/\.svg$/, '')}</figcaption></figure>`;
  })
  .join('');
const sheet = path.join(root, 'app/assets/sheet.html');
const { writeFileSync, rmSync } = await import('node:fs');
writeFileSync(
  sheet,
  `<html><body style="margin:0;padding:16px;background:#F2F2F2;font:12px sans-serif;color:#666;width:1200px">
  <style>figure{display:inline-flex;flex-direction:column;align-items:center;margin:8px;vertical-align:top}
  figure div{padding:8px;border-radius:8px;box-shadow:0 1px 3px rgb(0 0 0/10%)}figcaption{margin-top:4px}</style>${cells}</body></html>`,
);
const sheetPage = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 1232, height: 800 } });
await sheetPage.goto(pathToFileURL(sheet).href);
await sheetPage.evaluate(() => Promise.all([...document.images].map((img) => img.decode())));
await sheetPage.screenshot({ path: path.join(root, 'app/assets/sheet.png'), fullPage: true });
rmSync(sheet);
await browser.close();
console.log(`rendered ${rendered.length} pictures and app/assets/sheet.png`);
