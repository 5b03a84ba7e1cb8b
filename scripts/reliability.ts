// npm run reliability [-- --minutes N] [--no-soak] [--no-readme]
// Runs the fuzz, fault, confinement and secrets tests with figure collection on, then the soak, prints every
// figure and writes them into the README between the reliability markers. Exits 1 when anything failed.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIGURES_FILE_ENV, type FigureRecord } from '../test-support/figures';
import { runSoak, type SoakResult } from './reliability/soak';

/**
 * Taken from the script's own location, so the run does not depend on the folder it is started
 * from.
 */
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const README = path.join(REPO, 'README.md');
const BEGIN = '<!-- reliability:begin -->';
const END = '<!-- reliability:end -->';
/**
 * This order is the order of the tables in the README, and a record whose group is not listed here
 * is not rendered. A new group needs a title below too: the type of `GROUP_TITLES` does not
 * enforce it.
 */
const GROUPS = ['bad input', 'faults', 'paths and requests', 'secrets', 'attacks from outside'] as const;
const GROUP_TITLES: Record<string, string> = {
  'bad input': 'Bad input, fuzzed (seeded, repeatable)',
  faults: 'Faults over real sockets, and the host killed with SIGKILL',
  'paths and requests': 'Paths and requests',
  secrets: 'Secrets',
  'attacks from outside': 'Attacks from outside: foreign pages, local readers, leaks',
};

interface Options {
  minutes: number;
  soak: boolean;
  readme: boolean;
}

function options(argv: string[]): Options {
  const result: Options = { minutes: 10, soak: true, readme: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-soak') result.soak = false;
    else if (arg === '--no-readme') result.readme = false;
    else if (arg === '--minutes' || arg.startsWith('--minutes=')) {
      // Both `--minutes=5` and `--minutes 5` are accepted. The second form advances `i` past the
      // value, which the loop would otherwise reject as an unknown option.
      const text = arg.includes('=') ? arg.slice('--minutes='.length) : argv[++i];
      const minutes = Number(text);
      // Written as a negation so that NaN is refused as well: a missing value or a word fails here
      // along with zero and negative numbers, while 0.5 passes.
      if (!(minutes > 0)) throw new Error(`--minutes needs a positive number, got ${text}`);
      result.minutes = minutes;
    } else throw new Error(`unknown option ${arg}`);
  }
  return result;
}

