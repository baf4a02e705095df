// A whole-loading community of 100,000 records on the offline widget, its markers in clusters
// (supercluster), beside plain Leaflet with the same clustering library in a minimal page built in
// the same run: the time from the map list answer to the first complete drawing, the
// longest task while panning and zooming across the map, hiding and showing one category of
// 10,000 markers, and the page's JS heap. Every request to another origin is stubbed by route
// interception; no server is needed.
// Usage: node bench/map-cluster.mjs [--runs N] [--records N] [--cpu 1,4 (the slowdowns; default both)]
// Page-side code (init scripts, evaluate callbacks, the plain page) runs in the browser.
/* global window, document, requestAnimationFrame, MutationObserver, location, L */
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { CLUSTERING, copySupercluster, plainClusters, plainScript } from './lib/plain-clusters.mjs';
import { countryPosition, random } from './bench-communities.mjs';
import { png } from './lib/png.mjs';
import { recordMapCommunity } from './lib/record-map.mjs';
import {
  buildApp,
  CannotMeasure,
  chromePath,
  cpuRates,
  launchChromium,
  median,
  openCommunity,
  option,
  OUT,
  reportFigures,
  ROOT,
  serve,
  stopOnError,
  VIEWPORT,
} from './lib/common.mjs';
import { spreadOf } from './lib/figures.mjs';

const AIM = { drawnMs: 1000, ratio: 1.5, longTaskMs: 100, heapRatio: 1.2 };
const WAIT_MS = 120_000;
const ADDR_ID = '7102';
const SITE = { path: '/sites/bench-cluster', blogId: 'benchcluster' };
// The whole country in view on a phone.
const CENTER = { lat: 36.0, lng: 127.8 };
const ZOOM = 7;
// Wheel steps in, then out again: from the country to streets, where markers stand alone.
const ZOOM_STEPS = 6;

/**
 * The plain page: Leaflet and supercluster's own files, a map, one check box per category. It
 * draws as supercluster's Leaflet example does: the clusters and points in view, anew at each move.
 */
function plainPage() {
  const q = new URLSearchParams(location.search);
  const host = document.getElementById('map');
  host.style.width = `${q.get('w')}px`;
  host.style.height = `${q.get('h')}px`;
  const map = L.map(host, {
    center: [Number(q.get('lat')), Number(q.get('lng'))],
    zoom: Number(q.get('zoom')),
    // The widget's zoom range on "google".
    minZoom: 0,
    maxZoom: 21,
    zoomControl: false,
    attributionControl: false,
  });
  window.benchMap = map;
  window.benchLoad = async ({ url, body, categories, clustering }) => {
    const icons = new Map(categories.map((c) => [c.name, L.icon({ iconUrl: c.icon })]));
    const clusters = plainClusters(map, host, icons, clustering);
    const panel = document.getElementById('panel');
    for (const c of categories) {
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.checked = true;
      box.dataset.cat = c.name;
      box.addEventListener('change', () => clusters.show(c.name, box.checked));
      panel.append(box);
    }
    const response = await fetch(url, { method: 'POST', body });
    clusters.load(JSON.parse(await response.text()).mapDataList);
  };
}

