// Runs every benchmark in turn, each as its own process with its output shown as it goes, then
// prints one table of their headline figures (bench/.out/figures/<bench>.json, written by
// reportFigures). A benchmark that fails, hangs or writes no figures gets a row saying so and the
// others still run. Usage: node bench/run-all.mjs [bench ...] (default: all, in this order)
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIGURES_DIR, ROOT } from './lib/common.mjs';
import { figureRow, HEADER, render } from './lib/figures.mjs';

export const BENCHES = ['first-screen', 'records', 'load', 'search-rows', 'record-list', 'map-markers', 'map-cluster', 'keep-records', 'outbox-send'];

// The longest a benchmark may run before it is stopped (the record list builds two apps).
const LIMIT_MS = 20 * 60 * 1000;

/** Runs one benchmark to its end; answers its exit code (null when stopped) and its time. */
function runBench(name) {
  return new Promise((resolve) => {
    const started = performance.now();
    // Its own process group, so a benchmark stopped for hanging takes its browser and servers with it.
    const child = spawn(process.execPath, [path.join(ROOT, 'bench', `${name}.mjs`)], {
      cwd: ROOT,
      stdio: 'inherit',
      detached: true,
    });
    const limit = setTimeout(() => {
      console.error(`\n${name}: still running after ${LIMIT_MS / 60000} min, stopped.`);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    }, LIMIT_MS);
    const done = (code) => {
      clearTimeout(limit);
      resolve({ code, seconds: (performance.now() - started) / 1000 });
    };
    child.on('error', () => done(-1));
    child.on('exit', (code) => done(code));
  });
}

/** The figures a benchmark wrote in this run, or undefined when it wrote none (or unreadable ones). */
export function readFigures(name, dir = FIGURES_DIR) {
  try {
    const data = JSON.parse(readFileSync(path.join(dir, `${name}.json`), 'utf8'));
    return Array.isArray(data.figures) ? data.figures : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The rows of the one table: each benchmark's figures, or one row saying why it has none.
 * `outcomes` maps a benchmark to its run ({ code }) and its figures (undefined when none).
 */
export function tableRows(outcomes) {
  const rows = [HEADER];
  for (const { name, code, figures } of outcomes) {
    const failed = code !== 0;
    if (!figures || figures.length === 0) {
      const why =
        code === 0 ? 'no figures' : code === null ? 'no figures (stopped: ran too long)' : `no figures (exit ${code})`;
      rows.push([`${name}: ${why}`, '-', '-', '-', '-', '-', '-', '-', '']);
      continue;
    }
    for (const f of figures) rows.push(figureRow(f, failed && `${name} exited ${code}`));
  }
  return rows;
}

async function main() {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !BENCHES.includes(name));
  if (unknown.length) {
    console.error(`unknown benchmark(s): ${unknown.join(', ')}; known: ${BENCHES.join(', ')}`);
    process.exit(2);
  }
  const names = asked.length ? asked : BENCHES;
  const outcomes = [];
  for (const name of names) {
    // Figures left from an earlier run must not pass for this one's.
    rmSync(path.join(FIGURES_DIR, `${name}.json`), { force: true });
    console.log(`\n=== ${name} (node bench/${name}.mjs) ===\n`);
    const { code, seconds } = await runBench(name);
    console.log(`\n=== ${name}: ${code === 0 ? 'done' : `failed (exit ${code})`} in ${seconds.toFixed(0)} s ===`);
    outcomes.push({ name, code, figures: readFigures(name) });
  }
  const text = render(tableRows(outcomes));
  console.log(`\nEvery benchmark (ratio: Pinwold / reference):\n\n${text}`);
  mkdirSync(FIGURES_DIR, { recursive: true });
  writeFileSync(path.join(FIGURES_DIR, 'table.txt'), `${text}\n`);
  const all = outcomes.flatMap((o) => o.figures ?? []);
  const open = all.filter((f) => !Number.isFinite(f.reference) || f.aim === undefined);
  const missed = all.filter((f) => !open.includes(f) && !f.met).length;
  console.log(
    `\n${all.length} figures: ${all.length - open.length - missed} pass, ${missed} fail, ${open.length} without a reference or an aim.`,
  );
  const failed = outcomes.filter((o) => o.code !== 0).map((o) => o.name);
  if (failed.length) {
    console.log(`\nCould not measure: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
