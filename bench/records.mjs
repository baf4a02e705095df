// Record pages of a 100,000-record community and of small ones, closest first and latest first,
// each checked against and set beside a plain full scan of the same table in the same run.
// Run: node bench/records.mjs [--runs N]
import { benchStandin, BIG, fmt, KEY, LIMIT, POSITIONS, sitePath, SMALL } from './bench-communities.mjs';
import { option, percentile, reportFigures } from './lib/common.mjs';
import { spreadOf } from './lib/figures.mjs';

const RUNS = option(process.argv.slice(2), 'runs', 5);
const AIM_MS = 5;

const SEOUL_TREES = { addrId: '1001', slug: 'seoul-trees', blogId: 'seoultrees', records: 103 };
const everywhere = (community, offsets, term) =>
  POSITIONS.flatMap((p) => offsets.map((offset) => ({ ...p, community, offset, term })));

// Each group is a kind of page. Its aim: a median under AIM_MS through the routes and at most
// SCAN_SHARE of a plain full scan of the same pages (the scan reads the whole table, so a page
// that stopped using its index shows near 1x); the last page ranks every record, so it only has
// to stay near the scan.
const SCAN_SHARE = 0.5;
const GROUPS = [
  { label: 'Big community, offsets 0, 10, 50, 200', short: 'big community', cases: everywhere(BIG, [0, 10, 50, 200]) },
  {
    label: 'Small communities (3 and 25 records), offsets 0, 20 (last page), 30 (past the end)',
    short: 'small communities',
    cases: SMALL.flatMap((c) => everywhere(c, [0, 20, 30])),
  },
  {
    label: 'Rare search terms (1, 11, 111 of 100,000; 2 of 103), offsets 0 and 10',
    short: 'rare search terms',
    cases: [
      ...['record 99999', 'record 4242', 'record 123'].flatMap((term) => everywhere(BIG, [0, 10], term)),
      ...everywhere(SEOUL_TREES, [0, 10], '은행'),
    ],
  },
  {
    label: 'Frequent search terms (1,111, 11,111 and 100,000 of 100,000), offsets 0 and 10',
    short: 'frequent search terms',
    cases: ['record 12', 'record 1', 'Bench'].flatMap((term) => everywhere(BIG, [0, 10], term)),
  },
  { label: 'Big community, past the end (offset 100,000)', short: 'past the end', cases: everywhere(BIG, [BIG.records]) },
  {
    label: 'Big community, last page (offset 99,995): every record is ranked',
    short: 'last page of 100,000',
    cases: everywhere(BIG, [BIG.records - 5]),
    noAim: true,
  },
];

/** A group's aim as text and whether its median met it, beside the full scan's median. */
function groupAim(group, median, scan) {
  if (group.noAim) return [`<= 1.5x full scan`, median <= 1.5 * scan];
  return [`< ${AIM_MS} ms, <= ${SCAN_SHARE}x full scan`, median < AIM_MS && median <= SCAN_SHARE * scan];
}

