// npm run native:pictures: draws the native shells' launcher icons and launch screens from the
// app's own icon source (app/assets/src/icon.svg), at the size of every picture the shells
// hold. The PNGs are committed; run this again after the icon changes (it needs Chromium).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_MISSING, findChromium } from './lib/chromium.mjs';
import { root } from './lib/ensure.mjs';

const icon = readFileSync(path.join(root, 'app/assets/src/icon.svg'), 'utf8');
// The mark alone, for the foreground layer of an adaptive icon (the launcher draws the ground).
const mark = icon.replace(/<rect [^>]*fill="url\(#g\)"\/>/, '');
const LAUNCH_GROUND = '#FFF7F9';
const svgData = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

/** What each picture of the shells shows, by its file name; null for a picture we leave alone. */
function drawingOf(file) {
  const name = path.basename(file);
  if (name === 'ic_launcher.png') return { svg: icon, ground: 'transparent', scale: 1, round: false };
  if (name === 'ic_launcher_round.png') return { svg: icon, ground: 'transparent', scale: 1, round: true };
  // The foreground is 108 units of which the launcher shows the middle 72.
  if (name === 'ic_launcher_foreground.png') return { svg: mark, ground: 'transparent', scale: 72 / 108, round: false };
  // The store icon may not be transparent.
  if (name.startsWith('AppIcon')) return { svg: icon, ground: '#FF7676', scale: 1, round: false };
  if (name.startsWith('splash')) return { svg: icon, ground: LAUNCH_GROUND, scale: 0.28, round: false, rounded: true };
  return null;
}

/** Width and height from a PNG's header. */
function pngSize(file) {
  const header = readFileSync(file).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

function picturesBelow(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'public' ? [] : picturesBelow(full);
    return name.endsWith('.png') && drawingOf(full) ? [full] : [];
  });
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
const page = await browser.newPage({ deviceScaleFactor: 1 });
const files = [
  ...picturesBelow(path.join(root, 'app/android/app/src/main/res')),
  ...picturesBelow(path.join(root, 'app/ios/App/App/Assets.xcassets')),
];
for (const file of files) {
  const { width, height } = pngSize(file);
  const drawing = drawingOf(file);
  const side = Math.round(Math.min(width, height) * drawing.scale);
  const corner = drawing.round ? '50%' : drawing.rounded ? '22%' : '0';
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${drawing.ground}">
      <img src="${svgData(drawing.svg)}" style="width:${side}px;height:${side}px;border-radius:${corner}"></body></html>`,
  );
  await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode())));
  await page.screenshot({ path: file, omitBackground: drawing.ground === 'transparent' });
}
await browser.close();
console.log(`drew ${files.length} pictures of the native shells`);
