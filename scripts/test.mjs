// Runs every check and test suite, then prints the skipped tests and why, and as the last line the
// total over all suites.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), 'pinwold-test-'));
/**
 * Values already in the environment win over these defaults. Later steps read this same object, so
 * a key added to it reaches the runs that follow.
 */
const env = { ...process.env, TZ: process.env.TZ || 'Asia/Seoul', CI: process.env.CI || 'true' };

/**
 * Options are spread last, so a caller's cwd or env replaces the default entirely; that is why
 * callers spread env into their own. A command killed by a signal has a null status and counts as
 * failed.
 */
function run(label, command, args, options = {}) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, env, ...options });
  return result.status === 0;
}

/**
 * A missing or unparsable report gives undefined, which the callers count as one failure.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

// Tells why a test called `ctx.skip(condition, note)`.
const skipNotes = join(root, 'scripts', 'skip-notes-reporter.mjs');
const totals = { passed: 0, failed: 0, skipped: 0 };
const suites = [];
const skips = [];

function suiteLine(name, passed, failed, skipped) {
  return `${name}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
}

/** Counts a suite's skipped tests, one reason each, as "suite N × reason". */
function addSkips(name, reasons) {
  const counts = new Map();
  for (const reason of reasons) counts.set(reason, (counts.get(reason) ?? 0) + 1);
  for (const [reason, count] of counts) skips.push(`${name} ${count} × ${reason}`);
  totals.skipped += reasons.length;
}

/** Why Vitest skipped each test: its note, else the skipped block it sits in, else its own name. */
function vitestSkips(report, notes) {
  const reasons = [];
  for (const file of report?.testResults ?? []) {
    const tests = file.assertionResults;
    for (const test of tests) {
      if (test.status !== 'skipped' && test.status !== 'pending' && test.status !== 'todo') continue;
      const depth = test.ancestorTitles.findIndex((_, i) => {
        const block = test.ancestorTitles.slice(0, i + 1);
        const inBlock = tests.filter((t) => block.every((title, j) => t.ancestorTitles[j] === title));
        return inBlock.every((t) => t.status !== 'passed' && t.status !== 'failed');
      });
      const note = notes?.[[...test.ancestorTitles, test.title].join(' > ')];
      reasons.push(note ?? (depth === -1 ? `"${test.title}"` : `"${test.ancestorTitles[depth]}"`));
    }
  }
  return reasons;
}

function addVitest(name, file, ok) {
  const report = readJson(file);
  const notes = readJson(`${file}.skips`);
  const passed = report?.numPassedTests ?? 0;
  // A suite that crashed, or a test file that could not load, counts as one failure.
  const failed = report ? report.numFailedTests || (ok ? 0 : 1) : 1;
  const skipped = vitestSkips(report, notes);
  suites.push(suiteLine(name, passed, failed, skipped.length));
  totals.passed += passed;
  totals.failed += failed;
  addSkips(name, skipped);
}

/**
 * Lint is skipped when the type check fails, so the two add at most one failure together. The test
 * suites run either way.
 */
const checksOk =
  run('type check', 'npm', ['run', 'typecheck']) && run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
if (!checksOk) totals.failed += 1;

const chromium = ensureChromium();
// Must be set before the suites start, because each run passes on env as it is then.
env.CHROME_PATH = chromium;

