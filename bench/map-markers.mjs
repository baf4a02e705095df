// A community's record map on the offline widget with 250, 1,000 and 5,000 markers: the time to
// draw them after the map list answer, and to hide and show one category, beside plain Leaflet
// drawing the same markers in a minimal page built in the same run. Below the widget's clustering
// threshold (300) each marker is drawn alone, and the plain page places as many Leaflet markers;
// from it the widget clusters with supercluster, and the plain page does as supercluster's Leaflet
// example does. Then, from the tap: a community of 1,000 markers tapped in the directory until its
// clusters are drawn, at 4x CPU slowdown and at 1x, beside the plain page fetching the same
// settings and map list at a tap and drawing them. Every request to another origin is stubbed by
// route interception; no server is needed.
// Usage: node bench/map-markers.mjs [--runs N]
// Page-side code (init scripts, evaluate callbacks, the plain page) runs in the browser.
/* global window, document, requestAnimationFrame, MutationObserver, location, L */
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { CLUSTERING, copySupercluster, plainClusters, plainScript } from './lib/plain-clusters.mjs';
import { png } from './lib/png.mjs';
import { recordMapCommunity } from './lib/record-map.mjs';
import {
  buildApp,
  CannotMeasure,
  chromePath,
  launchChromium,
  median,
  openCommunity,
  option,
  OUT,
  reportFigures,
  ROOT,
  serve,
  stopOnError,
  throttleCpu,
  VIEWPORT,
} from './lib/common.mjs';
import { spreadOf } from './lib/figures.mjs';

const SIZES = [250, 1000, 5000];
// The widget draws a clustering map's markers alone below this many.
const CLUSTER_FROM = 300;
// Categories are hidden and shown at these sizes: one of 50 markers alone, one of 1,000 in clusters.
const TOGGLE_SIZES = [250, 5000];
const AIM = 1.5;
const WAIT_MS = 60_000;
const ADDR_ID = '7101';
const SITE = { path: '/sites/bench-map', blogId: 'benchmap' };
const CENTER = { lat: 37.55, lng: 126.97 };
const ZOOM = 13;
// Half the box the records are spread over, in degrees; at zoom 13 it fits a 390x600 map.
const SPREAD = { lat: 0.02, lng: 0.018 };
const MARKER = 'pinwold-marker';
// From the tap: this many markers, at these CPU slowdowns; aimed at twice the plain page's time plus
// the waits the app keeps by design on that path.
const TAP_SIZE = 1000;
const TAP_RATES = [4, 1];
const TAP_AIM = 2;
const FIRST_LOAD_WAIT_MS = 300;
// The community screen also waits this long before it asks for the settings, by design too.
const SETTINGS_WAIT_MS = 200;
const TAP_WAITS = [
  { ms: FIRST_LOAD_WAIT_MS, what: 'before the first map list' },
  { ms: SETTINGS_WAIT_MS, what: 'before the settings request' },
];

/**
 * The plain page: Leaflet's own files (and supercluster's), a map, one check box per category.
 * Without `clustering` it places one Leaflet marker per record; with it, it draws the clusters
 * and points around the view anew at each move, as supercluster's Leaflet example does.
 */
function plainPage() {
  const q = new URLSearchParams(location.search);
  const host = document.getElementById('map');
  host.style.width = `${q.get('w')}px`;
  host.style.height = `${q.get('h')}px`;
  const map = L.map(host, {
    center: [Number(q.get('lat')), Number(q.get('lng'))],
    zoom: Number(q.get('zoom')),
    zoomControl: false,
    attributionControl: false,
  });
  /** At a tap: the community's settings, then its map list, drawn as `benchLoad` draws it. */
  window.benchOpen = (button, { settingsUrl, ...load }) =>
    button.addEventListener('click', async () => {
      const settings = JSON.parse(await (await fetch(settingsUrl)).text());
      const categories = settings.categoryList.map(({ name, icon }) => ({ name, icon }));
      await window.benchLoad({ ...load, categories });
    });
  window.benchLoad = async ({ url, body, categories, className, clustering }) => {
    // The icon options the widget gives a category picture of unknown size, one icon per category.
    const icons = new Map(categories.map((c) => [c.name, L.icon({ iconUrl: c.icon, className })]));
    const clusters = clustering ? plainClusters(map, host, icons, clustering) : undefined;
    const groups = new Map(categories.map((c) => [c.name, []]));
    const panel = document.getElementById('panel');
    for (const c of categories) {
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.checked = true;
      box.dataset.cat = c.name;
      box.addEventListener('change', () => {
        if (clusters) return clusters.show(c.name, box.checked);
        for (const marker of groups.get(c.name)) {
          if (box.checked) map.addLayer(marker);
          else map.removeLayer(marker);
        }
      });
      panel.append(box);
    }
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    const answer = JSON.parse(await response.text());
    if (clusters) return clusters.load(answer.mapDataList);
    for (const item of answer.mapDataList) {
      const marker = L.marker([Number(item.lat), Number(item.lng)], {
        icon: icons.get(item.category),
        title: item.name,
      });
      marker.addTo(map);
      groups.get(item.category).push(marker);
    }
  };
}

