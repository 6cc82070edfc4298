// Renders the phone projects' launcher icons and splash screens from our own picture
// (src/assets/imgs/src/varenta.svg), with the headless Chromium found on PATH (or CHROME_PATH).
// Every picture keeps the size of the file it replaces. Run after changing the picture:
//   node scripts/make-native-pictures.mjs
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const picture = readFileSync(join(root, 'src/assets/imgs/src/varenta.svg'), 'utf8');
const pictureUrl = `data:image/svg+xml;base64,${Buffer.from(picture).toString('base64')}`;

/** The icon's ground: the master unit's dark blue; the splash's: a light grey. */
const ICON_GROUND = '#1d2631';
const SPLASH_GROUND = '#f4f6f8';

/** Width and height of a PNG, from its header. */
function pngSize(file) {
  const head = readFileSync(file).subarray(16, 24);
  return { width: head.readUInt32BE(0), height: head.readUInt32BE(4) };
}

function* pngs(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* pngs(path);
    else if (name.endsWith('.png')) yield path;
  }
}

/**
 * How each file is drawn: the picture's share of the width, the ground, the shape. An adaptive
 * icon's foreground keeps to the central 61% that every launcher mask shows.
 */
function styleOf(path) {
  const name = path.split('/').pop();
  if (name.startsWith('splash')) return { share: 0.5, ground: SPLASH_GROUND, round: false };
  if (name === 'ic_launcher_foreground.png')
    return { share: 0.55, ground: 'transparent', round: false };
  if (name === 'ic_launcher_round.png') return { share: 0.72, ground: ICON_GROUND, round: true };
  return { share: 0.78, ground: ICON_GROUND, round: false };
}

const targets = [
  ...pngs(join(root, 'android/app/src/main/res')),
  ...pngs(join(root, 'ios/App/App/Assets.xcassets')),
].filter((p) => /(ic_launcher|splash|AppIcon)/.test(p));

await withChromium(async (browser) => {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of targets) {
    const { width, height } = pngSize(file);
    const { share, ground, round } = styleOf(file);
    await page.setViewportSize({ width, height });
    const side = Math.round(Math.min(width, height) * share);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
        <div id="p" style="width:${width}px;height:${height}px;display:flex;align-items:center;
          justify-content:center;background:${ground};${round ? 'border-radius:50%;' : ''}">
          <img src="${pictureUrl}" style="width:${side}px;height:auto"></div></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    const png = await page.locator('#p').screenshot({ omitBackground: true });
    writeFileSync(file, png);
    console.log('wrote', relative(root, file), `${width}x${height}`);
  }
});

// The adaptive icon's ground colour.
writeFileSync(
  join(root, 'android/app/src/main/res/values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_GROUND.toUpperCase()}</color>\n</resources>\n`,
);
