// Checks the gzip size of each file the built index.html loads before the first screen (its
// module script, the module preloads and the style sheets) against its budget in
// entry-budget.json, named without the build's hash. Fails naming every file past its budget,
// and every such file that has none.
// Usage: npx tsx scripts/entry-budget.ts <dist folder>
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export type Budgets = Readonly<Record<string, number>>;

export interface EntryFile {
  /** The path in the build, as index.html names it ("assets/index-CCQq44WG.js"). */
  file: string;
  gzip: number;
}

const LOADED = [
  /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g,
  /<link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="([^"]+)"/g,
];

/** The files that index.html loads before the app runs, in the order it names them. */
export function entryFiles(indexHtml: string): string[] {
  const found = LOADED.flatMap((pattern) => [...indexHtml.matchAll(pattern)].map((m) => [m.index, m[1]!] as const));
  return found.sort((a, b) => a[0] - b[0]).map(([, path]) => path.replace(/^\.?\//, ''));
}

/** A built file's name without the hash the build gives it: "assets/index-CCQq44WG.js" → "assets/index.js". */
export function budgetName(file: string): string {
  return file.replace(/-[A-Za-z0-9_-]{8}(\.[a-z]+)$/, '$1');
}

/** One line per file past its budget or without one; empty when all are within. */
export function overBudget(files: readonly EntryFile[], budgets: Budgets): string[] {
  return files.flatMap(({ file, gzip }) => {
    const name = budgetName(file);
    const budget = budgets[name];
    if (budget === undefined) return [`${file}: ${gzip} bytes gzip, and ${name} has no budget in entry-budget.json`];
    return gzip > budget ? [`${file}: ${gzip} bytes gzip, past its budget of ${budget} for ${name}`] : [];
  });
}

/** The entry files of a build with their gzip sizes (level 9, as the first-screen benchmark counts them). */
export function measureEntry(dist: string): EntryFile[] {
  return entryFiles(readFileSync(join(dist, 'index.html'), 'utf8')).map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
  }));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: npx tsx scripts/entry-budget.ts <dist folder>');
    process.exit(2);
  }
  const budgets = JSON.parse(readFileSync(fileURLToPath(new URL('../entry-budget.json', import.meta.url)), 'utf8')) as Budgets;
  const files = measureEntry(dist);
  for (const { file, gzip } of files) console.log(`${file}  ${gzip} bytes gzip  (budget ${budgets[budgetName(file)] ?? 'none'})`);
  const over = overBudget(files, budgets);
  if (over.length) {
    console.error(`entry past its budget:\n${over.join('\n')}`);
    process.exit(1);
  }
  console.log('entry within its budget');
}