async function buildPlain(outDir) {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const dist = path.join(ROOT, 'node_modules', 'leaflet', 'dist');
  await copyFile(path.join(dist, 'leaflet.js'), path.join(outDir, 'leaflet.js'));
  await copyFile(path.join(dist, 'leaflet.css'), path.join(outDir, 'leaflet.css'));
  await copySupercluster(outDir);
  await writeFile(path.join(outDir, 'plain.js'), plainScript(plainPage));
  await writeFile(
    path.join(outDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      '<link rel="stylesheet" href="leaflet.css"><style>body{margin:0}#panel{position:absolute;top:0;right:0;z-index:1000}</style>' +
      '</head><body><div id="map"></div><div id="panel"></div><button id="open" type="button">Open</button><script src="leaflet.js"></script>' +
      '<script src="supercluster.js"></script><script src="plain.js"></script></body></html>\n',
  );
}

const svg = (width, height, fill) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<path d="M${width / 2} ${height}L0 ${width / 2}A${width / 2} ${width / 2} 0 1 1 ${width} ${width / 2}Z" fill="${fill}"/></svg>`,
  );

const ICON_BASE = `http://localhost:8092${SITE.path}/icons`;
const CATEGORIES = [
  { name: 'Street tree', file: 'street.png', body: png(20, 30, [46, 125, 50]), type: 'image/png' },
  { name: 'Park', file: 'park.png', body: png(20, 30, [21, 101, 192]), type: 'image/png' },
  { name: 'Protected tree', file: 'protected.png', body: png(20, 30, [198, 40, 40]), type: 'image/png' },
  { name: 'School yard', file: 'school.svg', body: svg(20, 30, '#f9a825'), type: 'image/svg+xml' },
  { name: '가로수', file: 'garosu.svg', body: svg(20, 30, '#6a1b9a'), type: 'image/svg+xml' },
].map((c) => ({ ...c, icon: `${ICON_BASE}/${c.file}` }));

/** `n` records spread evenly at random over the box around the centre, categories in turn. */
function mapList(n) {
  let seed = 20251130;
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 2 - 1;
  const mapDataList = Array.from({ length: n }, (_, i) => ({
    oid: String(90_000 + i),
    lat: (CENTER.lat + next() * SPREAD.lat).toFixed(6),
    lng: (CENTER.lng + next() * SPREAD.lng).toFixed(6),
    name: `Bench tree ${i + 1}`,
    category: CATEGORIES[i % CATEGORIES.length].name,
  }));
  return JSON.stringify({ error: false, mapDataList });
}

const { mapsPath: MAPS_PATH, stub: stubServers } = recordMapCommunity({
  addrId: ADDR_ID,
  site: SITE,
  blogName: 'Bench Map Trees',
  blogDesc: 'Trees on a map, made up for the benchmark.',
  center: CENTER,
  zoom: ZOOM,
  categories: CATEGORIES,
});

/**
 * In the page: stamps the moment the map list answer is delivered (its fetch resolves), then when
 * the map is complete and when a frame has been drawn after that. Markers drawn alone are complete
 * once `expected` are in the DOM; clusters once the map's "busy" has turned "done".
 */
function installHelpers({ expected, mapsPath, marker, clustered }) {
  const markers = document.getElementsByClassName(marker);
  const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  /** Resolves with the complete and painted times, from `t0`, once `ready` holds after a change. */
  const when = (t0, ready, observe) =>
    new Promise((done) => {
      const finish = async () => {
        const dom = performance.now() - t0;
        await painted();
        done({ dom, painted: performance.now() - t0 });
      };
      if (ready([])) return void finish();
      const observer = new MutationObserver((records) => {
        if (!ready(records)) return;
        observer.disconnect();
        void finish();
      });
      observer.observe(document.documentElement, { subtree: true, ...observe });
    });
  /** Once `count` markers are in the DOM. */
  const until = (count, t0) => when(t0, () => markers.length === count, { childList: true });
  /** Once clusters begun after `t0` are made and drawn. */
  const clusters = (t0) =>
    when(
      t0,
      (records) =>
        records.some((r) => r.oldValue === 'busy') &&
        document.querySelector('[data-clustering]')?.dataset.clustering === 'done',
      { attributes: true, attributeFilter: ['data-clustering'], attributeOldValue: true },
    );
  const complete = (count, t0) => (clustered ? clusters(t0) : until(count, t0));
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (window.benchPlaced === undefined && new URL(url, location.href).pathname === mapsPath) {
      window.benchPlaced = null;
      void complete(expected, performance.now()).then((t) => (window.benchPlaced = t));
    }
    return response;
  };
  /** Clicks a check box and times until `count` markers are drawn. */
  window.benchToggle = (box, count) => {
    const t0 = performance.now();
    const result = complete(count, t0);
    box.click();
    return result;
  };
  /** What the map draws: markers alone plus the counts of the clusters. */
  window.benchShown = () =>
    markers.length +
    [...document.querySelectorAll('.pinwold-cluster')].reduce(
      (n, c) => n + Number(c.textContent.replace(/\D/g, '')),
      0,
    );
}

