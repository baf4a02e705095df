/*
 * Draws small landscape pictures as SVG text and has sharp turn them into JPEG bytes.
 * `renderScene` asks `sceneSvg` for the whole drawing, which in turn calls `hills` for the ridges.
 * One `Random` is passed through all of them, so the number and order of draws decide the picture:
 * an added or moved draw changes it and whatever is drawn from the same `Random` afterwards.
 */
import sharp from 'sharp';
import type { Random } from './random.js';

/** A generated picture: JPEG bytes and size. */
export interface SeedImage {
  bytes: Buffer;
  width: number;
  height: number;
}

const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360},${s}%,${l}%)`;

/**
 * Ridges go from back to front, since later SVG paths cover earlier ones: at height 400 the base
 * lines lie at 220, 268 and 316, with lightness 46, 37 and 28.
 */
function hills(rand: Random, width: number, height: number, hue: number, layers: number): string {
  let out = '';
  for (let layer = 0; layer < layers; layer++) {
    const base = height * (0.55 + layer * 0.12);
    let d = `M0 ${height} L0 ${base.toFixed(1)}`;
    const steps = 6;
    for (let i = 1; i <= steps; i++) {
      const x = (width * i) / steps;
      const y = base + rand.spread(height * 0.08);
      d += ` Q${(x - width / steps / 2).toFixed(1)} ${(y - height * 0.06).toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)}`;
    }
    d += ` L${width} ${height} Z`;
    out += `<path d="${d}" fill="${hsl(hue + layer * 12, 40 + layer * 8, 46 - layer * 9)}"/>`;
  }
  return out;
}

/** A landscape-like scene: sky, sun, hills and a few round trees or stones. */
function sceneSvg(rand: Random, width: number, height: number, hue: number): string {
  const sun = `<circle cx="${rand.int(width * 0.15, width * 0.85)}" cy="${rand.int(height * 0.12, height * 0.35)}" r="${rand.int(height * 0.06, height * 0.11)}" fill="${hsl(45, 95, 75)}"/>`;
  let blobs = '';
  const count = rand.int(3, 8);
  for (let i = 0; i < count; i++) {
    const x = rand.int(0, width);
    const y = rand.int(height * 0.62, height * 0.95);
    const r = rand.int(height * 0.03, height * 0.09);
    blobs += `<circle cx="${x}" cy="${y}" r="${r}" fill="${hsl(hue + rand.int(-30, 30), 45, rand.int(18, 34))}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${hsl(195 + (hue % 30), 65, 58)}"/><stop offset="1" stop-color="${hsl(190 + (hue % 40), 70, 88)}"/>
</linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>${sun}${hills(rand, width, height, hue, 3)}${blobs}
</svg>`;
}

/** Renders a generated scene as a JPEG; the same random state gives the same picture. */
export async function renderScene(rand: Random, width: number, height: number, hue: number): Promise<SeedImage> {
  // All draws happen here, before the first `await`, so callers may start several renders on one
  // `Random` without waiting and still get a fixed order.
  const svg = sceneSvg(rand, width, height, hue);
  const bytes = await sharp(Buffer.from(svg)).jpeg({ quality: 72 }).toBuffer();
  return { bytes, width, height };
}