for (const [name, dir] of [
  ['app unit', 'app'],
  ['stand-in', 'server'],
]) {
  const file = join(out, `${dir}.json`);
  const ok = run(`${name} tests`, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--reporter=${skipNotes}`, `--outputFile=${file}`], {
    cwd: join(root, dir),
    env: { ...env, PINWOLD_SKIP_NOTES: `${file}.skips` },
  });
  addVitest(name, file, ok);
}

// The scripts' own tests (`npm start` as a service), with Node's runner.
{
  const file = join(out, 'scripts.tap');
  const ok = run('scripts tests', process.execPath, [
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${file}`,
    // Named one by one: Node versions read a folder given here differently.
    ...readdirSync(join(root, 'scripts', 'tests'))
      .filter((name) => name.endsWith('.test.mjs'))
      .map((name) => join('scripts', 'tests', name)),
  ]);
  let tap = '';
  try {
    tap = readFileSync(file, 'utf8');
  } catch {
    // No report: counted as a failure below.
  }
  const count = (label) => Number(tap.match(new RegExp(`^# ${label} (\\d+)$`, 'm'))?.[1] ?? 0);
  const passed = count('pass');
  const failed = tap ? count('fail') + count('cancelled') || (ok ? 0 : 1) : 1;
  // A skipped suite shows as one "# SKIP reason" line, its tests as one each.
  const reasons = [...tap.matchAll(/^\s*ok \d+ - .* # SKIP ?(.*)$/gm)].map((m) => m[1] || 'skipped');
  suites.push(suiteLine('scripts', passed, failed, reasons.length));
  totals.passed += passed;
  totals.failed += failed;
  addSkips('scripts', reasons);
}

// A second time zone for the date handling.
{
  const file = join(out, 'app-tz.json');
  const ok = run('app unit tests (UTC)', 'npx', ['vitest', 'run', 'tests/unit/format.test.ts', '--reporter=default', '--reporter=json', `--reporter=${skipNotes}`, `--outputFile=${file}`], {
    cwd: join(root, 'app'),
    env: { ...env, TZ: 'UTC', PINWOLD_SKIP_NOTES: `${file}.skips` },
  });
  addVitest('app unit (UTC)', file, ok);
}

{
  // The journeys' settings live in TypeScript, which tsx loads for Node 20.
  const { tsImport } = await import('tsx/esm/api');
  const { e2eEnv, E2E_DATA_DIR } = await tsImport('../app/tests/e2e/e2e-env.ts', import.meta.url);
  rmSync(E2E_DATA_DIR, { recursive: true, force: true });
  const built = run('build for the browser journeys', 'npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], {
    cwd: join(root, 'app'),
    env: { ...env, ...e2eEnv() },
  });
  // The production build the journeys use: its entry's gzip size stays within its budget.
  const withinBudget =
    built && run('entry size budget', 'npx', ['tsx', 'scripts/entry-budget.ts', 'dist-e2e'], { cwd: join(root, 'app') });
  suites.push(`entry budget: ${withinBudget ? '1 passed, 0 failed' : '0 passed, 1 failed'}`);
  totals.passed += withinBudget ? 1 : 0;
  totals.failed += withinBudget ? 0 : 1;
  const file = join(out, 'e2e.json');
  const ok =
    built &&
    run('browser journeys', 'npx', ['playwright', 'test', '--reporter=list,json'], {
      cwd: join(root, 'app'),
      env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
    });
  const report = readJson(file);
  const stats = report?.stats;
  const passed = stats?.expected ?? 0;
  const failed = stats ? stats.unexpected + (stats.flaky ?? 0) : 1;
  const reasons = playwrightSkips(report?.suites ?? []);
  suites.push(suiteLine('browser', passed, failed, reasons.length));
  totals.passed += passed;
  totals.failed += failed || (ok ? 0 : 1);
  addSkips('browser', reasons);
}

/** Why Playwright skipped each test: the reason given to `test.skip`, else its title. */
function playwrightSkips(list) {
  return list.flatMap((suite) => [
    ...(suite.specs ?? []).flatMap((spec) =>
      spec.tests
        .filter((t) => t.status === 'skipped')
        .map((t) => t.annotations?.find((a) => a.type === 'skip')?.description || `"${spec.title}"`),
    ),
    ...playwrightSkips(suite.suites ?? []),
  ]);
}

console.log(`\n${suites.join('\n')}`);
// CI reads the last line: the skipped tests go just above it.
console.log(totals.skipped ? `${totals.skipped} skipped: ${skips.join('; ')}` : '0 skipped');
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
