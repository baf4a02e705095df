// Community search with a large answer: time until 5,000 result rows show, time per keystroke
// in the search field afterwards, and what the page and the store hold, in headless Chromium at
// 4x CPU slowdown. The search answer is stubbed by route interception; no server is needed.
// Usage: node bench/search-rows.mjs [--runs N] [--rows N]
// Page-side code (evaluate callbacks) runs in the browser.
/* global window, document, requestAnimationFrame */
import { spawn } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'bench', '.out', 'search-rows');
const CPU_SLOWDOWN = 4;
const KEYSTROKES = 'community';
const WAIT_MS = 120_000;
const CHROME_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

class CannotMeasure extends Error {}

function option(argv, name, fallback) {
  const i = argv.indexOf(`--${name}`);
  const raw = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new CannotMeasure(`--${name} wants a positive whole number, got ${raw}`);
  return n;
}

function build() {
  // Default settings, so the app calls the stand-in's default addresses, which the page intercepts.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_PINWOLD_') && k !== 'NODE_ENV'),
  );
  return new Promise((resolve, reject) => {
    const args = ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'];
    const child = spawn('npx', args, { cwd: path.join(ROOT, 'app'), env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new CannotMeasure(`app build failed (${code}):\n${log}`)),
    );
  });
}

function serve(dir) {
  const server = http.createServer(async (req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const file = path.resolve(dir, '.' + (pathname === '/' ? '/index.html' : decodeURIComponent(pathname)));
    const info = file.startsWith(dir + path.sep) ? await stat(file).catch(() => undefined) : undefined;
    if (!info?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${server.address().port}` }));
  });
}

/** A search answer of `count` distinct communities, a third of them closed to self-joining. */
function searchAnswer(count) {
  const blogSearchList = Array.from({ length: count }, (_, i) => ({
    addrId: String(50_000 + i),
    siteUrl: `localhost:8092/sites/bench-${i}`,
    blogId: `bench${i}`,
    blogName: `Bench <b>Community</b> No. ${i} &amp; friends`,
    blogDesc: `A community made up for the benchmark, number ${i}.`,
    blogDescUse: 'Y',
    blogDescUrl: '',
    blogBackImg: '',
    isPersonalUserAutoApplyUseYn: i % 3 === 0 ? 'N' : 'Y',
    isAuthTableExist: i % 2 === 0 ? 'Y' : 'N',
  }));
  return JSON.stringify({ error: false, blogSearchInfo: { blogSearchValue: 'community', blogSearchList } });
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

/** Answers the app's calls to other origins: a valid login, empty community lists, the big search. */
async function stubServers(context, appOrigin, answer) {
  await context.route(
    (url) => url.origin !== appOrigin,
    (route) => {
      const request = route.request();
      const { pathname } = new URL(request.url());
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
      const json = (body) => route.fulfill({ status: 200, headers: CORS, contentType: 'application/json', body });
      if (pathname.endsWith('/rest/v1/common/blogSearchList')) return json(answer);
      if (pathname.endsWith('/rest/v1/auth/loginCheck')) return json('{"error":false,"isLoginValid":true}');
      if (pathname.endsWith('/rest/v1/common/appBlogInfoList'))
        return json('{"error":false,"appBlogInfoList":[],"loginUserBlogList":[]}');
      return route.abort();
    },
  );
}

/** Installs, in the page, the shown search screen and a wait until a condition holds and a frame has been drawn after it. */
function installHelpers() {
  // A successful search stores the app's community list; its rows are set in the same task.
  const setItem = window.Storage.prototype.setItem;
  window.Storage.prototype.setItem = function (key, value) {
    if (key === 'appBlogInfoList') window.benchStoredAt = performance.now();
    return setItem.call(this, key, value);
  };
  window.benchScreen = () =>
    [...document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden)')].find((p) =>
      p.querySelector('[data-testid="search-form"]'),
    );
  window.benchUntil = (condition) =>
    new Promise((done) => {
      const check = () =>
        condition() ? requestAnimationFrame(() => setTimeout(done, 0)) : requestAnimationFrame(check);
      check();
    });
}

const ROW = '[data-testid="search-row"]';

async function measureOnce(browser, origin, answer, rowCount) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  try {
    await stubServers(context, origin, answer);
    // A signed-in member, so rows offer their join controls.
    await context.addInitScript(() => {
      if (localStorage.getItem('sessionToken')) return;
      localStorage.setItem('sessionToken', 'bench-token');
      localStorage.setItem(
        'loginUser',
        JSON.stringify({ userId: 'bench@pinwold.test', loginType: 'personal', idSaveChk: false, isAutoLoginChk: true }),
      );
    });
    await context.addInitScript(installHelpers);
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT_MS);
    await page.goto(`${origin}/#/app/blog/search`);
    const screen = page
      .locator('ion-router-outlet .ion-page:not(.ion-page-hidden)')
      .filter({ has: page.getByTestId('search-form') });
    const input = screen.getByTestId('search-input');
    await input.waitFor({ state: 'visible' });
    // The start's own timers (splash, first navigation) are over by then.
    await page.waitForTimeout(2000);
    await input.fill('community');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const search = () =>
      page.evaluate(async (row) => {
        // Rows of an earlier answer are marked, so only the new answer's rows count.
        const screen = window.benchScreen();
        const t0 = performance.now();
        screen.querySelector('[data-testid="search-form"]').requestSubmit();
        await window.benchUntil(
          () => window.benchStoredAt > t0 && screen.querySelector(row) && !document.querySelector('ion-loading'),
        );
        return performance.now() - t0;
      }, ROW);

    const showMs = await search();
    const shown = await page.evaluate((row) => {
      let elements = 0;
      const walk = (root) => {
        for (const el of root.querySelectorAll('*')) {
          elements++;
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);
      return {
        rows: window.benchScreen().querySelectorAll(row).length,
        elements,
        storedBytes: (localStorage.getItem('appBlogInfoList') ?? '').length,
      };
    }, ROW);

    // Each key: from its keydown until a frame has been drawn after the page's reaction.
    await input.click();
    await page.evaluate(() => {
      window.benchKeys = [];
      document.addEventListener(
        'keydown',
        (e) => requestAnimationFrame(() => setTimeout(() => window.benchKeys.push(performance.now() - e.timeStamp), 0)),
        true,
      );
    });
    for (let i = 0; i < KEYSTROKES.length; i++) {
      await page.keyboard.press(KEYSTROKES[i]);
      await page.waitForFunction((n) => window.benchKeys.length >= n, i + 1, { polling: 50 });
    }
    const keyMs = await page.evaluate(() => window.benchKeys);

    // Scrolling to the end of what is shown, when not every row is shown yet.
    let moreMs;
    if (shown.rows < rowCount) {
      moreMs = await page.evaluate(async (row) => {
        const screen = window.benchScreen();
        const before = screen.querySelectorAll(row).length;
        const scroller = await screen.querySelector('ion-content').getScrollElement();
        const t0 = performance.now();
        scroller.scrollTop = scroller.scrollHeight;
        await window.benchUntil(() => screen.querySelectorAll(row).length > before);
        return performance.now() - t0;
      }, ROW);
    }

    // The same search again, with every row already in the app's list.
    const againMs = await search();
    return { showMs, againMs, moreMs, keyMs, ...shown };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (n) => (n >= 1000 ? `${(n / 1000).toFixed(2)} s` : `${n.toFixed(0)} ms`);
const int = (n) => n.toLocaleString('en-US');

async function main() {
  const argv = process.argv.slice(2);
  const runs = option(argv, 'runs', 3);
  const rowCount = option(argv, 'rows', 5000);
  const executablePath = process.env.CHROME_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath))
    throw new CannotMeasure(`no Chromium at ${executablePath} (apt-get install -y chromium, or set CHROME_PATH)`);

  const t = Date.now();
  await build();
  console.log(`built the app into bench/.out/search-rows in ${ms(Date.now() - t)}`);
  const { server, origin } = await serve(DIST);
  const { chromium } = await import('playwright-core');
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROME_ARGS,
    chromiumSandbox: !asRoot,
  });
  try {
    const answer = searchAnswer(rowCount);
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await measureOnce(browser, origin, answer, rowCount));
    const keys = results.flatMap((r) => r.keyMs);
    const last = results[results.length - 1];
    console.log(
      `\nCommunity search, ${int(rowCount)} result rows (answer ${int(answer.length)} bytes), ` +
        `${CPU_SLOWDOWN}x CPU slowdown, median of ${runs} run(s):`,
    );
    console.log(`  submit until the rows show          ${ms(median(results.map((r) => r.showMs)))}`);
    console.log(`  same search again (rows all listed) ${ms(median(results.map((r) => r.againMs)))}`);
    console.log(
      `  keystroke in the search field       median ${ms(median(keys))}, max ${ms(Math.max(...keys))} (${keys.length} keys)`,
    );
    if (results.every((r) => r.moreMs !== undefined))
      console.log(`  scroll to the end: more rows show   ${ms(median(results.map((r) => r.moreMs)))}`);
    console.log(`  rows in the page after the search   ${int(last.rows)}`);
    console.log(`  elements in the page (with shadow)  ${int(last.elements)}`);
    console.log(`  stored app community list           ${int(last.storedBytes)} characters`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error instanceof CannotMeasure ? error.message : error);
  process.exit(1);
});