/** The reliability tests: every fuzz and fault test of the repository. */
function testFiles(): string[] {
  const files: string[] = [];
  for (const top of ['src', 'sim', 'e2e']) {
    for (const entry of readdirSync(path.join(REPO, top), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      // Matches names such as `a.fuzz.test.ts`, `a.fault.test.ts` and
      // `a.fault.integration.test.ts`; a reliability test named otherwise is left out of the run.
      if (/\.fuzz\.test\.ts$|\.fault(\.integration)?\.test\.ts$/.test(entry.name))
        files.push(path.relative(REPO, path.join(entry.parentPath, entry.name)));
    }
  }
  return files.sort();
}

interface TestRun {
  files: number;
  tests: number;
  passed: number;
  failed: string[];
  records: FigureRecord[];
}

/**
 * Vitest runs as a child process, so its results come back through two files in a temporary
 * folder: its JSON report, and a file of figures with one JSON record per line, whose path the
 * tests get from the environment.
 */
function runTests(files: string[]): TestRun {
  const work = mkdtempSync(path.join(tmpdir(), 'reliability-'));
  const figures = path.join(work, 'figures.jsonl');
  const report = path.join(work, 'report.json');
  // Created empty so that reading it later works even when no test recorded a figure.
  writeFileSync(figures, '');
  try {
    // `spawnSync` does not throw on a non-zero exit, so a run with failing tests still goes on to
    // its report. If no report was written, the read below throws and the script ends with exit
    // code 1.
    spawnSync('npx', ['vitest', 'run', ...files, '--reporter=default', '--reporter=json', `--outputFile=${report}`], {
      cwd: REPO,
      stdio: 'inherit',
      env: { ...process.env, [FIGURES_FILE_ENV]: figures },
    });
    const json = JSON.parse(readFileSync(report, 'utf8')) as {
      numTotalTests: number;
      numPassedTests: number;
      testResults: { name: string; assertionResults: { fullName: string; status: string }[] }[];
    };
    const failed = json.testResults.flatMap((file) =>
      file.assertionResults
        .filter((test) => test.status === 'failed')
        .map((test) => `${path.relative(REPO, file.name)}: ${test.fullName}`),
    );
    const records = readFileSync(figures, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as FigureRecord);
    return { files: files.length, tests: json.numTotalTests, passed: json.numPassedTests, failed, records };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * A bare `|` would end the table cell, so `a|b` is written as `a\|b`.
 */
const cell = (value: unknown) => String(value).replace(/\|/g, '\\|');

function figuresText(figures: FigureRecord['figures']): string {
  return Object.entries(figures)
    .map(([name, value]) => `${name}: ${cell(value)}`)
    .join('; ');
}

interface SoakVerdict {
  heapGrowthMb: number;
  maxOpenFrames: number;
  fps: number;
  timerGrowth: number;
  listenerGrowth: number;
  ok: boolean;
}

/**
 * Heap growth runs from the second sample to the last, and may reach 2 MB or a tenth of the base,
 * whichever is more. For heaps of 50, 40 and 43 MB the base is 40, the growth 3 and the limit 4,
 * so the heap passes; a shrinking heap gives a negative growth and passes too. With a single
 * sample the growth is 0.
 */
function judgeSoak(result: SoakResult): SoakVerdict {
  const samples = result.samples;
  // The first sample still holds start-up garbage; the heap is flat when later samples do not climb past it.
  const base = samples[Math.min(1, samples.length - 1)]?.heapMb ?? 0;
  const heapGrowthMb = Math.round(((samples.at(-1)?.heapMb ?? 0) - base) * 10) / 10;
  // The leading 0 keeps an empty list of samples from giving -Infinity.
  const maxOpenFrames = Math.max(0, ...samples.map((sample) => sample.openFrames));
  const last = samples.at(-1);
  // An average over the whole soak, to one decimal: 35940 frames at 600 seconds give 59.9. It is
  // reported but does not count towards the verdict.
  const fps = last && last.atSeconds > 0 ? Math.round((last.framesShown / last.atSeconds) * 10) / 10 : 0;
  // The baseline is taken after the first rounds through the screens, not before them, so what
  // those rounds set up once and keep is not counted as growth.
  const timerGrowth = result.resources.afterLast.timers - result.resources.afterFirst.timers;
  const listenerGrowth = result.resources.afterLast.listeners - result.resources.afterFirst.listeners;
  // A picture or two may be between decoder and renderer at the moment of a sample; more would be a leak.
  const ok = heapGrowthMb <= Math.max(2, base * 0.1) && maxOpenFrames <= 2 && timerGrowth <= 0 && listenerGrowth <= 0;
  return { heapGrowthMb, maxOpenFrames, fps, timerGrowth, listenerGrowth, ok };
}

function render(run: TestRun, soak: SoakResult | undefined, verdict: SoakVerdict | undefined, when: string): string {
  const lines: string[] = [];
  lines.push(
    `Produced by \`npm run reliability\` on ${when}: ${run.tests} tests in ${run.files} files, ${run.passed} passed` +
      (run.failed.length > 0 ? `, **${run.failed.length} failed**` : ', none failed') +
      '. The same tests run in `npm test`; the script adds the figures and the soak.',
  );
  for (const failure of run.failed) lines.push(`- failed: ${failure}`);
  // The numeric comparison puts "case 2" before "case 10". A group without records is skipped
  // whole, so no title stands over an empty table.
  for (const group of GROUPS) {
    // Tests finish in parallel; name order keeps the table the same from run to run.
    const records = run.records
      .filter((record) => record.group === group)
      .sort((a, b) => a.target.localeCompare(b.target, 'en', { numeric: true }));
    if (records.length === 0) continue;
    lines.push('', `**${GROUP_TITLES[group]}**`, '', '| case | figures |', '|---|---|');
    for (const record of records) lines.push(`| ${cell(record.target)} | ${figuresText(record.figures)} |`);
  }
  lines.push('', '**Load and soak**', '');
  // Both are set together in `main`; testing both lets the compiler treat each as defined in the
  // other branch.
  if (!soak || !verdict) {
    lines.push('Not run this time (`--no-soak`).');
  } else {
    // The empty strings become blank lines, which Markdown needs to tell the table from the
    // paragraphs around it.
    lines.push(
      `${soak.minutes} minute${soak.minutes === 1 ? '' : 's'} of the live view on a simulated Corvalun streaming at ` +
        `60 fps, its control connection pushing ${soak.reportsPushed} reports (ten times the usual rate)` +
        (soak.minutes < 10
          ? ` — the short variant (\`--minutes ${soak.minutes}\`); the default run is 10 minutes.`
          : '.'),
      '',
      '| at (s) | heap (MB) | open VideoFrames | frames shown |',
      '|---|---|---|---|',
      ...soak.samples.map((s) => `| ${s.atSeconds} | ${s.heapMb} | ${s.openFrames} | ${s.framesShown} |`),
      '',
      `Heap change after the first sample: ${verdict.heapGrowthMb} MB; most open VideoFrames at a sample: ` +
        `${verdict.maxOpenFrames}; frames shown per second: ${verdict.fps}. After leaving and entering each of the ` +
        `screens ${soak.screenCycles} times: timers ${soak.resources.afterFirst.timers} → ` +
        `${soak.resources.afterLast.timers}, listeners on live targets ${soak.resources.afterFirst.listeners} → ` +
        `${soak.resources.afterLast.listeners} (counted after 10 and after ${soak.screenCycles} rounds). ` +
        `Verdict: ${verdict.ok ? 'flat' : '**growing**'}.`,
    );
  }
  return lines.join('\n');
}

function writeReadme(section: string): void {
  const text = readFileSync(README, 'utf8');
  const block = `${BEGIN}\n${section}\n${END}`;
  const begin = text.indexOf(BEGIN);
  const end = text.indexOf(END);
  // The markers are written back with the block, so the next run finds and replaces the same
  // section. If either is missing or they stand in the wrong order, a new section goes at the end
  // of the README instead.
  const next =
    begin >= 0 && end > begin
      ? text.slice(0, begin) + block + text.slice(end + END.length)
      : `${text.trimEnd()}\n\n## Reliability\n\n${block}\n`;
  writeFileSync(README, next);
  // Keep the README as the formatter wants it, so the format check stays green.
  execFileSync('npx', ['prettier', '--write', README], { cwd: REPO, stdio: 'ignore' });
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  console.log('[RELIABILITY] building the screens for the browser cases');
  // Must come before the tests, since the browser cases use the built screens. A failed build
  // throws, so nothing is tested against old ones.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: REPO, stdio: 'inherit' });
  const files = testFiles();
  console.log(`[RELIABILITY] ${files.length} test files`);
  const run = runTests(files);
  let soak: SoakResult | undefined;
  let verdict: SoakVerdict | undefined;
  if (opts.soak) {
    console.log(`[RELIABILITY] soak for ${opts.minutes} min`);
    // The soak starts after the test run has ended, and runs even if tests failed, so the section
    // still gets its figures.
    soak = await runSoak(opts.minutes, (line) => console.log(line));
    verdict = judgeSoak(soak);
  }
  const when = new Date().toISOString().slice(0, 10);
  const section = render(run, soak, verdict, when);
  // Printed before the README is touched, so the figures are on screen even if writing or
  // formatting it fails.
  console.log(`\n${section}\n`);
  if (opts.readme) writeReadme(section);
  // Comparing the counts also catches tests that neither passed nor failed: 49 passed and 1
  // skipped out of 50 leaves `failed` empty but still exits 1. Without a soak there is no verdict,
  // and the tests alone decide.
  const ok = run.failed.length === 0 && run.passed === run.tests && (verdict?.ok ?? true);
  process.exit(ok ? 0 : 1);
}

// Reached by a bad option, a failed build or an unreadable report, among others.
main().catch((error: unknown) => {
  console.error('[RELIABILITY] failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
