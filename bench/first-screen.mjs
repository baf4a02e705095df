// First-screen cost of the app against a blank Ionic Vue page: gzip bytes loaded and
// time until the first screen is visible, in headless Chromium at a phone viewport.
// Usage: node bench/first-screen.mjs [--runs N]
// Page-side code (probe, evaluate callbacks) runs in the browser.
/* global window, document, NodeFilter, MutationObserver, requestAnimationFrame */
import { spawn } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'bench', '.out');
const APP_DIST = path.join(ROOT, 'app', 'dist');
const SIZE_AIM = 1.15;
const TIME_AIM = 1.2;
const WAIT_MS = 20_000;
const HEAVY = /leaflet|swiper|sql-wasm|sql\.js|sqljs|camera|kakao|google|daum|(^|[-_.])maps?([-_.]|$)/i;
const CHROME_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

class CannotMeasure extends Error {}

function parseRuns(argv) {
  const i = argv.indexOf('--runs');
  const raw = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith('--runs='))?.slice(7);
  if (raw === undefined) return 7;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new CannotMeasure(`--runs wants a positive whole number, got ${raw}`);
  return n;
}

function run(cmd, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(log) : reject(new CannotMeasure(`${cmd} ${args.join(' ')} failed (${code}):\n${log}`)),
    );
  });
}

async function buildApp() {
  // Default settings: no VITE_PINWOLD_* overrides leak in from the caller's shell.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_PINWOLD_') && k !== 'NODE_ENV'),
  );
  const envFiles = ['.env', '.env.local', '.env.production', '.env.production.local'].filter((f) =>
    existsSync(path.join(ROOT, 'app', f)),
  );
  await run('npm', ['run', 'build', '-w', 'app'], env);
  if (!existsSync(path.join(APP_DIST, 'index.html'))) throw new CannotMeasure('app build left no app/dist/index.html');
  return envFiles;
}

const BLANK_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Blank</title>
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`;

const BLANK_MAIN = `import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';

import App from './App.vue';

createApp(App).use(IonicVue).mount('#app');
`;

const BLANK_APP = `<script setup lang="ts">
import { IonApp, IonContent, IonPage } from '@ionic/vue';
</script>

<template>
  <ion-app><ion-page><ion-content>Blank</ion-content></ion-page></ion-app>
</template>
`;

async function buildBlank() {
  await mkdir(OUT, { recursive: true });
  const dir = await mkdtemp(path.join(OUT, 'blank-'));
  const src = path.join(dir, 'src');
  const dist = path.join(dir, 'dist');
  await mkdir(src);
  await writeFile(path.join(src, 'index.html'), BLANK_HTML);
  await writeFile(path.join(src, 'main.ts'), BLANK_MAIN);
  await writeFile(path.join(src, 'App.vue'), BLANK_APP);
  const { build } = await import('vite');
  const { default: vue } = await import('@vitejs/plugin-vue');
  await build({
    root: src,
    configFile: false,
    envDir: false,
    base: './',
    logLevel: 'warn',
    mode: 'production',
    cacheDir: path.join(dir, '.vite'),
    plugins: [vue()],
    build: { outDir: dist, emptyOutDir: true, target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
  });
  if (!existsSync(path.join(dist, 'index.html'))) throw new CannotMeasure('blank build left no index.html');
  return { dir, dist };
}

function serve(dir) {
  const root = path.resolve(dir);
  const server = http.createServer(async (req, res) => {
    const fail = (code) => {
      res.writeHead(code, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(String(code));
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return fail(405);
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      return fail(400);
    }
    if (pathname.includes('\0')) return fail(400);
    let file = path.resolve(root, '.' + pathname);
    if (file !== root && !file.startsWith(root + path.sep)) return fail(403);
    try {
      let info = await stat(file);
      if (info.isDirectory()) {
        file = path.join(file, 'index.html');
        info = await stat(file);
      }
      if (!info.isFile()) return fail(404);
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': 'no-store',
      });
      if (req.method === 'HEAD') return res.end();
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
    } catch {
      fail(404);
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${server.address().port}` }));
  });
}