/** The least and the most of the runs' medians: `times` holds `runs` passes over `perRun` pages. */
function runSpread(times, perRun) {
  const medians = [];
  for (let i = 0; i + perRun <= times.length; i += perRun) medians.push(percentile(times.slice(i, i + perRun), 50));
  return spreadOf(medians);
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

function report(label, times, aim) {
  const median = percentile(times, 50);
  const verdict = aim === undefined ? '' : `   aim median < ${aim} ms: ${median < aim ? 'met' : 'MISSED'}`;
  console.log(
    `  ${label.padEnd(44)} median ${fmt(median)} ms   p95 ${fmt(percentile(times, 95))} ms   (${times.length} pages)${verdict}`,
  );
  return median;
}

const started = performance.now();
const bench = await benchStandin();
const { standin } = bench;
console.log(
  `Seeded ${BIG.records.toLocaleString('en')} records over South Korea and small communities of ` +
    `${SMALL.map((c) => c.records).join(' and ')} in ${Math.round(bench.seedMs)} ms ` +
    `(stand-in on a database file in ${bench.dataDir}, no ANALYZE).`,
);

const repo = standin.sites.recordRepository;
const likePattern = (term) => `%${term.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

// The plain query a site without an index would run: every record of the community, ordered in full.
const fullClosest = standin.db.prepare(
  `SELECT oId, 2 * 6371 * asin(sqrt(
      pow(sin(radians(lat - @lat) / 2), 2) +
      cos(radians(@lat)) * cos(radians(lat)) * pow(sin(radians(lng - @lng) / 2), 2))) AS distance
   FROM records NOT INDEXED WHERE addrId = @addrId AND (@pattern IS NULL OR name LIKE @pattern ESCAPE '\\')
   ORDER BY distance, oId LIMIT @limit OFFSET @offset`,
);
const fullLatest = standin.db.prepare(
  `SELECT oId FROM records NOT INDEXED WHERE addrId = @addrId AND (@pattern IS NULL OR name LIKE @pattern ESCAPE '\\')
   ORDER BY updatedAt DESC, oId DESC LIMIT @limit OFFSET @offset`,
);
const scanParams = (c) => ({
  addrId: c.community.addrId,
  lat: c.lat,
  lng: c.lng,
  offset: c.offset,
  limit: LIMIT,
  pattern: c.term === undefined ? null : likePattern(c.term),
});
const pageQuery = (c, withPosition) => ({
  addrId: c.community.addrId,
  offset: c.offset,
  limit: LIMIT,
  position: withPosition ? c : undefined,
  filter:
    c.term === undefined
      ? undefined
      : repo.filterFor(c.community.addrId, { field: 'name', operator: 'like', value: c.term }),
});
const pageUrl = (c, withPosition) =>
  `${sitePath(c.community)}?restApiKey=${KEY}&offset=${c.offset}&limit=${LIMIT}&currentLat=${withPosition ? c.lat : ''}&currentLng=${withPosition ? c.lng : ''}` +
  (c.term === undefined ? '' : `&search=${encodeURIComponent(`name like ${c.term}`)}`);
const oidsOf = (res) => res.json().dataList.map((r) => Number(r.oid));

// Warm-up and check: every page, through the routes, equals the full scan's page.
for (const group of GROUPS) {
  for (const c of group.cases) {
    const closest = oidsOf(await standin.sites.inject({ method: 'GET', url: pageUrl(c, true) }));
    const scanned = fullClosest.all(scanParams(c)).map((r) => r.oId);
    if (closest.join() !== scanned.join())
      throw new Error(
        `closest page differs from the full scan: ${group.label}, ${c.label} +${c.offset} ${c.term ?? ''}`,
      );
    const latest = oidsOf(await standin.sites.inject({ method: 'GET', url: pageUrl(c, false) }));
    const scannedLatest = fullLatest.all(scanParams(c)).map((r) => r.oId);
    if (latest.join() !== scannedLatest.join())
      throw new Error(`latest page differs from the full scan: ${group.label}, +${c.offset} ${c.term ?? ''}`);
  }
}
console.log("Checked: every page through the routes equals the full scan's page.");
console.log(`\nPages of ${LIMIT} at ${POSITIONS.map((p) => p.label).join(', ')}; ${RUNS} runs.`);
console.log(`Through app.inject (routing, query check, answer built and serialised), aim median under ${AIM_MS} ms:`);

const verdicts = [];
const figures = [];
for (const [g, group] of GROUPS.entries()) {
  const times = { closest: [], latest: [], repoClosest: [], repoLatest: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const c of group.cases) {
      times.closest.push(await measureAsync(() => standin.sites.inject({ method: 'GET', url: pageUrl(c, true) })));
      times.latest.push(await measureAsync(() => standin.sites.inject({ method: 'GET', url: pageUrl(c, false) })));
      if (g === 0) {
        times.repoClosest.push(measure(() => repo.page(pageQuery(c, true))));
        times.repoLatest.push(measure(() => repo.page(pageQuery(c, false))));
      }
    }
  }
  // The full scans are slow: one pass over the group's pages is enough.
  const scans = { closest: [], latest: [] };
  for (const c of group.cases) {
    scans.closest.push(measure(() => fullClosest.all(scanParams(c))));
    scans.latest.push(measure(() => fullLatest.all(scanParams(c))));
  }
  console.log(`${group.label}:`);
  for (const order of ['closest', 'latest']) {
    const median = report(`${order} first (GET /rest/v1/blogs/:blogId)`, times[order], group.noAim ? undefined : AIM_MS);
    const scan = report(`  full scan (direct SQL, NOT INDEXED)`, scans[order]);
    const [aim, met] = groupAim(group, median, scan);
    verdicts.push(met);
    figures.push({
      figure: `record pages, ${order} first: ${group.short}`,
      value: median,
      spread: runSpread(times[order], group.cases.length),
      unit: 'ms',
      reference: scan,
      referenceSpread: spreadOf(scans[order]),
      referenceName: 'full scan in SQL (NOT INDEXED, full sort)',
      aim,
      met,
    });
  }
  if (g === 0) group.times = times;
}

// The repository alone, without routing, on the big community's first pages.
const big = GROUPS[0];
const scanTimes = { closest: [], latest: [] };
for (const c of big.cases) {
  scanTimes.closest.push(measure(() => fullClosest.all(scanParams(c))));
  scanTimes.latest.push(measure(() => fullLatest.all(scanParams(c))));
}
console.log(`\n${big.label}, direct repository calls (recordRepository.page):`);
const repoClosest = report('closest first (R*Tree, growing box)', big.times.repoClosest);
const repoLatest = report('latest first (index records_latest)', big.times.repoLatest);
console.log('Plain full scan of the same table (direct SQL, NOT INDEXED):');
const scanClosest = report('closest first (haversine in SQL, full sort)', scanTimes.closest);
const scanLatest = report('latest first (full sort by edit time)', scanTimes.latest);
for (const [order, value, scan, times, scanned] of [
  ['closest', repoClosest, scanClosest, big.times.repoClosest, scanTimes.closest],
  ['latest', repoLatest, scanLatest, big.times.repoLatest, scanTimes.latest],
])
  figures.push({
    figure: `record page, big community, ${order} first: repository call`,
    value,
    spread: runSpread(times, big.cases.length),
    unit: 'ms',
    reference: scan,
    referenceSpread: spreadOf(scanned),
    referenceName: 'full scan in SQL',
    aim: `<= ${SCAN_SHARE}x`,
    met: value <= SCAN_SHARE * scan,
  });

console.log(`\nEvery group's aim (median under ${AIM_MS} ms and at most ${SCAN_SHARE}x the full scan; the last page at most 1.5x): ${verdicts.every(Boolean) ? 'met' : 'MISSED'}`);
console.log(`Total run ${((performance.now() - started) / 1000).toFixed(1)} s.`);

await reportFigures('records', figures);

await bench.dispose();
