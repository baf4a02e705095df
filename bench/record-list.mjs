// The record list of a community (its List tab) with many rows: the time to load page 20 and of
// one keystroke in the list search with 200 and with 10 rows shown, in headless Chromium without
// CPU slowdown and at 4x. Record pages are stubbed by route interception; no server is needed. The same
// runs are made on a build of an earlier commit (BEFORE), built in a temporary git worktree.
// Usage: node bench/record-list.mjs [--runs N] [--no-before] [--cpu 1,4 (the slowdowns; default both)]
// Page-side code (evaluate callbacks) runs in the browser.
/* global window, document, requestAnimationFrame, MutationObserver */
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  buildApp,
  CannotMeasure,
  chromePath,
  cpuRates,
  community,
  communityList,
  launchChromium,
  median,
  openCommunity,
  option,
  OUT,
  reportFigures,
  ROOT,
  run,
  serve,
  stopOnError,
  stubOtherOrigins,
  throttleCpu,
  VIEWPORT,
} from './lib/common.mjs';
import { spreadOf } from './lib/figures.mjs';

// The last commit whose list cleaned every row's texts at every render.
const BEFORE = 'c8acf20';
// Figures of the fault as it was first measured, printed for reference.
const EARLIER = { page20: 728, key200: 314, key10: 38 };
// Aims against the earlier commit: the figures that grew with the rows shown at most half of it,
// a keystroke with 10 rows no slower (with a little room for noise).
const AIMS = { page20: 0.5, key200: 0.5, key10: 1.2 };
// The CPU slowdown of the current pass (1: none).
let cpuSlowdown = 4;
const RECORDS = 300;
const PAGE = 10;
const TARGET_ROWS = 200;
const KEYS = 'tree';
const WAIT_MS = 60_000;
const ADDR_ID = '7001';
const SITE = { path: '/sites/bench-trees', blogId: 'benchtrees' };
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAFhgJ/2Jh8VQAAAABJRU5ErkJggg==',
  'base64',
);

/** Builds commit BEFORE in a temporary worktree (sharing this checkout's node_modules), then removes it. */
async function buildBefore(outDir) {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'pinwold-before-'));
  const tree = path.join(tmp, 'tree');
  await run('git', ['worktree', 'add', '--detach', '--quiet', tree, BEFORE]);
  try {
    await symlink(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
    // No VITE_PINWOLD_* overrides from the shell: the app calls the default addresses, which are stubbed.
    await buildApp(outDir, { tree });
  } finally {
    await run('git', ['worktree', 'remove', '--force', tree]).catch((e) => console.error(e.message));
    await rm(tmp, { recursive: true, force: true });
    await run('git', ['worktree', 'prune']).catch(() => undefined);
  }
}

/** The community's records, newest first, as the sites answer them: names and categories with a little markup. */
function records() {
  const kinds = ['Ginkgo', 'Zelkova', 'Cherry', 'Plane tree', '은행나무', '느티나무', 'Pine', 'Maple'];
  const categories = ['<b>Street</b> tree', 'Park &amp; garden', '<i>Protected</i> tree', '가로수', 'School yard'];
  const base = Date.UTC(2025, 10, 30, 9, 0, 0);
  return Array.from({ length: RECORDS }, (_, i) => {
    const n = RECORDS - i;
    const when = new Date(base - i * 3_600_000 * 7).toISOString().slice(0, 19).replace('T', ' ');
    return {
      oid: String(80_000 + n),
      name: `${kinds[n % kinds.length]} <b>No. ${n}</b> by the ${n % 3 ? 'river' : 'school'} &amp; path`,
      category: categories[n % categories.length],
      edit_datetime: when,
      reg_datetime: when,
      lat: 37.5 + (n % 50) / 500,
      lon: 126.9 + (n % 70) / 700,
      images:
        n % 2
          ? [
              {
                imgSeq: String(n),
                imgServerUrl: 'http://localhost:8093',
                imgThumUrl: `http://localhost:8093/process/web/image_thum.php?seq=${n}&sz=200`,
                imgOrgUrl: `http://localhost:8093/upload/${n}.jpg`,
              },
            ]
          : null,
    };
  });
}

const COMMUNITY = community({
  addrId: ADDR_ID,
  ...SITE,
  blogName: 'Bench Street Trees',
  blogDesc: 'Trees along the streets, made up for the benchmark.',
});

