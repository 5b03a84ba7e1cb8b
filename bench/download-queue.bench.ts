// "Download all new" over a scope of a thousand files, in the real host and window: the time until the last file
// is in the gallery, the CPU the app spends meanwhile, and the same again when every file is there already (all
// skipped). Side by side with the app before its queue panel drew only the rows near its view (every row in one
// grid, laid out at every answer): that commit installed, built and run as it was (see baseline-install.ts).
import { mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { removeDir } from '../e2e/support/remove-dir';
import type { Simulator } from '../sim/simulator';
import { prepareBaseline } from './baseline-install';
import { connectedHost, scopeWith } from '../e2e/support/scope-session';
import { median } from './media-server';
import type { Benchmark, BenchRow } from './types';

const ENTRIES = Number(process.env.ZENTARA_BENCH_QUEUE_ENTRIES ?? 1000);
/** ZENTARA_BENCH_QUEUE_BASELINE=<commit> measures against another commit. */
const BASELINE_COMMIT = process.env.ZENTARA_BENCH_QUEUE_BASELINE ?? '1a7ea36';
const RUNS = 3;
const LIMIT_MS = 180_000;
const TICK_MS = 10;
/** CPU time of a process and all its descendants (Linux /proc), in milliseconds. */
function treeCpuMs(root: number): number {
  const fields = new Map<number, string[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      fields.set(Number(name), stat.slice(stat.lastIndexOf(')') + 2).split(' '));
    } catch {
      // Ended meanwhile.
    }
  }
  const tree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, stat] of fields)
      if (!tree.has(pid) && tree.has(Number(stat[1]))) {
        tree.add(pid);
        grew = true;
      }
  }
  let ticks = 0;
  for (const pid of tree) ticks += Number(fields.get(pid)?.[11] ?? 0) + Number(fields.get(pid)?.[12] ?? 0);
  return ticks * TICK_MS;
}

interface Figures {
  ms: number;
  cpuMs: number;
  skippedMs: number;
  skippedCpuMs: number;
}

/** Downloads every file of the scope into an empty gallery, then asks for all new ones again. */
async function downloadAll(sim: Simulator, root: string, program?: string): Promise<Figures> {
  const cwd = mkdtempSync(path.join(root, 'cwd-'));
  const gallery = path.join(cwd, 'gallery');
  mkdirSync(gallery);
  const { host, files } = await connectedHost(sim, { cwd, program });
  try {
    const { page } = host;
    await files.click();
    const screen = page.locator('app-device-files');
    const listed = () =>
      screen.locator('app-virtual-list').evaluate((list: HTMLElement & { drawnCount: number }) => list.drawnCount);
    for (const until = Date.now() + 60_000; (await listed()) < ENTRIES && Date.now() < until;)
      await page.waitForTimeout(100);
    const pid = host.process.pid as number;
    const timed = async (done: () => Promise<boolean>) => {
      const cpuBefore = treeCpuMs(pid);
      const started = Date.now();
      await screen.getByRole('button', { name: 'Download all new' }).click();
      while (!(await done()) && Date.now() - started < LIMIT_MS) await page.waitForTimeout(50);
      if (!(await done())) throw new Error(`the queue of ${ENTRIES} did not end within ${LIMIT_MS} ms`);
      return { ms: Date.now() - started, cpuMs: treeCpuMs(pid) - cpuBefore };
    };
    const arrived = async () => readdirSync(gallery).filter((name) => !name.startsWith('.')).length >= ENTRIES;
    const downloaded = await timed(arrived);
    await screen.getByRole('button', { name: 'Clear' }).click({ timeout: 30_000 });
    const total = screen.locator('app-download-queue .total');
    const skipped = await timed(async () =>
      new RegExp(`^${ENTRIES} of ${ENTRIES} files`).test((await total.textContent().catch(() => '')) ?? ''),
    );
    return { ...downloaded, skippedMs: skipped.ms, skippedCpuMs: skipped.cpuMs };
  } finally {
    await host.stop();
  }
}

const downloadQueue: Benchmark = async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'zentara-queue-bench-'));
  const baselineHost = await prepareBaseline(BASELINE_COMMIT);
  const sim = await scopeWith(ENTRIES);
  try {
    const before: Figures[] = [];
    const now: Figures[] = [];
    for (let run = 0; run < RUNS; run++) {
      before.push(await downloadAll(sim, root, baselineHost));
      now.push(await downloadAll(sim, root));
    }
    console.log(JSON.stringify({ before, now }));
    const row = (name: string, key: keyof Figures): BenchRow => ({
      name: `download all new, ${ENTRIES} files: ${name}`,
      baseline: median(before.map((sample) => sample[key])),
      candidate: median(now.map((sample) => sample[key])),
      unit: 'ms',
      baselineName: `the app of ${BASELINE_COMMIT}`,
    });
    return [
      row('time to the last file', 'ms'),
      row('CPU of host and browser', 'cpuMs'),
      row('again, every file there: time to the end', 'skippedMs'),
      row('again, every file there: CPU of host and browser', 'skippedCpuMs'),
    ];
  } finally {
    await sim.stop();
    await removeDir(root);
  }
};

export default downloadQueue;