/**
 * Untimed check that the map draws every marker: alone, each in the DOM within the map's area with
 * its icon drawn; in clusters, as many as the markers drawn alone and the clusters' counts add up to.
 */
async function checkPlaced(page, expected, area) {
  if (expected >= CLUSTER_FROM) {
    const drawn = await page.evaluate(() => window.benchShown());
    if (drawn !== expected) throw new CannotMeasure(`expected ${expected} markers in the map, it draws ${drawn}`);
    return page.locator(area).boundingBox();
  }
  await page.waitForFunction(
    (marker) => [...document.getElementsByClassName(marker)].every((el) => el.complete && el.naturalWidth === 20),
    MARKER,
    { polling: 100 },
  );
  const seen = await page.evaluate(
    ({ marker, area }) => {
      const box = document.querySelector(area).getBoundingClientRect();
      const all = [...document.getElementsByClassName(marker)];
      const inside = all.filter((el) => {
        const r = el.getBoundingClientRect();
        return r.left >= box.left - 1 && r.right <= box.right + 1 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
      });
      return { count: all.length, inside: inside.length, width: box.width, height: box.height };
    },
    { marker: MARKER, area },
  );
  if (seen.count !== expected || seen.inside !== expected)
    throw new CannotMeasure(`expected ${expected} markers in the map, found ${seen.count} (${seen.inside} within it)`);
  return seen;
}

async function timeToggles(page, boxFor, name, total, perCategory) {
  const toggle = async (count) => {
    await page.waitForTimeout(500);
    const times = await page.evaluate(([box, n]) => window.benchToggle(box, n), [await boxFor(name), count]);
    // Untimed: the category left the map, or came back, whole.
    const drawn = await page.evaluate(() => window.benchShown());
    if (drawn !== count)
      throw new CannotMeasure(`expected ${count} markers in the map after a toggle, it draws ${drawn}`);
    return times;
  };
  const hide = await toggle(total - perCategory);
  const show = await toggle(total);
  return { hide, show };
}

async function newPage(browser, origin, n) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  await stubServers(context, origin, mapList(n));
  await context.addInitScript(installHelpers, {
    expected: n,
    mapsPath: MAPS_PATH,
    marker: MARKER,
    clustered: n >= CLUSTER_FROM,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  return { context, page };
}

const placedTimes = (page) =>
  page.waitForFunction(() => window.benchPlaced, undefined, { polling: 50 }).then((h) => h.jsonValue());

async function measureApp(browser, origin, n, toggle) {
  const { context, page } = await newPage(browser, origin, n);
  try {
    await openCommunity(page, origin, ADDR_ID);
    const place = await placedTimes(page);
    const map = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').getByTestId('record-map');
    const seen = await checkPlaced(page, n, '.ion-page:not(.ion-page-hidden) [data-testid="record-map-canvas"]');
    if (!toggle) return { place, area: seen };
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await map.getByTestId('map-category-header').click();
    await map
      .getByTestId('map-category')
      .nth(CATEGORIES.length - 1)
      .waitFor();
    const boxFor = (name) => map.getByTestId('map-category').filter({ hasText: name }).locator('input').elementHandle();
    return { place, area: seen, ...(await timeToggles(page, boxFor, CATEGORIES[0].name, n, n / CATEGORIES.length)) };
  } finally {
    await context.close();
  }
}

/** The directory until its card shows, a pause for idle work, then the tap on the card until the clusters are drawn. */
async function tapApp(browser, origin, rate) {
  const { context, page } = await newPage(browser, origin, TAP_SIZE);
  try {
    await page.goto(`${origin}/#/app/start`);
    await page.waitForFunction((id) => (localStorage.getItem('appBlogInfoList') ?? '').includes(id), ADDR_ID);
    await page.goto(`${origin}/#/app/category/appBlogList`);
    const card = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) [data-testid="directory-blog-card"]');
    await card.first().waitFor();
    // What a user does before tapping: the list is read, the app's idle work is done.
    await page.waitForTimeout(1500);
    await throttleCpu(context, page, rate);
    const times = await page.evaluate(([el, n]) => window.benchToggle(el, n), [await card.first().elementHandle(), TAP_SIZE]);
    const drawn = await page.evaluate(() => window.benchShown());
    if (drawn !== TAP_SIZE) throw new CannotMeasure(`expected ${TAP_SIZE} markers after the tap, the map draws ${drawn}`);
    return times;
  } finally {
    await context.close();
  }
}