const SETTINGS = JSON.stringify({
  error: false,
  dftSettingInfo: { photoUploadMaxNum: 5, isBlogCommentsUseYN: 'Y', isFacebookShareUseYN: 'N' },
  mapDftSettingInfo: { blogDefaultMapType: 'none', mapCenterLat: 37.55, mapCenterLng: 126.97, mapZoom: 12 },
  dataFieldFormatList: [
    { fieldName: 'name', fieldType: 'text', fieldLabel: 'Name', isRequiredField: true },
    { fieldName: 'category', fieldType: 'category', fieldLabel: 'Kind', fieldCategoryList: ['Street tree', 'Park'] },
  ],
  fieldInfo: { name: 'Name', category: 'Kind' },
  fieldTypeInfo: { name: 'text', category: 'category' },
  categoryList: [{ name: 'Street tree', icon: '' }],
});

/** Answers the app's calls to other origins: the community list, the settings, record pages, thumbnails. */
async function stubServers(context, appOrigin, all) {
  const listPath = `${SITE.path}/rest/v1/blogs/${SITE.blogId}`;
  await stubOtherOrigins(context, appOrigin, ({ route, url, json }) => {
    if (url.pathname.endsWith('/rest/v1/common/appBlogInfoList')) return json(communityList(COMMUNITY));
    if (url.pathname === `${listPath}/dftBlogSettingInfo`) return json(SETTINGS);
    if (url.pathname === listPath) {
      const offset = Number(url.searchParams.get('offset') ?? 0);
      const limit = Number(url.searchParams.get('limit') ?? PAGE);
      const term = /^name like (.*)$/.exec(url.searchParams.get('search') ?? '')?.[1]?.toLowerCase();
      const rows = term ? all.filter((r) => r.name.toLowerCase().includes(term)) : all;
      return json(JSON.stringify({ error: false, offset, limit, dataList: rows.slice(offset, offset + limit) }));
    }
    if (url.pathname.endsWith('/image_thum.php'))
      return route.fulfill({ status: 200, contentType: 'image/png', body: PNG });
    return undefined;
  });
}

/** Installs, in the page, the shown screen and a wait for the next frame drawn after a DOM condition holds. */
function installHelpers() {
  window.benchScreen = () =>
    [...document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden)')].find((p) =>
      p.querySelector('[data-testid="blog-list"]'),
    );
  window.benchPainted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  window.benchUntil = (condition) =>
    new Promise((done) => {
      if (condition()) return void window.benchPainted().then(done);
      const observer = new MutationObserver(() => {
        if (!condition()) return;
        observer.disconnect();
        void window.benchPainted().then(done);
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
}

const ROW = '[data-testid="list-row"]';

/** Each key of KEYS typed into the list search: from its keydown until a frame has been drawn after it. */
async function keystrokes(page, screen) {
  const input = screen.getByTestId('list-search-input');
  if (!(await input.isVisible())) await screen.getByTestId('blog-search-toggle').click();
  await input.waitFor({ state: 'visible' });
  await input.click();
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    window.benchKeys = [];
    window.benchOnKey = (e) =>
      requestAnimationFrame(() => setTimeout(() => window.benchKeys.push(performance.now() - e.timeStamp), 0));
    document.addEventListener('keydown', window.benchOnKey, true);
  });
  for (let i = 0; i < KEYS.length; i++) {
    await page.keyboard.press(KEYS[i]);
    await page.waitForFunction((n) => window.benchKeys.length >= n, i + 1, { polling: 50 });
    await page.waitForTimeout(100);
  }
  const times = await page.evaluate(() => {
    document.removeEventListener('keydown', window.benchOnKey, true);
    return window.benchKeys;
  });
  // Typed only, never submitted: clear the field so later pages ask for every record.
  await input.fill('');
  return times;
}

async function measureOnce(browser, origin, all) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    await stubServers(context, origin, all);
    await context.addInitScript(installHelpers);
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT_MS);
    await openCommunity(page, origin, ADDR_ID);
    const screen = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');
    await screen.getByTestId('tab-list').click();
    await screen
      .locator(ROW)
      .nth(PAGE - 1)
      .waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The start's and the screen's own timers are over by then.
    await page.waitForTimeout(1500);
    if (cpuSlowdown > 1) await throttleCpu(context, page, cpuSlowdown);

    const key10 = await keystrokes(page, screen);

    // Scrolls to the end until `rows` rows show; the last load is timed from its ion-infinite event.
    const loadTo = (rows, timed) =>
      page.evaluate(
        async ({ rows, timed, row }) => {
          const screen = window.benchScreen();
          const count = () => screen.querySelectorAll(row).length;
          const scroller = await screen.querySelector('ion-content').getScrollElement();
          let t0;
          const onInfinite = () => (t0 = performance.now());
          while (count() < rows) {
            const before = count();
            await window.benchUntil(() => screen.querySelector('ion-infinite-scroll'));
            const last = timed && before + 10 >= rows;
            if (last) document.addEventListener('ionInfinite', onInfinite, true);
            scroller.scrollTop = scroller.scrollHeight;
            await window.benchUntil(() => count() > before);
            if (last) document.removeEventListener('ionInfinite', onInfinite, true);
          }
          return { rows: count(), ms: t0 === undefined ? undefined : performance.now() - t0 };
        },
        { rows, timed, row: ROW },
      );
    await loadTo(TARGET_ROWS - PAGE, false);
    await page.waitForTimeout(300);
    const load = await loadTo(TARGET_ROWS, true);
    if (load.rows !== TARGET_ROWS || load.ms === undefined)
      throw new CannotMeasure(`page 20 not measured: ${load.rows} rows, ${load.ms} ms`);
    await page.waitForTimeout(300);

    const key200 = await keystrokes(page, screen);
    const shown = await screen.locator(ROW).count();
    if (shown !== TARGET_ROWS) throw new CannotMeasure(`expected ${TARGET_ROWS} rows while typing, found ${shown}`);
    return { page20: load.ms, key200, key10 };
  } finally {
    await context.close();
  }
}

