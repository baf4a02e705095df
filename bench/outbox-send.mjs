// "Send now" of records kept on the device, against the stand-in over loopback: 30 records with two
// photos each, sent by the app's own outbox (its device store: sql.js with a change log, photos apart;
// its requests, its pause between a
// record's photos), beside a plain script that posts the same bytes one request after another.
// Prints both times, the ratio and the aim. Usage: node bench/outbox-send.mjs [--records N] [--rounds N]
import sharp from 'sharp';
import { tsImport } from 'tsx/esm/api';
import { median, option, reportFigures } from './lib/common.mjs';
import { spreadOf } from './lib/figures.mjs';

const AIM_RATIO = 3;
const argv = process.argv.slice(2);
const RECORDS = option(argv, 'records', 30);
const ROUNDS = option(argv, 'rounds', 3);
const PHOTOS = 2;
const MEMBER = { userId: 'member@pinwold.test', userPwd: 'member1234', idSaveChk: false, isAutoLoginChk: false, autoLoginAllowRemove: false };

const load = (file) => tsImport(file, import.meta.url);
const [{ buildTestStandin, TEST_KEY }, { makeApp }, { OfflineRecordStore }, { OutboxService }, { OUTBOX_PHOTO_PAUSE_MS, OUTBOX_RECORDS_AT_ONCE }, sqlJs, logged, changeLog, photoStore] = await Promise.all([
  load('../server/tests/helper.ts'),
  load('../app/tests/fakes/app-context.ts'),
  load('../app/src/services/blog/OfflineRecordStore.ts'),
  load('../app/src/services/blog/OutboxService.ts'),
  load('../app/src/services/blog/OutboxSender.ts'),
  load('../app/src/platform/sql/SqlJsPort.ts'),
  load('../app/src/platform/sql/LoggedSqlJsPort.ts'),
  load('../app/src/platform/sql/ChangeLog.ts'),
  load('../app/src/platform/photos/PhotoStore.ts'),
]);

/** A camera-like JPEG (720 px, quality 30) of noise, different for each seed. */
async function photo(seed) {
  const size = 720 * 720 * 3;
  const pixels = Buffer.alloc(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    pixels[i] = (x >>> 16) & 0xff;
  }
  return sharp(pixels, { raw: { width: 720, height: 720, channels: 3 } }).jpeg({ quality: 30 }).toBuffer();
}

const standin = await buildTestStandin({ host: '127.0.0.1', ports: { auth: 0, sites: 0, image: 0, product: 0 } });
const urls = await standin.listen();
const hostOf = (url) => new URL(url).host;
const IMAGE_HOST = hostOf(urls.image);
const SEOUL = { addrId: '1001', blogSiteUrl: `${hostOf(urls.sites)}/sites/seoul-trees`, blogId: 'seoultrees' };
const engine = sqlJs.loadSqlJsInNode();
const pictures = await Promise.all(Array.from({ length: RECORDS * PHOTOS }, (_, i) => photo(i + 1)));
const bytes = pictures.reduce((sum, p) => sum + p.length, 0);

/** The app signed in, with the records kept in a fresh store; the requests it sends are recorded. */
async function keptApp(round) {
  const env = await makeApp({ VITE_PINWOLD_AUTH_SITE_URL: hostOf(urls.auth), VITE_PINWOLD_IMAGE_SITE_URL: IMAGE_HOST, VITE_PINWOLD_REST_API_KEY: TEST_KEY });
  const login = await env.auth.loginProc({ ...MEMBER });
  if (!login.ok) throw new Error('the bench member could not log in');
  // The web store as the app opens it, with its log and photos in memory instead of IndexedDB.
  const log = new changeLog.MemoryChangeLog();
  const photos = new photoStore.MemoryPhotoStore();
  const store = new OfflineRecordStore(new logged.LoggedSqlJsPort(() => engine, () => log), {
    photos,
    log: { info: () => undefined, error: (m, e) => console.error(m, e) },
  });
  for (let i = 0; i < RECORDS; i++) {
    const photos = pictures.slice(i * PHOTOS, (i + 1) * PHOTOS).map((p) => ({ base64: p.toString('base64') }));
    const fields = { name: `Bench tree ${round}-${i}`, category: 'Pine', condition: 'Healthy', lat: '37.5700000', lng: '126.9800000' };
    await store.keepRecord(SEOUL, fields, photos, { userId: MEMBER.userId, imageField: 'photos' });
  }
  const outbox = new OutboxService(env.writes, env.auth, () => Promise.resolve(store), { records: env.records, store: env.store });
  return { env, outbox };
}