/** The plain page, loaded with Leaflet and supercluster, then its button tapped until the clusters are drawn. */
async function tapPlain(browser, origin, rate, area) {
  const { context, page } = await newPage(browser, origin, TAP_SIZE);
  try {
    const q = new URLSearchParams({ w: area.width, h: area.height, lat: CENTER.lat, lng: CENTER.lng, zoom: ZOOM });
    await page.goto(`${origin}/index.html?${q}`);
    await page.waitForFunction(() => typeof window.benchOpen === 'function');
    const button = await page.locator('#open').elementHandle();
    await page.evaluate(([el, load]) => window.benchOpen(el, load), [
      button,
      {
        settingsUrl: `http://localhost:8092${SITE.path}/rest/v1/blogs/${SITE.blogId}/dftBlogSettingInfo`,
        url: `http://localhost:8092${MAPS_PATH}`,
        body: JSON.stringify({ search: '' }),
        className: MARKER,
        clustering: CLUSTERING,
      },
    ]);
    await page.waitForTimeout(1500);
    await throttleCpu(context, page, rate);
    const times = await page.evaluate(([el, n]) => window.benchToggle(el, n), [button, TAP_SIZE]);
    const drawn = await page.evaluate(() => window.benchShown());
    if (drawn !== TAP_SIZE) throw new CannotMeasure(`expected ${TAP_SIZE} markers after the tap, the plain page draws ${drawn}`);
    return times;
  } finally {
    await context.close();
  }
}

async function measurePlain(browser, origin, n, toggle, area) {
  const { context, page } = await newPage(browser, origin, n);
  try {
    const q = new URLSearchParams({ w: area.width, h: area.height, lat: CENTER.lat, lng: CENTER.lng, zoom: ZOOM });
    await page.goto(`${origin}/index.html?${q}`);
    await page.waitForFunction(() => typeof window.benchLoad === 'function');
    const categories = CATEGORIES.map(({ name, icon }) => ({ name, icon }));
    await page.evaluate((arg) => window.benchLoad(arg), {
      url: `http://localhost:8092${MAPS_PATH}`,
      body: JSON.stringify({ search: '' }),
      categories,
      className: MARKER,
      clustering: n >= CLUSTER_FROM ? CLUSTERING : null,
    });
    const place = await placedTimes(page);
    await checkPlaced(page, n, '#map');
    if (!toggle) return { place };
    const boxFor = (name) => page.locator(`#panel input[data-cat="${name}"]`).elementHandle();
    return { place, ...(await timeToggles(page, boxFor, CATEGORIES[0].name, n, n / CATEGORIES.length)) };
  } finally {
    await context.close();
  }
}

const ms = (n) => `${n < 100 ? n.toFixed(1) : n.toFixed(0)} ms`;

