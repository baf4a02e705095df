// Pieces the benchmarks share: options, builds, a static server on 127.0.0.1, headless
// Chromium with CPU throttling, stubs for the app's calls to other origins, medians and tables.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const OUT = path.join(ROOT, 'bench', '.out');
/** The phone viewport every browser benchmark uses. */
export const VIEWPORT = { width: 390, height: 844 };

/** A failure to measure at all (as opposed to a missed aim). */
export class CannotMeasure extends Error {}

/** Prints why a benchmark stopped (a CannotMeasure by its message, after `prefix`) and exits 1. */
export function stopOnError(prefix = '') {
  return (error) => {
    console.error(error instanceof CannotMeasure ? `${prefix}${error.message}` : error);
    process.exit(1);
  };
}

/**
 * `--name N` or `--name=N` from `argv`, else `fallback`: a positive whole number, or with
 * `whole: false` any positive number.
 */
export function option(argv, name, fallback, { whole = true } = {}) {
  const i = argv.indexOf(`--${name}`);
  const raw = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (whole ? !Number.isInteger(n) || n < 1 : !Number.isFinite(n) || n <= 0)
    throw new CannotMeasure(`--${name} wants a positive ${whole ? 'whole ' : ''}number, got ${raw}`);
  return n;
}

/**
 * The CPU slowdowns a browser benchmark runs at: `--cpu 4` or `--cpu 1,4` (each a number from 1),
 * else `fallback`: without a slowdown and at a phone's 4x.
 */
export function cpuRates(argv, fallback = [1, 4]) {
  const i = argv.indexOf('--cpu');
  const raw = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith('--cpu='))?.slice(6);
  if (raw === undefined) return fallback;
  const rates = String(raw).split(',').map(Number);
  if (!rates.length || rates.some((r) => !Number.isFinite(r) || r < 1))
    throw new CannotMeasure(`--cpu wants slowdowns of 1 or more, e.g. 1,4; got ${raw}`);
  return rates;
}

/** Runs a command to its end, answering its output; a non-zero exit is a CannotMeasure with the output. */
export function run(cmd, args, { cwd = ROOT, env = process.env } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(log) : reject(new CannotMeasure(`${cmd} ${args.join(' ')} failed (${code}):\n${log}`)),
    );
  });
}

/** The caller's environment without VITE_PINWOLD_* overrides or NODE_ENV: the app's default settings. */
export function defaultEnv() {
  return Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_PINWOLD_') && k !== 'NODE_ENV'),
  );
}

