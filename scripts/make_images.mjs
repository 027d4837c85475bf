// Renders the app's own images (drawn as SVG in scripts/assets/) to the PNG and JPEG files the app
// ships in public/images/. Run after changing a drawing: node scripts/make_images.mjs
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';

const here = import.meta.dirname;
const out = resolve(here, '../public/images');
// The launcher drawn edge to edge, without its rounded corners: a maskable icon and the home-screen
// icon of iOS are cut to shape by the device, whose mask keeps the drawing's middle.
const fullBleed = 'svg > rect:first-child { rx: 0 }';
const images = [
  ['ic_launcher.svg', 'ic_launcher.png', 192, 192],
  ['ic_launcher.svg', 'ic_launcher_512.png', 512, 512],
  ['ic_launcher.svg', 'ic_launcher_maskable_512.png', 512, 512, fullBleed],
  ['ic_launcher.svg', 'apple_touch_icon.png', 180, 180, fullBleed],
  ['icmainlogo.svg', 'icmainlogo.png', 620, 310],
  ['construction.svg', 'construction.jpg', 1080, 1920],
];

const font = (weight) =>
  readFileSync(
    resolve(
      here,
      `../node_modules/@fontsource/montserrat/files/montserrat-latin-${weight}-normal.woff2`,
    ),
  ).toString('base64');
const fontFaces = [500, 700]
  .map(
    (w) =>
      `@font-face{font-family:Montserrat;font-weight:${w};src:url(data:font/woff2;base64,${font(w)}) format('woff2')}`,
  )
  .join('');

const browser = await chromium.launch({ executablePath: await ensureChromium() });
const page = await browser.newPage();
for (const [svg, file, width, height, style = ''] of images) {
  await page.setViewportSize({ width, height });
  const markup = readFileSync(resolve(here, 'assets', svg), 'utf8');
  // Each drawing is scaled to the image's size through its view box.
  const fit = `svg { display: block; width: ${width}px; height: ${height}px }`;
  await page.setContent(
    `<html><head><style>${fontFaces}${fit}${style}</style></head><body style="margin:0;background:transparent">${markup}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({
    path: resolve(out, file),
    omitBackground: file.endsWith('.png'),
    type: file.endsWith('.png') ? 'png' : 'jpeg',
    quality: file.endsWith('.png') ? undefined : 82,
  });
}
await browser.close();
