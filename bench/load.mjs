// Load on the stand-in over loopback: many clients at once sending the app's own requests, in two
// mixes, against a stand-in in a child process on free ports with a database file in a temp
// folder. Usage: node bench/load.mjs [--seconds N] [--clients N]
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { benchStandin, BIG, KEY, LIMIT, POSITIONS, random, sitePath, SMALL } from './bench-communities.mjs';
import { option as numberOption, percentile } from './lib/common.mjs';

const AIM_P99_MS = 100;
const WARM_UP_MS = 1000;

const option = (name, fallback) => numberOption(process.argv.slice(2), name, fallback, { whole: false });

// The child: builds and seeds the stand-in, listens, tells the parent where, and stops with it.
async function serve() {
  const bench = await benchStandin({ ports: { auth: 0, sites: 0, image: 0, product: 0 } });
  const urls = await bench.standin.listen();
  const ids = (addrId) =>
    bench.standin.db.prepare('SELECT oId FROM records WHERE addrId = ? ORDER BY oId').pluck().all(addrId);
  const stop = async () => {
    await bench.dispose();
    process.exit(0);
  };
  process.on('disconnect', () => void stop());
  process.on('message', (message) => message === 'stop' && void stop());
  process.send({
    urls,
    seedMs: bench.seedMs,
    ids: Object.fromEntries(COMMUNITIES.map((c) => [c.addrId, ids(c.addrId)])),
  });
}

const SEEDED_SMALL = [
  { addrId: '1001', slug: 'seoul-trees', blogId: 'seoultrees', records: 103 },
  { addrId: '1006', slug: 'gangwon-birds', blogId: 'gwbirds' },
];
const SMALL_SITES = [...SMALL, ...SEEDED_SMALL];
const COMMUNITIES = [BIG, ...SMALL_SITES];

/** One request as the app sends it: method, role, path and query, and the POST body. */
function requestMaker(info, mix, rand) {
  const pick = (list) => list[Math.floor(rand() * list.length)];
  const page = (site, offset, at) =>
    `${sitePath(site)}?restApiKey=${KEY}&offset=${offset}&limit=${LIMIT}` +
    `&currentLat=${at ? at.lat.toFixed(6) : ''}&currentLng=${at ? at.lng.toFixed(6) : ''}`;
  // Somewhere near one of the positions, as phones spread around a city.
  const near = () => {
    const p = pick(POSITIONS);
    return { lat: p.lat + (rand() - 0.5) * 0.2, lng: p.lng + (rand() - 0.5) * 0.2 };
  };
  const bigOffset = () => LIMIT * Math.floor(rand() * 21);
  // Small communities are paged to their end and past it, as the list's endless scroll does.
  const smallOffset = () => LIMIT * Math.floor(rand() * 12);
  const kinds = [
    {
      kind: 'community list',
      weight: 10,
      make: () => ({
        role: 'auth',
        method: 'POST',
        path: '/rest/v1/common/appBlogInfoList',
        body: JSON.stringify({
          restApiKey: KEY,
          isProjectApp: 'N',
          appPackageName: 'com.tessaryn.pinwold.app',
          deviceType: 'android',
          localeLanguage: pick(['en', 'ko']),
          userId: rand() < 0.5 ? '' : 'member@pinwold.test',
        }),
      }),
    },
    {
      kind: 'settings record',
      weight: 10,
      make: () => ({ role: 'sites', path: `${sitePath(pick(COMMUNITIES))}/dftBlogSettingInfo?restApiKey=${KEY}` }),
    },
    {
      kind: 'latest page',
      weight: 25,
      make: () =>
        rand() < 0.8
          ? { role: 'sites', path: page(BIG, bigOffset()) }
          : { role: 'sites', path: page(pick(SMALL_SITES), smallOffset()) },
    },
    {
      kind: 'closest page',
      weight: 30,
      make: () =>
        rand() >= mix.smallClosest
          ? { role: 'sites', path: page(BIG, bigOffset(), near()) }
          : { role: 'sites', path: page(pick(SMALL_SITES), smallOffset(), near()) },
    },
    {
      kind: 'record view',
      weight: 25,
      make: () => {
        const site = rand() < 0.6 ? BIG : pick(SMALL_SITES);
        const oId = pick(info.ids[site.addrId]);
        return { role: 'sites', path: `${sitePath(site)}/${oId}?restApiKey=${KEY}&userId=` };
      },
    },
  ];
  const total = kinds.reduce((sum, k) => sum + k.weight, 0);
  return () => {
    let r = rand() * total;
    const chosen = kinds.find((k) => (r -= k.weight) < 0) ?? kinds[kinds.length - 1];
    return { kind: chosen.kind, ...chosen.make() };
  };
}