/** Builds the app of checkout `tree` with Vite into `outDir`: default settings plus `settings`. */
export async function buildApp(outDir, { tree = ROOT, settings = {} } = {}) {
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  await run(process.execPath, args, { cwd: path.join(tree, 'app'), env: { ...defaultEnv(), ...settings } });
  if (!existsSync(path.join(outDir, 'index.html'))) throw new CannotMeasure(`the build left no ${outDir}/index.html`);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt', '.map']);

/**
 * Serves folder `dir` on 127.0.0.1 (a free port), uncached; answers the server and its origin.
 * With `gzip`, text files go compressed to a browser that accepts it, as a web server sends them.
 */
export function serve(dir, { gzip = false } = {}) {
  const root = path.resolve(dir);
  const compressed = new Map();
  const server = http.createServer(async (req, res) => {
    const fail = (code) => {
      res.writeHead(code, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(String(code));
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return fail(405);
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      return fail(400);
    }
    if (pathname.includes('\0')) return fail(400);
    let file = path.resolve(root, '.' + pathname);
    if (file !== root && !file.startsWith(root + path.sep)) return fail(403);
    try {
      let info = await stat(file);
      if (info.isDirectory()) {
        file = path.join(file, 'index.html');
        info = await stat(file);
      }
      if (!info.isFile()) return fail(404);
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      if (
        gzip &&
        COMPRESSIBLE.has(path.extname(file).toLowerCase()) &&
        /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
      ) {
        if (!compressed.has(file)) compressed.set(file, gzipSync(await readFile(file), { level: 9 }));
        const body = compressed.get(file);
        res.writeHead(200, {
          'content-type': type,
          'content-length': body.length,
          'content-encoding': 'gzip',
          'cache-control': 'no-store',
          vary: 'accept-encoding',
        });
        return res.end(req.method === 'HEAD' ? undefined : body);
      }
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': 'no-store',
      });
      if (req.method === 'HEAD') return res.end();
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
    } catch {
      fail(404);
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${server.address().port}` }));
  });
}

const CHROME_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Where Chromium is (CHROME_PATH or /usr/bin/chromium); a CannotMeasure when it is not there. */
export function chromePath() {
  const executablePath = process.env.CHROME_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath))
    throw new CannotMeasure(`no Chromium at ${executablePath} (apt-get install -y chromium, or set CHROME_PATH)`);
  return executablePath;
}

/** Launches headless Chromium; Playwright passes --no-sandbox unless the sandbox is asked for, and only root needs it off. */
export async function launchChromium(executablePath = chromePath()) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath,
    headless: true,
    args: CHROME_ARGS,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

/** Slows the page's CPU `rate` times through the DevTools protocol; answers the CDP session. */
export async function throttleCpu(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

/**
 * Intercepts every request of `context` to an origin other than `pageOrigin`: preflights get
 * 204, the rest go to `answer({ route, request, url, json })`, which fulfils the route (json
 * sends a 200 JSON body) or answers undefined for the request to be aborted.
 */
export async function stubOtherOrigins(context, pageOrigin, answer) {
  await context.route(
    (url) => url.origin !== pageOrigin,
    (route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
      const json = (body) => route.fulfill({ status: 200, headers: CORS, contentType: 'application/json', body });
      return answer({ route, request, url: new URL(request.url()), json, cors: CORS }) ?? route.abort();
    },
  );
}

/** A made-up community as the app's community list names it. */
export const community = ({ addrId, path: sitePath, blogId, blogName, blogDesc }) => ({
  addrId,
  siteUrl: `localhost:8092${sitePath}`,
  blogId,
  blogName,
  blogDesc,
  blogDescUse: 'Y',
  blogDescUrl: '',
  blogBackImg: '',
});

/** The community list answer naming `communities` only. */
export const communityList = (...communities) =>
  JSON.stringify({ error: false, appBlogInfoList: communities, loginUserBlogList: [] });

/** Opens the start until the stored community list names `addrId`, then that community's screen. */
export async function openCommunity(page, origin, addrId) {
  await page.goto(`${origin}/#/app/start`);
  await page.waitForFunction((id) => (localStorage.getItem('appBlogInfoList') ?? '').includes(id), addrId);
  await page.goto(`${origin}/#/app/blog/${addrId}`);
}

/** The median of some values (the mean of the middle two for an even count). */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The p-th percentile (nearest rank) of some values. */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Rows as a text table: the first row a header underlined, first column left, the others right. */
export function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  return rows
    .map((r, ri) => {
      const line = r.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  ');
      return ri === 0 ? `${line}\n${widths.map((w) => '-'.repeat(w)).join('  ')}` : line;
    })
    .join('\n');
}

/** Where each benchmark leaves its figures for `bench/run-all.mjs`. */
export const FIGURES_DIR = path.join(OUT, 'figures');

/**
 * Writes a benchmark's headline figures to `bench/.out/figures/<bench>.json`, for the one
 * table `npm run bench` prints at the end. Each figure:
 * - `figure`: what is measured, as a row label ("first screen: time");
 * - `value`: Pinwold's number (null when it could not be measured); `unit`: how it reads ("ms", "bytes", "req/s", "x", "");
 * - `reference` (optional): the same figure for what it is compared with, in the same unit,
 *   and `referenceName` what that is ("blank Ionic starter"); the table shows value / reference;
 * - `aim`: the aim as text ("<= 1.15x", "< 100 ms") and `met`: whether it held; or, for a path
 *   that holds waits the app must keep, `factor` and `waits` ([{ ms, what }]) instead: the aim is
 *   then `factor` times the reference plus those waits (`withWaits` in `figures.mjs`);
 * - `spread`, `referenceSpread` (optional): [least, most] over the runs whose median the value is.
 * Every figure should have a reference and an aim; one without shows "no reference" / "NO AIM".
 * Call it once per run with every figure; a later call replaces the file. It also prints them.
 */
export async function reportFigures(bench, given) {
  const { figuresTable, withWaits } = await import('./figures.mjs');
  const figures = given.map(withWaits);
  for (const f of figures) {
    if (typeof f.figure !== 'string' || !f.figure) throw new Error(`${bench}: a figure needs a label`);
    if (f.value !== null && !Number.isFinite(f.value)) throw new Error(`${bench}: "${f.figure}" has no number`);
    for (const key of ['spread', 'referenceSpread'])
      if (f[key] !== undefined && !(Array.isArray(f[key]) && f[key].length === 2))
        throw new Error(`${bench}: "${f.figure}" has a ${key} that is not [least, most]`);
    if (f.aim !== undefined && typeof f.met !== 'boolean')
      throw new Error(`${bench}: "${f.figure}" has an aim but no met`);
  }
  await mkdir(FIGURES_DIR, { recursive: true });
  const file = path.join(FIGURES_DIR, `${bench}.json`);
  await writeFile(file, JSON.stringify({ bench, at: new Date().toISOString(), figures }, null, 2) + '\n');
  console.log(`\n${bench}: Pinwold beside its floor or reference (ratio: Pinwold / reference):\n\n${figuresTable(figures)}`);
  return file;
}
