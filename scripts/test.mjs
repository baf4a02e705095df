// Runs every check and test suite, then prints the total over all suites as the last line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), 'pinwold-test-'));
const env = { ...process.env, TZ: process.env.TZ || 'Asia/Seoul', CI: process.env.CI || 'true' };

function run(label, command, args, options = {}) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, env, ...options });
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const totals = { passed: 0, failed: 0 };
const suites = [];

function addVitest(name, file, ok) {
  const report = readJson(file);
  const passed = report?.numPassedTests ?? 0;
  // A suite that crashed, or a test file that could not load, counts as one failure.
  const failed = report ? report.numFailedTests || (ok ? 0 : 1) : 1;
  suites.push(`${name}: ${passed} passed, ${failed} failed`);
  totals.passed += passed;
  totals.failed += failed;
}

const checksOk =
  run('type check', 'npm', ['run', 'typecheck']) && run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
if (!checksOk) totals.failed += 1;

const chromium = ensureChromium();
env.CHROME_PATH = chromium;

for (const [name, dir] of [
  ['app unit', 'app'],
  ['stand-in', 'server'],
]) {
  const file = join(out, `${dir}.json`);
  const ok = run(`${name} tests`, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`], {
    cwd: join(root, dir),
  });
  addVitest(name, file, ok);
}

// A second time zone for the date handling.
{
  const file = join(out, 'app-tz.json');
  const ok = run('app unit tests (UTC)', 'npx', ['vitest', 'run', 'tests/unit/format.test.ts', '--reporter=default', '--reporter=json', `--outputFile=${file}`], {
    cwd: join(root, 'app'),
    env: { ...env, TZ: 'UTC' },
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
  const stats = readJson(file)?.stats;
  const passed = stats?.expected ?? 0;
  const failed = stats ? stats.unexpected + (stats.flaky ?? 0) : 1;
  suites.push(`browser: ${passed} passed, ${failed} failed`);
  totals.passed += passed;
  totals.failed += failed || (ok ? 0 : 1);
}

console.log(`\n${suites.join('\n')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