// Runs in the page before any of its scripts: records performance.now() the first time the
// target is visible, checked on every DOM mutation and, for style-only changes, every frame.
function installProbe(target) {
  const visible = (el) =>
    !!el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && el.getClientRects().length > 0;
  const found = () => {
    if (target.selector) {
      const el = document.querySelector(target.selector);
      return visible(el) && el.getBoundingClientRect().width > 0 && el.getBoundingClientRect().height > 0;
    }
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.data.includes(target.text) || !visible(n.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return true;
    }
    return false;
  };
  window.__firstScreenAt = null;
  const check = () => {
    if (window.__firstScreenAt !== null || !found()) return;
    window.__firstScreenAt = performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const frame = () => {
    check();
    if (window.__firstScreenAt === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function measureOnce(browser, page, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const blocked = new Set();
  try {
    await context.addInitScript(installProbe, page.target);
    const tab = await context.newPage();
    // Other origins (the stand-in servers) are blocked inside Chromium's network stack:
    // not waited on, not counted, and no per-request interception round trip.
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Network.enable');
    await cdp.send('Network.setBlockedURLs', {
      urlPatterns: [
        { urlPattern: `${origin}/*`, block: false },
        { urlPattern: '*://*:*/*', block: true },
      ],
    });
    tab.on('requestfailed', (r) => {
      const o = new URL(r.url()).origin;
      if (o !== origin) blocked.add(o);
    });
    const responses = new Map();
    tab.on('response', (r) => {
      if (new URL(r.url()).origin === origin && !responses.has(r.url())) responses.set(r.url(), r);
    });
    const errors = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await tab.goto(origin + '/', { waitUntil: 'commit' });
    try {
      await tab.waitForFunction(() => window.__firstScreenAt !== null, null, { timeout: WAIT_MS, polling: 50 });
    } catch {
      throw new CannotMeasure(
        `${page.name}: first screen not shown within ${WAIT_MS} ms${errors.length ? `; page errors: ${errors.join(' | ')}` : ''}`,
      );
    }
    const { at, entries } = await tab.evaluate(() => ({
      at: window.__firstScreenAt,
      entries: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
        (e) => ({
          url: e.name,
          end: e.responseEnd,
        }),
      ),
    }));
    // Only what had fully arrived by the time the first screen showed.
    const loaded = entries.filter((e) => new URL(e.url).origin === origin && e.end > 0 && e.end <= at);
    const files = [];
    for (const e of loaded) {
      const r = responses.get(e.url);
      if (!r || r.status() !== 200) continue;
      const body = await r.body();
      files.push({ name: new URL(e.url).pathname, raw: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length });
    }
    return { ms: at, files, blocked };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmtInt = (n) => n.toLocaleString('en-US');
const fmtMs = (n) => n.toFixed(1);

function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  return rows
    .map((r, ri) => {
      const line = r.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  ');
      return ri === 0 ? `${line}\n${widths.map((w) => '-'.repeat(w)).join('  ')}` : line;
    })
    .join('\n');
}

async function main() {
  const started = Date.now();
  const runs = parseRuns(process.argv.slice(2));
  const executablePath = process.env.CHROME_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath))
    throw new CannotMeasure(`no Chromium at ${executablePath} (apt-get install -y chromium, or set CHROME_PATH)`);

  let t = Date.now();
  const envFiles = await buildApp();
  console.log(`built app (npm run build -w app, default settings) in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  if (envFiles.length)
    console.log(
      `note: app/${envFiles.join(', app/')} present; Vite reads them, so settings may differ from the defaults`,
    );
  t = Date.now();
  const blank = await buildBlank();
  console.log(`built blank Ionic Vue page in ${((Date.now() - t) / 1000).toFixed(1)} s`);

  const { chromium } = await import('playwright-core');
  const servers = [];
  let browser;
  try {
    const pages = [
      { name: 'Pinwold', dist: APP_DIST, target: { selector: '[data-testid="start-explore"]' } },
      { name: 'blank', dist: blank.dist, target: { text: 'Blank' } },
    ];
    for (const p of pages) {
      const s = await serve(p.dist);
      servers.push(s.server);
      p.origin = s.origin;
      p.results = [];
    }
    browser = await chromium.launch({ executablePath, headless: true, args: CHROME_ARGS });
    // One discarded warm-up each, then alternate so drift hits both pages alike.
    for (const p of pages) await measureOnce(browser, p, p.origin);
    for (let i = 0; i < runs; i++) for (const p of pages) p.results.push(await measureOnce(browser, p, p.origin));

    for (const p of pages) {
      p.ms = median(p.results.map((r) => r.ms));
      p.min = Math.min(...p.results.map((r) => r.ms));
      p.max = Math.max(...p.results.map((r) => r.ms));
      // Sizes from the run with the median time; file sets should not vary between runs.
      const counts = new Map();
      for (const r of p.results) for (const f of r.files) counts.set(f.name, (counts.get(f.name) ?? 0) + 1);
      p.sometimes = [...counts]
        .filter(([, n]) => n < p.results.length)
        .map(([name, n]) => `${name} (${n}/${p.results.length})`);
      p.files = [...p.results].sort((a, b) => a.ms - b.ms)[p.results.length >> 1].files;
      p.gzip = p.files.reduce((s, f) => s + f.gzip, 0);
      p.raw = p.files.reduce((s, f) => s + f.raw, 0);
      p.blocked = new Set(p.results.flatMap((r) => [...r.blocked]));
    }
    const [app, ref] = pages;
    const sizeRatio = app.gzip / ref.gzip;
    const timeRatio = app.ms / ref.ms;

    console.log(
      `\nfirst screen, headless Chromium 390x844, fresh context per run, median of ${runs} runs (+1 warm-up each)\n`,
    );
    console.log(
      table([
        ['page', 'files', 'gzip bytes', 'raw bytes', 'median ms', 'min-max ms'],
        ...pages.map((p) => [
          p.name,
          p.files.length,
          fmtInt(p.gzip),
          fmtInt(p.raw),
          fmtMs(p.ms),
          `${fmtMs(p.min)}-${fmtMs(p.max)}`,
        ]),
      ]),
    );
    console.log('');
    console.log(
      table([
        ['Pinwold / blank', 'ratio', 'aim', 'met'],
        ['size (gzip)', sizeRatio.toFixed(3), `<= ${SIZE_AIM}`, sizeRatio <= SIZE_AIM ? 'yes' : 'NO'],
        ['time', timeRatio.toFixed(3), `<= ${TIME_AIM}`, timeRatio <= TIME_AIM ? 'yes' : 'NO'],
      ]),
    );
    for (const p of pages) {
      console.log(
        `\n${p.name}: requests to other origins blocked, not counted: ${p.blocked.size ? [...p.blocked].join(', ') : 'none made'}`,
      );
      // Files still in flight when the screen showed in some runs but not others.
      if (p.sometimes.length)
        console.log(`${p.name}: loaded before the first screen in only some runs: ${p.sometimes.join(', ')}`);
    }
    console.log(`\nPinwold first screen loaded:`);
    console.log(
      table([
        ['file', 'gzip bytes', 'raw bytes'],
        ...[...app.files].sort((a, b) => b.gzip - a.gzip).map((f) => [f.name, fmtInt(f.gzip), fmtInt(f.raw)]),
      ]),
    );
    const heavy = app.files.filter((f) => HEAVY.test(path.basename(f.name)));
    console.log(`\nheavy code in first screen: ${heavy.length ? heavy.map((f) => f.name).join(', ') : 'none'}`);
    console.log(`\ntotal ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    await rm(blank.dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof CannotMeasure ? `cannot measure: ${err.message}` : err);
  process.exit(1);
});
