// Runs every bench/*.bench.ts (or those whose file name contains an argument) and prints candidate/baseline ratios.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark, BenchRow } from './types';

const here = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);

/**
 * Three significant digits below 100, no decimals from 100 up: 0.01234 gives 0.0123, 12.345 gives
 * 12.3 and 123.4 gives 123.
 */
function format(value: number): string {
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

async function main(): Promise<void> {
  const files = readdirSync(here)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
    .sort();
  const results: (BenchRow & { file: string; ratio: number })[] = [];
  let failed = false;
  // One file at a time, awaited to its end, so that two benchmarks do not load the machine
  // together.
  for (const file of files) {
    console.log(`# ${file}`);
    try {
      const module = (await import(pathToFileURL(path.join(here, file)).href)) as { default: Benchmark };
      // Rows are added only once the whole benchmark has resolved, so a file that fails halfway
      // leaves none. A baseline of 4 and a candidate of 6 give a ratio of 1.5, printed as 1.50x.
      for (const row of await module.default()) results.push({ ...row, file, ratio: row.candidate / row.baseline });
    } catch (error) {
      failed = true;
      console.error(`${file} failed:`, error instanceof Error ? error.message : error);
    }
  }

  const table = results.map((row) => [
    row.name,
    `${format(row.baseline)} ${row.unit}`,
    `${format(row.candidate)} ${row.unit}`,
    `${row.ratio.toFixed(2)}x`,
    row.baselineName ?? '',
  ]);
  const header = ['measure', 'baseline', 'candidate', 'candidate/baseline', 'baseline is'];
  const widths = header.map((title, column) => Math.max(title.length, ...table.map((cells) => cells[column].length)));
  for (const cells of [header, ...table])
    console.log(cells.map((cell, column) => cell.padEnd(widths[column])).join('  '));

  const out = path.join(here, 'out');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  // Set only after the table and the JSON are out, so one failed file still leaves the others'
  // results while the exit code tells of it.
  if (failed) process.exitCode = 1;
}

void main();
