// Draws the app's icons from one mark of our own (run once; the PNGs are committed):
//   node scripts/make-icons.mjs
// into public/icons/ for the installable web app and, where the phone projects exist, over their
// launcher icons and splash pictures, each at the size of the picture it replaces.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const APP = fileURLToPath(new URL('..', import.meta.url));
const OUT = path.join(APP, 'public/icons/');
const TOOLBAR = '#1f4e9c';

/** The pin over a horizon line, drawn in a 160-unit box; `scale` shrinks it about the centre. */
function mark(scale) {
  const t = `translate(80 80) scale(${scale}) translate(-80 -84)`;
  return `<g transform="${t}">
    <path d="M80 22c-22.6 0-41 18-41 40.3 0 30.2 41 75.7 41 75.7s41-45.5 41-75.7C121 40 102.6 22 80 22z" fill="url(#g)"/>
    <circle cx="80" cy="62" r="17" fill="#ffffff"/>
    <path d="M30 122c16 8 34 12 50 12s34-4 50-12" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity="0.85"/>
  </g>`;
}

const defs = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#ffd25e"/><stop offset="1" stop-color="#ff8a3d"/></linearGradient></defs>`;

/** A rounded tile with a margin, for places that show the icon as it is. */
const tile = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">${defs}
  <rect x="6" y="6" width="148" height="148" rx="34" fill="${TOOLBAR}"/>${mark(0.78)}</svg>`;

/** Full bleed, the mark inside the central circle that every mask keeps (40% radius). */
const fullBleed = (scale) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">${defs}
  <rect width="160" height="160" fill="${TOOLBAR}"/>${mark(scale)}</svg>`;

/** A round icon, for launchers that show round ones. */
const round = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">${defs}
  <circle cx="80" cy="80" r="80" fill="${TOOLBAR}"/>${mark(0.72)}</svg>`;

/** The mark alone, inside the part of Android's adaptive icon that every launcher shows. */
const foreground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">${defs}${mark(0.52)}</svg>`;

/** A splash picture of any shape: the toolbar colour with the mark in the middle. */
const splash = (width, height) => {
  const side = Math.min(width, height) * 0.42;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">${defs}
  <rect width="${width}" height="${height}" fill="${TOOLBAR}"/>
  <svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 160 160">${mark(1)}</svg></svg>`;
};

const icons = [
  { name: 'pwa-192x192.png', size: 192, svg: tile },
  { name: 'pwa-512x512.png', size: 512, svg: tile },
  { name: 'maskable-512x512.png', size: 512, svg: fullBleed(0.6) },
  // iOS rounds the corners itself and shows no transparency.
  { name: 'apple-touch-icon-180x180.png', size: 180, svg: fullBleed(0.72) },
];

/** Renders an SVG whose view box is `box` units wide at twice the pixels wanted, then scales it down. */
async function draw(svg, width, height, file, { opaque = false, box = 160 } = {}) {
  let image = sharp(Buffer.from(svg), { density: ((72 * width) / box) * 2 }).resize(width, height);
  if (opaque) image = image.flatten({ background: TOOLBAR });
  await image.png({ compressionLevel: 9 }).toFile(file);
  console.log(`${path.relative(APP, file)} ${width}x${height}`);
}

/** Width and height of a PNG file from its header. */
async function pngSize(file) {
  const head = await readFile(file);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

async function* pngs(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* pngs(full);
    else if (entry.name.endsWith('.png')) yield full;
  }
}

await mkdir(OUT, { recursive: true });
for (const { name, size, svg } of icons) await draw(svg, size, size, OUT + name);

const androidRes = path.join(APP, 'android/app/src/main/res');
if (existsSync(androidRes)) {
  for await (const file of pngs(androidRes)) {
    const { width, height } = await pngSize(file);
    const name = path.basename(file);
    if (name === 'ic_launcher.png') await draw(tile, width, height, file);
    else if (name === 'ic_launcher_round.png') await draw(round, width, height, file);
    else if (name === 'ic_launcher_foreground.png') await draw(foreground, width, height, file);
    else if (name === 'splash.png') await draw(splash(width, height), width, height, file, { box: width });
  }
  await writeFile(
    path.join(androidRes, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${TOOLBAR.toUpperCase()}</color>\n</resources>\n`,
  );
}

const iosAssets = path.join(APP, 'ios/App/App/Assets.xcassets');
if (existsSync(iosAssets)) {
  for await (const file of pngs(iosAssets)) {
    const { width, height } = await pngSize(file);
    // The App Store refuses an icon with transparency.
    if (file.includes('AppIcon')) await draw(fullBleed(0.72), width, height, file, { opaque: true });
    else if (file.includes('Splash')) await draw(splash(width, height), width, height, file, { box: width });
  }
}
