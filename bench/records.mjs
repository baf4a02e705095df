// Record pages of a 100,000-record community: closest first and latest first, each beside a plain
// full scan of the same table in the same run. Run: node bench/records.mjs [--runs N]
import { tsImport } from 'tsx/esm/api';

const RECORDS = 100_000;
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const KEY = 'bench-rest-api-key';
const COMMUNITY = { addrId: '9001', slug: 'bench-korea', blogId: 'benchkr' };

// Positions around the country, and one out at sea where the nearest records are far away.
const POSITIONS = [
  { label: 'Seoul', lat: 37.5665, lng: 126.978 },
  { label: 'Busan', lat: 35.1796, lng: 129.0756 },
  { label: 'Daegu', lat: 35.8714, lng: 128.6014 },
  { label: 'Gwangju', lat: 35.1595, lng: 126.8526 },
  { label: 'Gangneung', lat: 37.7519, lng: 128.8761 },
  { label: 'Jeju', lat: 33.4996, lng: 126.5312 },
  { label: 'East Sea', lat: 37.3, lng: 130.9 },
];
const OFFSETS = [0, 10, 50, 200];
const LIMIT = 10;

const CITIES = [
  [37.5665, 126.978, 0.3],
  [35.1796, 129.0756, 0.2],
  [37.4563, 126.7052, 0.15],
  [35.8714, 128.6014, 0.15],
  [36.3504, 127.3845, 0.12],
  [35.1595, 126.8526, 0.12],
  [35.5384, 129.3114, 0.1],
  [33.4996, 126.5312, 0.15],
];

function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n) => String(n).padStart(2, '0');
const utc = (d) =>
  `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
  `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;

/** Half of the records around the cities, half spread over the mainland box and Jeju. */
function seedCommunity(db) {
  const rand = random(424242);
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  db.prepare(
    `INSERT INTO communities (addrId, slug, blogId, blogName, isAppListed, sortOrder, createdAt)
     VALUES (?, ?, ?, 'Benchmark Korea', 'N', 99, ?)`,
  ).run(COMMUNITY.addrId, COMMUNITY.slug, COMMUNITY.blogId, now);
  db.prepare(
    `INSERT INTO community_settings (addrId, blogDefaultMapType, mapCenterLat, mapCenterLng, mapZoom, takeMapMinZoom)
     VALUES (?, 'google', 36.5, 127.8, 7, 6)`,
  ).run(COMMUNITY.addrId);
  const insert = db.prepare(
    `INSERT INTO records (addrId, name, category, lat, lng, fieldValues, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, '{}', ?, ?)`,
  );
  const base = Date.UTC(2025, 10, 30);
  db.transaction(() => {
    for (let i = 0; i < RECORDS; i++) {
      let lat;
      let lng;
      if (rand() < 0.5) {
        const [cLat, cLng, spread] = CITIES[Math.floor(rand() * CITIES.length)];
        lat = cLat + (rand() + rand() + rand() - 1.5) * spread;
        lng = cLng + (rand() + rand() + rand() - 1.5) * spread;
      } else {
        lat = 34.3 + rand() * 4.2;
        lng = 126.1 + rand() * 3.3;
      }
      const created = base - Math.floor(rand() * 3 * 365 * 86400) * 1000;
      const updated = rand() < 0.3 ? created + Math.floor(rand() * 90 * 86400) * 1000 : created;
      insert.run(
        COMMUNITY.addrId,
        `Bench record ${i + 1}`,
        ['Tree', 'Bench', 'Sign', 'Ramp'][i % 4],
        Number(lat.toFixed(6)),
        Number(lng.toFixed(6)),
        utc(new Date(created)),
        utc(new Date(Math.min(updated, base))),
      );
    }
  })();
}

