// Draws the app's icons from one mark of our own into public/icons/ (run once; the PNGs are committed):
//   node scripts/make-icons.mjs
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const OUT = fileURLToPath(new URL('../public/icons/', import.meta.url));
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

const icons = [
  { name: 'pwa-192x192.png', size: 192, svg: tile },
  { name: 'pwa-512x512.png', size: 512, svg: tile },
  { name: 'maskable-512x512.png', size: 512, svg: fullBleed(0.6) },
  // iOS rounds the corners itself and shows no transparency.
  { name: 'apple-touch-icon-180x180.png', size: 180, svg: fullBleed(0.72) },
];

await mkdir(OUT, { recursive: true });
for (const { name, size, svg } of icons) {
  await sharp(Buffer.from(svg), { density: 72 * (size / 160) * 2 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(OUT + name);
  console.log(`public/icons/${name} ${size}x${size}`);
}