const ms = (n) => (n === undefined ? '-' : `${n.toFixed(0)} ms`);

async function measureBuild(browser, dist, runs, all) {
  const { server, origin } = await serve(dist);
  try {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await measureOnce(browser, origin, all));
    // Each run's median keystroke, for the spread over the runs.
    const runKeys = (key) => results.map((r) => median(r[key]));
    return {
      page20: median(results.map((r) => r.page20)),
      key200: median(results.flatMap((r) => r.key200)),
      key10: median(results.flatMap((r) => r.key10)),
      spread: {
        page20: spreadOf(results.map((r) => r.page20)),
        key200: spreadOf(runKeys('key200')),
        key10: spreadOf(runKeys('key10')),
      },
      keys: results.reduce((n, r) => n + r.key10.length, 0),
    };
  } finally {
    server.close();
  }
}

async function main() {
  const argv = process.argv.slice(2);
  const runs = option(argv, 'runs', 5);
  const before = !argv.includes('--no-before');
  const executablePath = chromePath();

  const afterDist = path.join(OUT, 'record-list');
  const beforeDist = path.join(OUT, 'record-list-before');
  let t = Date.now();
  await buildApp(afterDist);
  console.log(`built the app into bench/.out/record-list in ${ms(Date.now() - t)}`);
  if (before) {
    t = Date.now();
    await buildBefore(beforeDist);
    console.log(`built commit ${BEFORE} into bench/.out/record-list-before in ${ms(Date.now() - t)}`);
  }

  const browser = await launchChromium(executablePath);
  try {
    const all = records();
    const figures = [];
    for (const rate of cpuRates(argv)) {
      cpuSlowdown = rate;
      const now = await measureBuild(browser, afterDist, runs, all);
      const then = before ? await measureBuild(browser, beforeDist, runs, all) : undefined;
      const col = (s, w) => String(s).padStart(w);
      console.log(
        `\nRecord list of a community (${RECORDS} records, names and categories with a little markup), ` +
          `${rate > 1 ? `${rate}x CPU slowdown` : 'no CPU slowdown'}, median of ${runs} run(s), ${now.keys} keys per figure:`,
      );
      console.log(`  ${''.padEnd(46)}${col(`before (${BEFORE})`, 17)}${col('now', 9)}${col('first measured', 16)}`);
      const line = (label, key) =>
        console.log(
          `  ${label.padEnd(46)}${col(ms(then?.[key]), 17)}${col(ms(now[key]), 9)}${col(rate === 4 ? ms(EARLIER[key]) : '-', 16)}`,
        );
      line('page 20: ion-infinite until row 200 painted', 'page20');
      line('keystroke in the list search, 200 rows', 'key200');
      line('keystroke in the list search, 10 rows', 'key10');
      const figure = (label, key) => ({
        figure: `record list: ${label} (${rate}x CPU)`,
        value: now[key],
        spread: now.spread[key],
        unit: 'ms',
        ...(then
          ? {
              reference: then[key],
              referenceSpread: then.spread[key],
              referenceName: `commit ${BEFORE} (every row cleaned at every render)`,
              aim: `<= ${AIMS[key]}x`,
              met: now[key] <= AIMS[key] * then[key],
            }
          : {}),
      });
      figures.push(
        figure('page 20 painted', 'page20'),
        figure('keystroke, 200 rows', 'key200'),
        figure('keystroke, 10 rows', 'key10'),
      );
    }
    await reportFigures('record-list', figures);
  } finally {
    await browser.close();
  }
}

main().catch(stopOnError());