/** What the app posted, to be posted again by the script. */
const posted = [];
const realFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  if (init?.method === 'POST' && typeof init.body === 'string') posted.push({ url: String(input), headers: init.headers, body: init.body });
  return realFetch(input, init);
};

async function timeApp(round) {
  const { outbox } = await keptApp(round);
  posted.length = 0;
  const started = performance.now();
  const outcome = await outbox.sendKeptRecords(IMAGE_HOST);
  const ms = performance.now() - started;
  if (outcome.sent !== RECORDS) throw new Error(`the app sent ${outcome.sent} of ${RECORDS} records`);
  return { ms, requests: posted.splice(0) };
}

/** The same uploads and adds, one after another; each add names the keys this script's uploads got. */
async function timeScript(requests) {
  const uploads = requests.filter((r) => r.url.includes('/process/mobile/'));
  const adds = requests.filter((r) => r.url.includes('/rest/v1/blogs/'));
  const started = performance.now();
  for (const [i, add] of adds.entries()) {
    const keys = [];
    for (const upload of uploads.slice(i * PHOTOS, (i + 1) * PHOTOS)) {
      const answer = await (await realFetch(upload.url, { method: 'POST', headers: upload.headers, body: upload.body })).json();
      keys.push(answer.imageSeq);
    }
    const body = JSON.parse(add.body);
    body.addDataInfo.photos = `${IMAGE_HOST}|${keys.join(',')}`;
    const answer = await (await realFetch(add.url, { method: 'POST', headers: add.headers, body: JSON.stringify(body) })).json();
    if (answer.error !== false) throw new Error(`the script's add was refused: ${JSON.stringify(answer)}`);
  }
  return performance.now() - started;
}

const appMs = [];
const scriptMs = [];
try {
  for (let round = 1; round <= ROUNDS; round++) {
    const app = await timeApp(round);
    const script = await timeScript(app.requests);
    appMs.push(app.ms);
    scriptMs.push(script);
    console.log(`round ${round}: "Send now" ${app.ms.toFixed(0)} ms, script ${script.toFixed(0)} ms, ratio ${(app.ms / script).toFixed(2)}`);
  }
} finally {
  globalThis.fetch = realFetch;
  await standin.close();
}

// The pauses between a record's photos alone take this long: the records go to three lanes as the
// sender hands them out (the next one to the lane that frees first), each lane pausing in turn.
const pauses = Array.from({ length: RECORDS }, () => (PHOTOS - 1) * OUTBOX_PHOTO_PAUSE_MS);
const lanes = Array.from({ length: Math.min(OUTBOX_RECORDS_AT_ONCE, RECORDS) }, () => 0);
for (const ms of pauses) lanes[lanes.indexOf(Math.min(...lanes))] += ms;
const floorMs = Math.max(0, ...lanes);
const appMedian = median(appMs);
const scriptMedian = median(scriptMs);
const ratio = appMedian / scriptMedian;
console.log(`\n${RECORDS} records, ${RECORDS * PHOTOS} photos (${(bytes / 1024 / 1024).toFixed(1)} MB), median of ${ROUNDS} rounds:`);
console.log(`  "Send now"            ${appMedian.toFixed(0).padStart(7)} ms`);
console.log(`  script, same bytes    ${scriptMedian.toFixed(0).padStart(7)} ms`);
console.log(`  ratio                 ${ratio.toFixed(2).padStart(7)}`);
console.log(`  the photo pauses alone, three records at a time: ${floorMs} ms (${(floorMs / scriptMedian).toFixed(2)} x the script)`);
console.log(`  aim: at most ${AIM_RATIO} x the script + the pauses = ${(AIM_RATIO * scriptMedian + floorMs).toFixed(0)} ms; beyond the pauses ${((appMedian - floorMs) / scriptMedian).toFixed(2)} x the script`);
await reportFigures('outbox-send', [
  {
    figure: `outbox: "Send now" of ${RECORDS} records with ${PHOTOS} photos`,
    value: appMedian,
    spread: spreadOf(appMs),
    unit: 'ms',
    reference: scriptMedian,
    referenceSpread: spreadOf(scriptMs),
    referenceName: 'script posting the same bytes',
    factor: AIM_RATIO,
    waits: [{ ms: floorMs, what: `of ${OUTBOX_PHOTO_PAUSE_MS} ms pauses between a record's photos, ${OUTBOX_RECORDS_AT_ONCE} records at a time` }],
  },
]);
process.exit(0);
