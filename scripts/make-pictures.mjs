// Renders the SVG sources in src/assets/imgs/src/ to the PNG pictures beside them, and the app's
// icon (app-icon.svg) to the sizes the web app manifest names in src/assets/icons/, with the
// headless Chromium found on PATH (or CHROME_PATH). Run once after changing a source:
//   node scripts/make-pictures.mjs
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'src/assets/imgs/src');
const outDir = join(root, 'src/assets/imgs');
const iconDir = join(root, 'src/assets/icons');
const ICON_SOURCE = 'app-icon.svg';
/** The icon's sizes in pixels; its artwork sits in the middle 80 %, so every size is also maskable. */
const ICON_SIZES = [192, 512];

await withChromium(async (browser) => {
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  for (const file of readdirSync(srcDir).filter((f) => f.endsWith('.svg') && f !== ICON_SOURCE)) {
    const svg = readFileSync(join(srcDir, file), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 256);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 256);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const out = join(outDir, file.replace(/\.svg$/, '.png'));
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
    console.log('wrote', out);
  }
  const icon = readFileSync(join(srcDir, ICON_SOURCE), 'utf8');
  const iconPage = await browser.newPage({ deviceScaleFactor: 1 });
  mkdirSync(iconDir, { recursive: true });
  for (const size of ICON_SIZES) {
    await iconPage.setViewportSize({ width: size, height: size });
    await iconPage.setContent(
      `<html><body style="margin:0">${icon.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`)}</body></html>`,
    );
    const out = join(iconDir, `icon-${size}.png`);
    await iconPage.locator('svg').screenshot({ path: out });
    console.log('wrote', out);
  }
});
