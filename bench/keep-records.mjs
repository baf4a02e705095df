// Keeping records for later in the web store: the 1st and the 200th record with two photos each, each
// time from the call to the moment every write has landed in IndexedDB, in headless Chromium. Set beside
// the earlier store (the whole database written back after each statement), a plain floor doing what a
// keep must (the photos' base64 read as bytes and put in one transaction, then the record in a second
// database) and, for scale, the record and photos read beforehand and put in one transaction.
// Usage: node bench/keep-records.mjs [--runs N] [--records N] [--photo-kb N] [--cpu 1,4 (the slowdowns; default both)]
/* global window */
import path from 'node:path';
import { chromePath, cpuRates, launchChromium, median, option, OUT, ROOT, reportFigures, run, serve, stopOnError } from './lib/common.mjs';
import { spreadOf } from './lib/figures.mjs';

const argv = process.argv.slice(2);
const RUNS = option(argv, 'runs', 3);
const RECORDS = option(argv, 'records', 200);
const PHOTO_KB = option(argv, 'photo-kb', 100);
// The last keep at most AIM times the first; the first at most FLOOR_AIM times the floor's.
const AIM = 1.5;
const FLOOR_AIM = 2;
const DIST = path.join(OUT, 'keep-records');

stopOnError('keep-records');
chromePath();
const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
await run(process.execPath, [vite, 'build', path.join(ROOT, 'bench', 'keep-records'), '--outDir', DIST, '--emptyOutDir', '--base', './', '--logLevel', 'warn'], {
  cwd: path.join(ROOT, 'app'),
});
const { server, origin } = await serve(DIST);
const browser = await launchChromium();
const context = await browser.newContext();
const page = await context.newPage();
page.on('console', (m) => m.type() === 'error' && console.error(`  page: ${m.text()}`));
await page.goto(`${origin}/index.html`);
await page.waitForFunction(() => 'keep' in window);

const keepAll = (kind) => page.evaluate(({ kind, records, bytes }) => window.keep(kind, records, bytes), { kind, records: RECORDS, bytes: PHOTO_KB * 1024 });
const cdp = await context.newCDPSession(page);

const fmt = (ms) => `${ms.toFixed(1)} ms`;
const figures = [];
for (const rate of cpuRates(argv)) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const results = {};
  // One discarded warm-up of the store: the engine's wasm and the page's code are compiled then.
  await page.evaluate(({ bytes }) => window.keep('store', 3, bytes), { bytes: PHOTO_KB * 1024 });
  for (const kind of ['store', 'whole-file', 'floor', 'one-put']) {
    const firsts = [];
    const lasts = [];
    for (let i = 0; i < RUNS; i++) {
      const times = await keepAll(kind);
      firsts.push(times[0]);
      lasts.push(times[times.length - 1]);
    }
    results[kind] = { first: median(firsts), last: median(lasts), firsts: spreadOf(firsts), lasts: spreadOf(lasts) };
  }

  console.log(
    `Keeping ${RECORDS} records with two ${PHOTO_KB} KB photos each, ${rate > 1 ? `${rate}x CPU slowdown` : 'no CPU slowdown'}, medians of ${RUNS} runs:`,
  );
  for (const [kind, name] of [
    ['store', 'web store (change log, photos apart)'],
    ['whole-file', 'earlier store (whole file after each statement)'],
    ['floor', 'floor (bytes read, photos then record put)'],
    ['one-put', 'one IndexedDB put of bytes read beforehand'],
  ]) {
    const { first, last } = results[kind];
    console.log(`  ${name.padEnd(50)} 1st ${fmt(first).padStart(10)}   ${RECORDS}th ${fmt(last).padStart(10)}   ratio ${(last / first).toFixed(2)}`);
  }
  const { store, floor } = results;
  const onePut = results['one-put'];
  const whole = results['whole-file'];
  const ratio = store.last / store.first;
  console.log(`  aim: the ${RECORDS}th at most ${AIM}x the 1st: ${ratio <= AIM ? 'met' : 'MISSED'} (${ratio.toFixed(2)}x)`);
  const cpu = ` (${rate}x CPU)`;
  figures.push(
    {
      figure: `keep a record (2 photos): 1st${cpu}`,
      value: store.first,
      spread: store.firsts,
      unit: 'ms',
      reference: floor.first,
      referenceSpread: floor.firsts,
      referenceName: 'plain page: photos decoded and put, then the record in a second database',
      aim: `<= ${FLOOR_AIM}x`,
      met: store.first <= FLOOR_AIM * floor.first,
      note: `one IndexedDB put of bytes read beforehand: ${fmt(onePut.first)} (${(store.first / onePut.first).toFixed(2)}x)`,
    },
    {
      figure: `keep a record (2 photos): ${RECORDS}th${cpu}`,
      value: store.last,
      spread: store.lasts,
      unit: 'ms',
      reference: floor.last,
      referenceSpread: floor.lasts,
      referenceName: 'plain page: photos decoded and put, then the record in a second database',
      aim: `<= ${AIM}x the 1st (${fmt(AIM * store.first)})`,
      met: ratio <= AIM,
      note: `earlier store ${fmt(whole.first)} then ${fmt(whole.last)} (${(whole.last / whole.first).toFixed(1)}x)`,
    },
  );
}
await browser.close();
server.close();
await reportFigures('keep-records', figures);
