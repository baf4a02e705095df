// Community search with a large answer: time until 5,000 result rows show, the same search again
// and a keystroke in the search field afterwards, each beside the same screen answered with 1 match
// in the same run (the aim: at most 1.5 times), and what the page and the store hold, in headless
// Chromium without CPU slowdown and at 4x. The search answer is a stub made by route interception
// (thousands of communities matching one word, names with markup), which the stand-in could never
// give; no server is needed.
// Usage: node bench/search-rows.mjs [--runs N] [--rows N] [--cpu 1,4]
// Page-side code (evaluate callbacks) runs in the browser.
/* global window, document, requestAnimationFrame */
import path from 'node:path';
import {
  buildApp,
  chromePath,
  cpuRates,
  launchChromium,
  median,
  option,
  OUT,
  reportFigures,
  serve,
  stopOnError,
  stubOtherOrigins,
  throttleCpu,
  VIEWPORT,
} from './lib/common.mjs';

const DIST = path.join(OUT, 'search-rows');
const KEYSTROKES = 'community';
const WAIT_MS = 120_000;
// Each figure of the large answer at most this many times the one-match answer's.
const AIM = 1.5;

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

/** Answers the app's calls to other origins: a valid login, empty community lists, the big search. */
async function stubServers(context, appOrigin, answer) {
  await stubOtherOrigins(context, appOrigin, ({ url: { pathname }, json }) => {
    if (pathname.endsWith('/rest/v1/common/blogSearchList')) return json(answer);
    if (pathname.endsWith('/rest/v1/auth/loginCheck')) return json('{"error":false,"isLoginValid":true}');
    if (pathname.endsWith('/rest/v1/common/appBlogInfoList'))
      return json('{"error":false,"appBlogInfoList":[],"loginUserBlogList":[]}');
    return undefined;
  });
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

/** With `onlyShow`, the run ends after the first search's rows show. */
async function measureOnce(browser, origin, answer, rowCount, rate, onlyShow = false) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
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
    await throttleCpu(context, page, rate);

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
    if (onlyShow) return { showMs };
    // A large answer's page is drawn a screenful a frame after its first rows: wait for the rest.
    await page.evaluate(
      (row) =>
        new Promise((done) => {
          let count = -1;
          let still = 0;
          const check = () => {
            const now = window.benchScreen().querySelectorAll(row).length;
            still = now === count ? still + 1 : 0;
            count = now;
            if (still >= 10) done();
            else requestAnimationFrame(check);
          };
          check();
        }),
      ROW,
    );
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

const ms = (n) => (n >= 1000 ? `${(n / 1000).toFixed(2)} s` : `${n.toFixed(0)} ms`);
const int = (n) => n.toLocaleString('en-US');
const range = (xs) => [Math.min(...xs), Math.max(...xs)];

/** One figure of the large answer beside the one-match answer's, from each run's values. */
function figure(label, many, one, referenceName) {
  const value = median(many);
  const reference = median(one);
  return {
    figure: label,
    value,
    spread: range(many),
    unit: 'ms',
    reference,
    referenceSpread: range(one),
    referenceName,
    aim: `<= ${AIM}x`,
    met: value / reference <= AIM,
  };
}

async function main() {
  const argv = process.argv.slice(2);
  const runs = option(argv, 'runs', 3);
  const rowCount = option(argv, 'rows', 5000);
  const rates = cpuRates(argv);
  const executablePath = chromePath();

  const t = Date.now();
  // Default settings, so the app calls the stand-in's default addresses, which the page intercepts.
  await buildApp(DIST);
  console.log(`built the app into bench/.out/search-rows in ${ms(Date.now() - t)}`);
  const { server, origin } = await serve(DIST);
  const browser = await launchChromium(executablePath);
  try {
    const answer = searchAnswer(rowCount);
    const single = searchAnswer(1);
    const rows = `${int(rowCount)} rows`;
    const figures = [];
    // One discarded warm-up; then, at each slowdown, the large and the one-match answers alternate.
    await measureOnce(browser, origin, single, 1, rates[0], true);
    for (const rate of rates) {
      const results = [];
      const singles = [];
      for (let i = 0; i < runs; i++) {
        const one = () => measureOnce(browser, origin, single, 1, rate).then((r) => singles.push(r));
        if (i % 2) await one();
        results.push(await measureOnce(browser, origin, answer, rowCount, rate));
        if (!(i % 2)) await one();
      }
      const last = results[results.length - 1];
      const keys = results.flatMap((r) => r.keyMs);
      const cpu = `${rate}x CPU`;
      console.log(
        `\nCommunity search, ${rows} (answer ${int(answer.length)} bytes), ${cpu}, ${runs} run(s), beyond the table:`,
      );
      console.log(`  keystrokes in the search field      max ${ms(Math.max(...keys))} (${keys.length} keys)`);
      if (results.every((r) => r.moreMs !== undefined))
        console.log(`  scroll to the end: more rows show   ${ms(median(results.map((r) => r.moreMs)))}`);
      console.log(`  rows in the page once drawn          ${int(last.rows)}`);
      console.log(`  elements in the page (with shadow)  ${int(last.elements)}`);
      console.log(`  stored app community list           ${int(last.storedBytes)} characters`);
      const pick = (list, key) => list.flatMap((r) => r[key]);
      figures.push(
        figure(`community search, ${rows}, ${cpu}: submit until shown`, pick(results, 'showMs'), pick(singles, 'showMs'), 'same screen, 1 match'),
        figure(`community search, ${rows}, ${cpu}: same search again`, pick(results, 'againMs'), pick(singles, 'againMs'), 'same search again, 1 match'),
        figure(`community search, ${rows}, ${cpu}: keystroke`, keys, pick(singles, 'keyMs'), 'same keystrokes, 1 match'),
      );
    }
    await reportFigures('search-rows', figures);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch(stopOnError());
