// First-screen cost of the app against a blank Ionic Vue starter: gzip bytes loaded and
// time until the first screen is visible, in headless Chromium at a phone viewport, CPU 4x slower,
// on the local network and on a phone network (1.6 Mbps down, 150 ms round trip, cold cache).
// Usage: node bench/first-screen.mjs [--runs N]
// Page-side code (probe, evaluate callbacks) runs in the browser.
/* global window, document, NodeFilter, MutationObserver, requestAnimationFrame */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import {
  buildApp,
  CannotMeasure,
  chromePath,
  launchChromium,
  median,
  option,
  OUT,
  ROOT,
  reportFigures,
  serve,
  stopOnError,
  table,
  throttleCpu,
  VIEWPORT,
} from './lib/common.mjs';

// Its own folder: app/dist may be in use by whoever works in the tree.
const APP_DIST = path.join(OUT, 'first-screen');
const SIZE_AIM = 1.0;
const TIME_AIM = 1.0;
const CPU_SLOWDOWN = 4;
// The network of each timing; a fresh browser context per run keeps every run cold.
const CONDITIONS = [
  { name: 'local network', key: 'local' },
  {
    name: 'phone network (1.6 Mbps down, 750 kbps up, 150 ms RTT)',
    key: 'phone',
    network: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];
const DEFAULT_RUNS = 9;
const WAIT_MS = 20_000;
const HEAVY = /leaflet|swiper|sql-wasm|sql\.js|sqljs|camera|kakao|google|daum|(^|[-_.])maps?([-_.]|$)/i;

async function buildPinwold() {
  // Default settings: no VITE_PINWOLD_* overrides leak in from the caller's shell.
  const envFiles = ['.env', '.env.local', '.env.production', '.env.production.local'].filter((f) =>
    existsSync(path.join(ROOT, 'app', f)),
  );
  await buildApp(APP_DIST);
  return envFiles;
}

const STARTER_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Starter</title>
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
    <meta name="format-detection" content="telephone=no" />
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`;

const STARTER_MAIN = `import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';

import App from './App.vue';
import router from './router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/float-elements.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/text-transformation.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';

const app = createApp(App).use(IonicVue).use(router);
router.isReady().then(() => app.mount('#app'));
`;

const STARTER_ROUTER = `import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import HomePage from './HomePage.vue';

const routes: Array<RouteRecordRaw> = [
  { path: '/', redirect: '/home' },
  { path: '/home', name: 'Home', component: HomePage },
];

export default createRouter({ history: createWebHashHistory(), routes });
`;

const STARTER_APP = `<script setup lang="ts">
import { IonApp, IonRouterOutlet } from '@ionic/vue';
</script>

<template>
  <ion-app><ion-router-outlet /></ion-app>
</template>
`;

const STARTER_HOME = `<script setup lang="ts">
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/vue';
</script>

<template>
  <ion-page>
    <ion-header :translucent="true">
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content :fullscreen="true">
      <div id="container"><strong>Ready to create an app?</strong></div>
    </ion-content>
  </ion-page>
</template>
`;

/** A blank Ionic Vue starter (router, outlet, one page with header and title, its CSS), built with Vite. */
async function buildStarter() {
  await mkdir(OUT, { recursive: true });
  const dir = await mkdtemp(path.join(OUT, 'starter-'));
  const src = path.join(dir, 'src');
  const dist = path.join(dir, 'dist');
  await mkdir(src);
  const files = {
    'index.html': STARTER_HTML,
    'main.ts': STARTER_MAIN,
    'router.ts': STARTER_ROUTER,
    'App.vue': STARTER_APP,
    'HomePage.vue': STARTER_HOME,
  };
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(src, name), text);
  const { build } = await import('vite');
  const { default: vue } = await import('@vitejs/plugin-vue');
  await build({
    root: src,
    configFile: false,
    envDir: false,
    base: './',
    // Ionic's utility CSS (:host-context rules) draws minifier warnings that are not ours.
    logLevel: 'error',
    mode: 'production',
    cacheDir: path.join(dir, '.vite'),
    plugins: [vue()],
    build: { outDir: dist, emptyOutDir: true, target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
  });
  if (!existsSync(path.join(dist, 'index.html'))) throw new CannotMeasure('starter build left no index.html');
  return { dir, dist };
}

// Runs in the page before any of its scripts: records performance.now() the first time the
// target is visible (every selector in `all`, or the text), checked on every DOM mutation and,
// for style-only changes, every frame; and when `watch` first enters the DOM.
function installProbe({ target, watch }) {
  const visible = (el) =>
    !!el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && el.getClientRects().length > 0;
  const boxed = (r) => r.width > 0 && r.height > 0;
  const found = () => {
    if (target.all) {
      return target.all.every((sel) => {
        const el = document.querySelector(sel);
        return visible(el) && boxed(el.getBoundingClientRect());
      });
    }
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.data.includes(target.text) || !visible(n.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      if (boxed(range.getBoundingClientRect())) return true;
    }
    return false;
  };
  window.__firstScreenAt = null;
  window.__watchedAt = null;
  const done = () => window.__firstScreenAt !== null && (!watch || window.__watchedAt !== null);
  const check = () => {
    if (watch && window.__watchedAt === null && document.querySelector(watch)) window.__watchedAt = performance.now();
    if (window.__firstScreenAt === null && found()) window.__firstScreenAt = performance.now();
    if (done()) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const frame = () => {
    check();
    if (!done()) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function measureOnce(browser, page, condition) {
  const { origin } = page;
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const blocked = new Set();
  try {
    await context.addInitScript(installProbe, { target: page.target, watch: page.watch?.selector ?? null });
    const tab = await context.newPage();
    const cdp = await throttleCpu(context, tab, CPU_SLOWDOWN);
    // Other origins (the stand-in servers) are blocked inside Chromium's network stack:
    // not waited on, not counted, and no per-request interception round trip.
    await cdp.send('Network.enable');
    if (condition.network) await cdp.send('Network.emulateNetworkConditions', condition.network);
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
    let watchedAt = null;
    if (page.watch) {
      try {
        await tab.waitForFunction(() => window.__watchedAt !== null, null, { timeout: WAIT_MS, polling: 50 });
      } catch {
        throw new CannotMeasure(`${page.name}: ${page.watch.name} never rendered within ${WAIT_MS} ms`);
      }
      watchedAt = await tab.evaluate(() => window.__watchedAt);
    }
    const { at, entries } = await tab.evaluate(() => ({
      at: window.__firstScreenAt,
      entries: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
        (e) => ({ url: e.name, start: e.startTime, end: e.responseEnd }),
      ),
    }));
    const own = entries.filter((e) => new URL(e.url).origin === origin);
    // Only what had fully arrived by the time the first screen showed.
    const loaded = own.filter((e) => e.end > 0 && e.end <= at);
    const files = [];
    for (const e of loaded) {
      const r = responses.get(e.url);
      if (!r || r.status() !== 200) continue;
      const body = await r.body();
      files.push({ name: new URL(e.url).pathname, raw: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length });
    }
    const requestedEarly = own.filter((e) => e.start < at).map((e) => new URL(e.url).pathname);
    return { ms: at, files, requestedEarly, watchedAt, blocked };
  } finally {
    await context.close();
  }
}

const fmtInt = (n) => n.toLocaleString('en-US');
const fmtMs = (n) => n.toFixed(1);

const fmtSec = (ms) => `${(ms / 1000).toFixed(1)} s`;

async function main() {
  const started = Date.now();
  const runs = option(process.argv.slice(2), 'runs', DEFAULT_RUNS);
  const executablePath = chromePath();

  let t = Date.now();
  const envFiles = await buildPinwold();
  console.log(`built app (Vite, default settings) into bench/.out/first-screen in ${fmtSec(Date.now() - t)}`);
  if (envFiles.length)
    console.log(
      `note: app/${envFiles.join(', app/')} present; Vite reads them, so settings may differ from the defaults`,
    );
  t = Date.now();
  const starter = await buildStarter();
  console.log(`built blank Ionic Vue starter in ${fmtSec(Date.now() - t)}`);

  const servers = [];
  let browser;
  try {
    const pages = [
      {
        name: 'Pinwold',
        dist: APP_DIST,
        // The start screen's three buttons (start.vue).
        target: { all: ['start-explore', 'start-login', 'start-signup'].map((id) => `[data-testid="${id}"]`) },
        watch: { name: 'side menu', selector: '[data-testid="side-menu"]', chunk: /\/sideMenu-[^/]*$/ },
      },
      { name: 'starter', dist: starter.dist, target: { text: 'Blank' } },
    ];
    for (const p of pages) {
      // Compressed, as a web server sends the app (the phone network throttles the bytes on the wire).
      const s = await serve(p.dist, { gzip: true });
      servers.push(s.server);
      p.origin = s.origin;
      p.by = Object.fromEntries(CONDITIONS.map((c) => [c.key, []]));
    }
    browser = await launchChromium(executablePath);
    // Per network: one discarded warm-up each, then alternate so drift hits both pages alike.
    for (const condition of CONDITIONS) {
      for (const p of pages) await measureOnce(browser, p, condition);
      for (let i = 0; i < runs; i++)
        for (const p of pages) p.by[condition.key].push(await measureOnce(browser, p, condition));
    }

    for (const p of pages) {
      p.times = CONDITIONS.map(({ key }) => {
        const ms = p.by[key].map((r) => r.ms);
        return { key, ms: median(ms), min: Math.min(...ms), max: Math.max(...ms) };
      });
      // Sizes, files and the side-menu check from the local runs.
      p.results = p.by.local;
      [{ ms: p.ms, min: p.min, max: p.max }] = p.times;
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
    const timeRatios = CONDITIONS.map((c, i) => ({ ...c, ratio: app.times[i].ms / ref.times[i].ms }));

    console.log(
      `\nfirst screen, headless Chromium 390x844, CPU ${CPU_SLOWDOWN}x slower (CDP), fresh context per run,` +
        ` median of ${runs} alternated runs (+1 warm-up each)`,
    );
    console.log('clock stops when Pinwold shows all three start buttons / the starter shows its title\n');
    console.log(
      table([
        ['page', 'network', 'files', 'gzip bytes', 'raw bytes', 'median ms', 'min-max ms'],
        ...CONDITIONS.flatMap((c, i) =>
          pages.map((p) => [
            p.name,
            c.key,
            p.files.length,
            fmtInt(p.gzip),
            fmtInt(p.raw),
            fmtMs(p.times[i].ms),
            `${fmtMs(p.times[i].min)}-${fmtMs(p.times[i].max)}`,
          ]),
        ),
      ]),
    );
    console.log(`\nnetworks: ${CONDITIONS.map((c) => `${c.key} = ${c.name}`).join('; ')}\n`);
    console.log(
      table([
        ['Pinwold / starter', 'ratio', 'aim', 'met'],
        ['size (gzip)', sizeRatio.toFixed(3), `<= ${SIZE_AIM}`, sizeRatio <= SIZE_AIM ? 'yes' : 'NO'],
        ...timeRatios.map((t) => [
          `time, ${t.key}`,
          t.ratio.toFixed(3),
          `<= ${TIME_AIM}`,
          t.ratio <= TIME_AIM ? 'yes' : 'NO',
        ]),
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
    const { watch } = app;
    const early = app.results.filter((r) => r.watchedAt <= r.ms).length;
    const fetched = app.results.filter((r) => r.requestedEarly.some((f) => watch.chunk.test(f))).length;
    const after = median(app.results.map((r) => r.watchedAt - r.ms));
    console.log(
      `\n${watch.name}: rendered before the first screen in ${early}/${runs} runs, its chunk requested before it` +
        ` in ${fetched}/${runs}; rendered a median ${fmtMs(after)} ms after the first screen`,
    );
    console.log(`\nPinwold first screen loaded:`);
    console.log(
      table([
        ['file', 'gzip bytes', 'raw bytes'],
        ...[...app.files].sort((a, b) => b.gzip - a.gzip).map((f) => [f.name, fmtInt(f.gzip), fmtInt(f.raw)]),
      ]),
    );
    const heavy = app.files.filter((f) => HEAVY.test(path.basename(f.name)));
    console.log(`\nheavy code in first screen: ${heavy.length ? heavy.map((f) => f.name).join(', ') : 'none'}`);
    const starterName = 'blank Ionic Vue starter';
    await reportFigures('first-screen', [
      {
        figure: 'first screen: size (gzip)',
        value: app.gzip,
        unit: 'bytes',
        reference: ref.gzip,
        referenceName: starterName,
        aim: `<= ${SIZE_AIM}x`,
        met: sizeRatio <= SIZE_AIM,
      },
      ...timeRatios.map((t, i) => ({
        figure: `first screen: time to show, ${t.key === 'local' ? 'local network' : 'phone network'}`,
        value: app.times[i].ms,
        unit: 'ms',
        reference: ref.times[i].ms,
        referenceName: starterName,
        aim: `<= ${TIME_AIM}x`,
        met: t.ratio <= TIME_AIM,
        note: `min-max ${fmtMs(app.times[i].min)}-${fmtMs(app.times[i].max)} against ${fmtMs(ref.times[i].min)}-${fmtMs(ref.times[i].max)} ms`,
      })),
      {
        figure: 'first screen: heavy code files loaded',
        value: heavy.length,
        unit: '',
        aim: '0',
        met: heavy.length === 0,
      },
    ]);
    console.log(`\ntotal ${fmtSec(Date.now() - started)}`);
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    await rm(starter.dir, { recursive: true, force: true });
  }
}

main().catch(stopOnError('cannot measure: '));