/** Sends one request; answers its time in ms and whether it failed (status, error answer, network). */
function send(agent, base, request) {
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    const done = (failed) => resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, failed });
    const req = http.request(
      `${base}${request.path}`,
      {
        agent,
        method: request.method ?? 'GET',
        headers: request.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('error', () => done(true));
        res.on('end', () => {
          let failed = res.statusCode !== 200;
          try {
            failed ||= JSON.parse(Buffer.concat(chunks).toString('utf8')).error !== false;
          } catch {
            failed = true;
          }
          done(failed);
        });
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('timed out')));
    req.on('error', () => done(true));
    req.end(request.body);
  });
}

async function run(info, mix, clients, ms, seed) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const results = [];
  const deadline = performance.now() + ms;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      const next = requestMaker(info, mix, random(seed + i));
      while (performance.now() < deadline) {
        const request = next();
        const { ms: took, failed } = await send(agent, info.urls[request.role], request);
        results.push({ kind: request.kind, ms: took, failed });
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { results, seconds };
}

const fmtMs = (ms) => `${ms.toFixed(ms < 10 ? 2 : 1).padStart(6)} ms`;

function summary(label, { results, seconds }) {
  const times = results.map((r) => r.ms);
  const errors = results.filter((r) => r.failed).length;
  const p99 = percentile(times, 99);
  const met = errors === 0 && p99 < AIM_P99_MS;
  console.log(
    `  ${label.padEnd(34)} ${String(Math.round(results.length / seconds)).padStart(6)} req/s   median ${fmtMs(percentile(times, 50))}` +
      `   p99 ${fmtMs(p99)}   errors ${errors}   aim p99 < ${AIM_P99_MS} ms and 0 errors: ${met ? 'met' : 'MISSED'}`,
  );
  return met;
}

function byKind({ results }) {
  const kinds = [...new Set(results.map((r) => r.kind))].sort();
  for (const kind of kinds) {
    const of = results.filter((r) => r.kind === kind);
    const times = of.map((r) => r.ms);
    console.log(
      `    ${kind.padEnd(32)} ${String(of.length).padStart(7)} requests   median ${fmtMs(percentile(times, 50))}` +
        `   p99 ${fmtMs(percentile(times, 99))}   errors ${of.filter((r) => r.failed).length}`,
    );
  }
}

async function main() {
  const seconds = option('seconds', 30);
  const clients = option('clients', 100);
  const started = performance.now();
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  // However the run ends, the child goes with it; a run that hangs stops by itself.
  const limit = setTimeout(
    () => {
      console.error('Load run took far too long: stopped.');
      child.kill();
      process.exit(1);
    },
    (2 * 2 * seconds + 180) * 1000,
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const info = await new Promise((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`the stand-in stopped before it listened (exit ${code})`)));
    });
    console.log(
      `Stand-in in a child process on ${Object.values(info.urls).slice(0, 2).join(' and ')}, database file in a temp ` +
        `folder; seeded ${BIG.records.toLocaleString('en')} records and small communities in ${Math.round(info.seedMs)} ms.`,
    );
    const mixes = [
      { label: 'normal mix', smallClosest: 0.1 },
      { label: 'half the closest pages small', smallClosest: 0.5 },
    ];
    await run(info, mixes[0], clients, WARM_UP_MS, 1);
    console.log(
      `\n${clients} clients at once, ${seconds} s per mix (after ${WARM_UP_MS / 1000} s of warm-up); requests: community ` +
        `list 10%, settings record 10%, latest page 25%, closest page 30%, record view 25%; small communities ` +
        `(${SMALL_SITES.map((c) => c.addrId).join(', ')}) paged past their end.`,
    );
    const runs = [];
    for (const [i, mix] of mixes.entries()) runs.push(await run(info, mix, clients, seconds * 1000, 1000 * (i + 2)));
    console.log('Per mix:');
    const verdicts = mixes.map((mix, i) => summary(mix.label, runs[i]));
    for (const [i, mix] of mixes.entries()) {
      console.log(`By request, ${mix.label}:`);
      byKind(runs[i]);
    }
    console.log(`\nAim, every mix: ${verdicts.every(Boolean) ? 'met' : 'MISSED'}`);
  } finally {
    if (child.connected) child.send('stop');
    await exited;
    clearTimeout(limit);
  }
  console.log(`Total run ${((performance.now() - started) / 1000).toFixed(1)} s.`);
}

if (process.argv.includes('--serve')) await serve();
else await main();