async function buildPlain(outDir) {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const leaflet = path.join(ROOT, 'node_modules', 'leaflet', 'dist');
  await copyFile(path.join(leaflet, 'leaflet.js'), path.join(outDir, 'leaflet.js'));
  await copyFile(path.join(leaflet, 'leaflet.css'), path.join(outDir, 'leaflet.css'));
  await copySupercluster(outDir);
  await writeFile(path.join(outDir, 'plain.js'), plainScript(plainPage));
  await writeFile(
    path.join(outDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      '<link rel="stylesheet" href="leaflet.css">' +
      '<style>body{margin:0}#panel{position:absolute;top:0;right:0;z-index:1000}' +
      '.pinwold-cluster{display:flex;align-items:center;justify-content:center;border-radius:50%;background:#2e7d32;color:#fff}</style>' +
      '</head><body><div id="map"></div><div id="panel"></div><script src="leaflet.js"></script>' +
      '<script src="supercluster.js"></script><script src="plain.js"></script></body></html>\n',
  );
}

const ICON_BASE = `http://localhost:8092${SITE.path}/icons`;
const CATEGORIES = [
  ['Tree', [46, 125, 50]],
  ['Bench', [141, 110, 99]],
  ['Sign', [249, 168, 37]],
  ['Ramp', [21, 101, 192]],
  ['Litter', [109, 76, 65]],
  ['Lamp', [251, 192, 45]],
  ['Toilet', [0, 131, 143]],
  ['Shelter', [94, 53, 177]],
  ['Fountain', [2, 119, 189]],
  ['Crossing', [198, 40, 40]],
].map(([name, colour], i) => ({ name, icon: `${ICON_BASE}/c${i}.png`, body: png(20, 30, colour) }));


/** `n` records, half around eight cities and half over the mainland and Jeju, categories in turn. */
function mapList(n) {
  const rand = random(20251224);
  const mapDataList = Array.from({ length: n }, (_, i) => {
    const [lat, lng] = countryPosition(rand);
    return {
      oid: String(100_000 + i),
      lat: lat.toFixed(6),
      lng: lng.toFixed(6),
      name: `Record ${i + 1}`,
      category: CATEGORIES[i % CATEGORIES.length].name,
    };
  });
  return JSON.stringify({ error: false, mapDataList });
}

const { mapsPath: MAPS_PATH, stub: stubServers } = recordMapCommunity({
  addrId: ADDR_ID,
  site: SITE,
  blogName: 'Bench Cluster',
  blogDesc: 'Records over a country.',
  center: CENTER,
  zoom: ZOOM,
  categories: CATEGORIES,
});

/**
 * In the page: records long tasks, stamps the moment the map list answer is delivered (its fetch
 * resolves), then when the clusters are all made and a frame has been drawn after that.
 */
function installHelpers({ mapsPath }) {
  window.benchLongTasks = [];
  // The gaps between drawn frames: a task of any length shows as one (long tasks only from 50 ms).
  window.benchFrameGaps = [];
  let lastFrame;
  const frame = (now) => {
    if (lastFrame !== undefined) window.benchFrameGaps.push({ start: lastFrame, gap: now - lastFrame });
    lastFrame = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchLongTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const host = () => document.querySelector('[data-clustering]');
  /**
   * Resolves once clusters begun after `t0` are made and drawn (the map's "busy" turned "done"),
   * then once a frame has been drawn, with the times from `t0`.
   */
  const clustered = (t0) =>
    new Promise((done) => {
      const finish = async () => {
        const made = performance.now() - t0;
        await painted();
        done({ made, painted: performance.now() - t0 });
      };
      const observer = new MutationObserver((records) => {
        if (!records.some((r) => r.oldValue === 'busy') || host()?.dataset.clustering !== 'done') return;
        observer.disconnect();
        void finish();
      });
      observer.observe(document.documentElement, {
        attributes: true,
        attributeFilter: ['data-clustering'],
        attributeOldValue: true,
        subtree: true,
      });
    });
  window.benchClustered = clustered;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (window.benchDrawn === undefined && new URL(url, location.href).pathname === mapsPath) {
      window.benchDrawn = null;
      void clustered(performance.now()).then((t) => (window.benchDrawn = t));
    }
    return response;
  };
  /** Clicks a check box and times until the clusters follow and a frame is drawn. */
  window.benchToggle = (box) => {
    const t0 = performance.now();
    const result = clustered(t0);
    box.click();
    return result;
  };
  /** What the map draws: markers alone plus the counts of the clusters in the page. */
  window.benchShown = () => {
    const counts = [...document.querySelectorAll('.pinwold-cluster')].map((c) =>
      Number(c.textContent.replace(/\D/g, '')),
    );
    const alone = document.querySelectorAll('.leaflet-marker-icon:not(.pinwold-cluster)').length;
    return alone + counts.reduce((a, b) => a + b, 0);
  };
}

// The CPU slowdown of every page (1: none).
let cpuSlowdown = 1;

async function newPage(browser, origin, answer) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  await stubServers(context, origin, answer);
  await context.addInitScript(installHelpers, { mapsPath: MAPS_PATH });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

const drawnTimes = (page) =>
  page.waitForFunction(() => window.benchDrawn, undefined, { polling: 50 }).then((h) => h.jsonValue());

/**
 * Drags across the map and zooms in and out with the wheel, from the whole country to streets and
 * back; the longest task and the longest gap between frames meanwhile.
 */
async function panAndZoom(page, selector) {
  const box = await page.locator(selector).boundingBox();
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.waitForTimeout(500);
  const t0 = await page.evaluate(() => performance.now());
  const drag = async (dx, dy) => {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + dx, cy + dy, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(300);
  };
  const wheel = async (deltaY) => {
    await page.mouse.move(cx, cy);
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(700);
  };
  for (const [dx, dy] of [
    [120, 0],
    [-240, 80],
    [120, -80],
  ])
    await drag(dx, dy);
  for (let i = 0; i < ZOOM_STEPS; i++) {
    await wheel(-120);
    await drag(100, 60);
  }
  const deepest = await page.evaluate(
    () => window.benchMap?.getZoom() ?? Number(document.querySelector('[data-clustering]').dataset.zoom),
  );
  for (let i = 0; i < ZOOM_STEPS; i++) {
    await wheel(120);
    await drag(-100, -60);
  }
  await page.waitForTimeout(500);
  return page.evaluate(
    ({ from, deepest }) => {
      const during = window.benchLongTasks.filter((t) => t.start >= from);
      const frames = window.benchFrameGaps.filter((f) => f.start >= from);
      return {
        longest: Math.max(0, ...during.map((t) => t.duration)),
        count: during.length,
        frame: Math.max(0, ...frames.map((f) => f.gap)),
        deepest,
      };
    },
    { from: t0, deepest },
  );
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  return used / 2 ** 20;
}

async function toggles(page, boxFor) {
  // Untimed counts once the map is at rest, to check that the category left and came back.
  const settled = async () => (await page.waitForTimeout(1000), page.evaluate(() => window.benchShown()));
  const before = await settled();
  const hide = await page.evaluate((box) => window.benchToggle(box), await boxFor(CATEGORIES[0].name));
  const hidden = await settled();
  const show = await page.evaluate((box) => window.benchToggle(box), await boxFor(CATEGORIES[0].name));
  const after = await settled();
  return { hide, show, shown: { before, hidden, after } };
}

async function measureApp(browser, origin, answer, full) {
  const { context, page, cdp } = await newPage(browser, origin, answer);
  try {
    await openCommunity(page, origin, ADDR_ID);
    const drawn = await drawnTimes(page);
    const canvas = '.ion-page:not(.ion-page-hidden) [data-testid="record-map-canvas"]';
    const area = await page.locator(canvas).boundingBox();
    if (!full) return { drawn, area };
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const heap = await heapMb(cdp);
    const map = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').getByTestId('record-map');
    await map.getByTestId('map-category-header').click();
    await map
      .getByTestId('map-category')
      .nth(CATEGORIES.length - 1)
      .waitFor();
    const boxFor = (name) => map.getByTestId('map-category').filter({ hasText: name }).locator('input').elementHandle();
    const toggled = await toggles(page, boxFor);
    await map.getByTestId('map-category-header').click();
    const moved = await panAndZoom(page, canvas);
    return { drawn, area, heap, ...toggled, moved };
  } finally {
    await context.close();
  }
}

async function measurePlain(browser, origin, answer, area) {
  const { context, page, cdp } = await newPage(browser, origin, answer);
  try {
    const q = new URLSearchParams({ w: area.width, h: area.height, lat: CENTER.lat, lng: CENTER.lng, zoom: ZOOM });
    await page.goto(`${origin}/index.html?${q}`);
    await page.waitForFunction(() => typeof window.benchLoad === 'function');
    await page.evaluate((arg) => void window.benchLoad(arg), {
      url: `http://localhost:8092${MAPS_PATH}`,
      body: JSON.stringify({ search: '' }),
      categories: CATEGORIES.map(({ name, icon }) => ({ name, icon })),
      clustering: CLUSTERING,
    });
    const drawn = await drawnTimes(page);
    const heap = await heapMb(cdp);
    const boxFor = (name) => page.locator(`#panel input[data-cat="${name}"]`).elementHandle();
    const toggled = await toggles(page, boxFor);
    const moved = await panAndZoom(page, '#map');
    return { drawn, heap, ...toggled, moved };
  } finally {
    await context.close();
  }
}


/** One slowdown's runs: a discarded warm-up of the app, then `runs` of each page, alternating. */
async function measureAt(browser, app, plain, answer, runs) {
  // One discarded warm-up; it gives the size of the app's map area, which the plain map takes.
  const { area } = await measureApp(browser, app.origin, answer, false);
  const results = { app: [], plain: [] };
  for (let i = 0; i < runs; i++) {
    const order = i % 2 ? ['plain', 'app'] : ['app', 'plain'];
    for (const who of order) {
      const r =
        who === 'app'
          ? await measureApp(browser, app.origin, answer, true)
          : await measurePlain(browser, plain.origin, answer, area);
      results[who].push(r);
    }
  }
  for (const who of ['app', 'plain']) {
    for (const r of results[who]) {
      const { before, hidden, after } = r.shown;
      if (!(hidden < before && after === before))
        throw new CannotMeasure(`${who}: the map showed ${before}, then ${hidden} hidden, then ${after} shown again`);
    }
  }
  return { area, results };
}

async function main() {
  const argv = process.argv.slice(2);
  const runs = option(argv, 'runs', 3);
  const rates = cpuRates(argv);
  const records = option(argv, 'records', 100_000);
  const executablePath = chromePath();
  const appDist = path.join(OUT, 'map-cluster');
  const plainDist = path.join(OUT, 'map-cluster-plain');
  const t = Date.now();
  await Promise.all([buildApp(appDist, { settings: { VITE_PINWOLD_MAP_WIDGETS: 'offline' } }), buildPlain(plainDist)]);
  console.log(`built the app (offline maps) and the plain page into bench/.out/ in ${Date.now() - t} ms`);
  const answer = mapList(records);

  const browser = await launchChromium(executablePath);
  const app = await serve(appDist);
  const plain = await serve(plainDist);
  const figures = [];
  try {
    for (const rate of rates) {
      cpuSlowdown = rate;
      const { area, results } = await measureAt(browser, app, plain, answer, runs);
      const rows = [];
      const add = (label, f, aim, unit = 'ms') => {
        const a = median(results.app.map(f));
        const p = median(results.plain.map(f));
        const [aimText, met] = aim(a, a / p);
        rows.push({
          label,
          a,
          p,
          unit,
          aSpread: spreadOf(results.app.map(f)),
          pSpread: spreadOf(results.plain.map(f)),
          ratio: a / p,
          aim: [aimText, met],
        });
      };
      const ratioAim = (_a, ratio) => [`<= ${AIM.ratio}x`, ratio <= AIM.ratio];
      add('drawn: clusters made', (r) => r.drawn.made, ratioAim);
      // The time aim holds without slowdown; slowed, the plain page alone takes longer than it.
      add(
        'drawn: frame drawn',
        (r) => r.drawn.painted,
        rate > 1
          ? ratioAim
          : (a, ratio) => [`<= ${AIM.drawnMs} ms, ${AIM.ratio}x`, a <= AIM.drawnMs && ratio <= AIM.ratio],
      );
      // A frame gap holds the longest task and the drawing after it: an upper bound of the task.
      add(
        'pan and zoom: longest frame',
        (r) => r.moved.frame,
        (a) => [`< ${AIM.longTaskMs} ms`, a < AIM.longTaskMs],
      );
      add(
        'pan and zoom: longest task >= 50 ms',
        (r) => r.moved.longest,
        (a) => [`< ${AIM.longTaskMs} ms`, a < AIM.longTaskMs],
      );
      const per = (records / CATEGORIES.length).toLocaleString('en-US');
      for (const kind of ['hide', 'show'])
        add(`${kind} a category of ${per}: frame drawn`, (r) => r[kind].painted, ratioAim);
      add('JS heap after GC', (r) => r.heap, (_a, ratio) => [`<= ${AIM.heapRatio}x`, ratio <= AIM.heapRatio], 'MB');

      console.log(
        `\nRecord map on the offline widget, ${records.toLocaleString('en-US')} records in ${CATEGORIES.length} categories, ` +
          `clustered with supercluster, headless Chromium 390x844 (${rate > 1 ? `${rate}x CPU slowdown` : 'no CPU slowdown'}), map area ` +
          `${area.width}x${area.height}, median of ${runs} run(s), app and plain Leaflet alternated; panned and ` +
          `zoomed from ${ZOOM} to ${median(results.app.map((r) => r.moved.deepest))} (plain ` +
          `${median(results.plain.map((r) => r.moved.deepest))}) and back; long tasks while moving ` +
          `${median(results.app.map((r) => r.moved.count))} (plain ${median(results.plain.map((r) => r.moved.count))})`,
      );
      const cpu = ` (${rate}x CPU)`;
      const [, drawn, moved, longest, hide, show, heap] = rows;
      const figure = (label, r) => ({
        figure: `${label}${cpu}`,
        value: r.a,
        spread: r.aSpread,
        unit: r.unit,
        reference: r.p,
        referenceSpread: r.pSpread,
        referenceName: 'plain Leaflet + supercluster',
        aim: r.aim[0],
        met: r.aim[1],
        // No long task at all reads as none, not as a task of 0 ms.
        ...(r === longest && r.a === 0 ? { note: 'no task of 50 ms or more' } : {}),
      });
      figures.push(
        figure(`map ${records / 1000}k records: clusters made`, rows[0]),
        figure(`map ${records / 1000}k records: first drawing`, drawn),
        figure('map: longest frame panning and zooming', moved),
        figure('map: longest task panning and zooming', longest),
        ...[hide, show].map((r) => figure(`map: ${r.label.replace(': frame drawn', '')}`, r)),
        figure('map: JS heap after GC', heap),
      );
    }
    await reportFigures('map-cluster', figures);
  } finally {
    app.server.close();
    plain.server.close();
    await browser.close();
  }
}

main().catch(stopOnError());