function measure(fn) {
  const started = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

async function measureAsync(fn) {
  const started = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fmt = (ms) => ms.toFixed(ms < 10 ? 3 : 1).padStart(8);

function report(label, times) {
  const median = percentile(times, 50);
  console.log(
    `  ${label.padEnd(44)} median ${fmt(median)} ms   p95 ${fmt(percentile(times, 95))} ms   (${times.length} pages)`,
  );
  return median;
}

const started = performance.now();
const { buildStandin } = await tsImport('../server/src/app.ts', import.meta.url);
const standin = await buildStandin({ dataDir: ':memory:', restApiKey: KEY, host: 'localhost' });
const seedStarted = performance.now();
seedCommunity(standin.db);
standin.db.exec('ANALYZE');
console.log(
  `Seeded ${RECORDS.toLocaleString('en')} records over South Korea in ${Math.round(performance.now() - seedStarted)} ms ` +
    `(in-memory stand-in, community ${COMMUNITY.addrId}).`,
);

const repo = standin.sites.recordRepository;
const cases = [];
for (let run = 0; run < RUNS; run++) {
  for (const p of POSITIONS) for (const offset of OFFSETS) cases.push({ ...p, offset });
}

// The plain query a site without an index would run: every record of the community, ordered in full.
const fullClosest = standin.db.prepare(
  `SELECT oId, 2 * 6371 * asin(sqrt(
      pow(sin(radians(lat - @lat) / 2), 2) +
      cos(radians(@lat)) * cos(radians(lat)) * pow(sin(radians(lng - @lng) / 2), 2))) AS distance
   FROM records NOT INDEXED WHERE addrId = @addrId ORDER BY distance, oId LIMIT @limit OFFSET @offset`,
);
const fullLatest = standin.db.prepare(
  `SELECT oId FROM records NOT INDEXED WHERE addrId = @addrId
   ORDER BY updatedAt DESC, oId DESC LIMIT @limit OFFSET @offset`,
);

// Warm-up: statement caches, JIT, the SQLite page cache.
for (const c of cases.slice(0, POSITIONS.length * OFFSETS.length)) {
  repo.page({ addrId: COMMUNITY.addrId, offset: c.offset, limit: LIMIT, position: c });
  repo.page({ addrId: COMMUNITY.addrId, offset: c.offset, limit: LIMIT });
}

// Sanity: the indexed page equals the full scan's page.
for (const c of cases.slice(0, POSITIONS.length * OFFSETS.length)) {
  const fast = repo
    .page({ addrId: COMMUNITY.addrId, offset: c.offset, limit: LIMIT, position: c })
    .map((r) => Number(r.oid));
  const slow = fullClosest.all({ ...c, addrId: COMMUNITY.addrId, limit: LIMIT }).map((r) => r.oId);
  if (fast.join() !== slow.join())
    throw new Error(`closest page differs from the full scan at ${c.label} +${c.offset}`);
  const latest = repo.page({ addrId: COMMUNITY.addrId, offset: c.offset, limit: LIMIT }).map((r) => Number(r.oid));
  const scanned = fullLatest.all({ addrId: COMMUNITY.addrId, offset: c.offset, limit: LIMIT }).map((r) => r.oId);
  if (latest.join() !== scanned.join()) throw new Error(`latest page differs from the full scan at +${c.offset}`);
}

console.log(`Checked: every indexed page of the warm-up equals the full scan's page.`);

const pageUrl = (c, withPosition) =>
  `/sites/${COMMUNITY.slug}/rest/v1/blogs/${COMMUNITY.blogId}?restApiKey=${KEY}&offset=${c.offset}&limit=${LIMIT}` +
  `&currentLat=${withPosition ? c.lat : ''}&currentLng=${withPosition ? c.lng : ''}`;

const times = { injectClosest: [], injectLatest: [], repoClosest: [], repoLatest: [], fullClosest: [], fullLatest: [] };
for (const c of cases) {
  times.injectClosest.push(await measureAsync(() => standin.sites.inject({ method: 'GET', url: pageUrl(c, true) })));
  times.injectLatest.push(await measureAsync(() => standin.sites.inject({ method: 'GET', url: pageUrl(c, false) })));
  times.repoClosest.push(
    measure(() => repo.page({ addrId: COMMUNITY.addrId, offset: c.offset, limit: LIMIT, position: c })),
  );
  times.repoLatest.push(measure(() => repo.page({ addrId: COMMUNITY.addrId, offset: c.offset, limit: LIMIT })));
}
// The full scans are slow: one pass over the positions and offsets is enough for a median.
for (const c of cases.slice(0, POSITIONS.length * OFFSETS.length)) {
  times.fullClosest.push(measure(() => fullClosest.all({ ...c, addrId: COMMUNITY.addrId, limit: LIMIT })));
  times.fullLatest.push(measure(() => fullLatest.all({ addrId: COMMUNITY.addrId, offset: c.offset, limit: LIMIT })));
}

console.log(
  `\nPages of ${LIMIT}, offsets ${OFFSETS.join(', ')}, at ${POSITIONS.map((p) => p.label).join(', ')}; ${RUNS} runs.`,
);
console.log('Through app.inject (routing, query check, answer built and serialised):');
const injectClosest = report('closest first (GET /rest/v1/blogs/:blogId)', times.injectClosest);
const injectLatest = report('latest first (GET /rest/v1/blogs/:blogId)', times.injectLatest);
console.log('Direct repository calls (recordRepository.page):');
const repoClosest = report('closest first (R*Tree, growing box)', times.repoClosest);
const repoLatest = report('latest first (index records_latest)', times.repoLatest);
console.log('Plain full scan of the same table (direct SQL, NOT INDEXED):');
const scanClosest = report('closest first (haversine in SQL, full sort)', times.fullClosest);
const scanLatest = report('latest first (full sort by edit time)', times.fullLatest);

console.log('\nFull scan / repository page (medians):');
console.log(`  closest first  ${(scanClosest / repoClosest).toFixed(0)}x`);
console.log(`  latest first   ${(scanLatest / repoLatest).toFixed(0)}x`);
const aim = (label, median) => `  ${label.padEnd(30)} ${median < 5 ? 'met' : 'MISSED'} (${median.toFixed(3)} ms)`;
console.log('Aim, median under 5 ms through app.inject:');
console.log(aim('closest first', injectClosest));
console.log(aim('latest first', injectLatest));
console.log(`\nTotal run ${((performance.now() - started) / 1000).toFixed(1)} s.`);

await standin.close();