async function main() {
  const runs = option(process.argv.slice(2), 'runs', 5);
  const executablePath = chromePath();
  const appDist = path.join(OUT, 'map-markers');
  const plainDist = path.join(OUT, 'map-markers-plain');
  const t = Date.now();
  // The offline map widget; the other settings are the defaults.
  await Promise.all([buildApp(appDist, { settings: { VITE_PINWOLD_MAP_WIDGETS: 'offline' } }), buildPlain(plainDist)]);
  console.log(
    `built the app (offline maps) into bench/.out/map-markers and the plain page into bench/.out/map-markers-plain in ${Date.now() - t} ms`,
  );

  const browser = await launchChromium(executablePath);
  const app = await serve(appDist);
  const plain = await serve(plainDist);
  try {
    // One discarded warm-up each; the app's gives the size of its map area, which the plain map takes.
    const { area } = await measureApp(browser, app.origin, SIZES[0], false);
    await measurePlain(browser, plain.origin, SIZES[0], false, area);
    const results = { app: {}, plain: {} };
    for (let i = 0; i < runs; i++) {
      for (const n of SIZES) {
        const toggle = TOGGLE_SIZES.includes(n);
        const order = i % 2 ? ['plain', 'app'] : ['app', 'plain'];
        for (const who of order) {
          const r =
            who === 'app'
              ? await measureApp(browser, app.origin, n, toggle)
              : await measurePlain(browser, plain.origin, n, toggle, area);
          (results[who][n] ??= []).push(r);
        }
      }
    }

    const rows = [];
    const add = (label, pick) => {
      const a = median(results.app[pick.n].map(pick.f));
      const p = median(results.plain[pick.n].map(pick.f));
      rows.push({ label, a, p, ratio: a / p });
    };
    const how = (n) => (n >= CLUSTER_FROM ? 'in clusters' : 'alone');
    for (const n of SIZES) {
      add(`${n.toLocaleString('en-US')} markers ${how(n)}: complete`, { n, f: (r) => r.place.dom });
      add(`${n.toLocaleString('en-US')} markers ${how(n)}: frame drawn`, { n, f: (r) => r.place.painted });
    }
    for (const n of TOGGLE_SIZES) {
      const per = (n / CATEGORIES.length).toLocaleString('en-US');
      for (const kind of ['hide', 'show'])
        add(`${kind} a category of ${per} ${how(n)}: frame drawn`, { n, f: (r) => r[kind].painted });
    }
    console.log(
      `\nRecord map on the offline widget, ${CATEGORIES.length} categories, headless Chromium 390x844, map area ` +
        `${area.width}x${area.height}, median of ${runs} run(s), app and plain Leaflet alternated; markers alone ` +
        `below ${CLUSTER_FROM} (plain: one Leaflet marker each, hidden with removeLayer/addLayer), in clusters from ` +
        `it (plain: supercluster's own way, index made anew when a category changes):`,
    );
    // The frame-drawn rows go to the shared table below; only the rest are printed here.
    const own = rows.filter((r) => !r.label.endsWith('frame drawn'));
    const w = Math.max(...own.map((r) => r.label.length));
    console.log(`  ${''.padEnd(w)}  ${'Pinwold'.padStart(9)}  ${'plain'.padStart(9)}  ratio  aim      met`);
    for (const r of own)
      console.log(
        `  ${r.label.padEnd(w)}  ${ms(r.a).padStart(9)}  ${ms(r.p).padStart(9)}  ${r.ratio.toFixed(2).padStart(5)}  <= ${AIM}x  ${r.ratio <= AIM ? 'yes' : 'NO'}`,
      );

    // From the tap, app and plain page alternated, after one discarded warm-up each.
    const taps = [];
    for (const rate of TAP_RATES) {
      await tapApp(browser, app.origin, rate);
      await tapPlain(browser, plain.origin, rate, area);
      const times = { app: [], plain: [] };
      for (let i = 0; i < runs; i++) {
        for (const who of i % 2 ? ['plain', 'app'] : ['app', 'plain'])
          times[who].push(
            (who === 'app' ? await tapApp(browser, app.origin, rate) : await tapPlain(browser, plain.origin, rate, area)).painted,
          );
      }
      taps.push({ rate, a: median(times.app), p: median(times.plain), spread: { app: times.app, plain: times.plain } });
    }
    await reportFigures('map-markers', [
      ...rows
        .filter((r) => r.label.endsWith('frame drawn'))
        .map((r) => ({
          figure: `map: ${r.label.replace(': frame drawn', '')}`,
          value: r.a,
          unit: 'ms',
          reference: r.p,
          referenceName: 'plain Leaflet',
          aim: `<= ${AIM}x`,
          met: r.ratio <= AIM,
        })),
      ...taps.map((t) => ({
        figure: `map: tap a community -> ${TAP_SIZE.toLocaleString('en-US')} markers, ${t.rate}x CPU`,
        value: t.a,
        unit: 'ms',
        reference: t.p,
        referenceName: 'plain Leaflet + supercluster from a tap',
        spread: spreadOf(t.spread.app),
        referenceSpread: spreadOf(t.spread.plain),
        factor: TAP_AIM,
        waits: TAP_WAITS,
      })),
    ]);
  } finally {
    app.server.close();
    plain.server.close();
    await browser.close();
  }
}

main().catch(stopOnError());
