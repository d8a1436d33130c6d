// Renders every SVG source picture to the PNG the app or the service serves, at 3× (sharp
// on a 3× phone screen). The PNGs are committed, so builds and CI never need this.
//   node scripts/render-pictures.mjs
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_MISSING, findChromium } from './lib/chromium.mjs';
import { root } from './lib/ensure.mjs';

const SCALE = 3;
/** Each source folder and where its pictures go. */
const SETS = [{ from: 'server/static/src', to: 'server/static' }];

/**
 * @param {string} dir
 * @returns {string[]}
 */
function svgsBelow(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return svgsBelow(full);
    return name.endsWith('.svg') ? [full] : [];
  });
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
const page = await browser.newPage({ deviceScaleFactor: SCALE });
let count = 0;
for (const set of SETS) {
  const sourceDir = path.join(root, set.from);
  for (const file of svgsBelow(sourceDir)) {
    const svg = readFileSync(file, 'utf8');
    const size = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
    if (!size) throw new Error(`${file}: no viewBox`);
    const [width, height] = [Number(size[1]), Number(size[2])];
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${width}px;height:${height}px" `)}</body></html>`,
    );
    const out = path.join(root, set.to, path.relative(sourceDir, file)).replace(/\.svg$/, '.png');
    mkdirSync(path.dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    count++;
  }
}
await browser.close();
console.log(`rendered ${count} pictures`);
