// "Download all new" over a scope of a thousand files, in the real host and window: the time until the last file
// is in the gallery and the CPU the app spends meanwhile. Side by side with the queue panel's rows laid out as
// they were (one grid of every row, each row laid out at every change), put back into the page by a style sheet.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { removeDir } from '../e2e/support/remove-dir';
import type { Simulator } from '../sim/simulator';
import { connectedHost, scopeWith } from './scope-session';
import { median } from './media-server';
import type { Benchmark, BenchRow } from './types';

const ENTRIES = Number(process.env.ZENTARA_BENCH_QUEUE_ENTRIES ?? 1000);
const RUNS = 3;
const LIMIT_MS = 180_000;
const TICK_MS = 10;
const ROWS_AS_BEFORE =
  '.entries { display: grid; gap: 2px } .entry { content-visibility: visible } .entry + .entry { margin-top: 0 }';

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

async function downloadAll(
  sim: Simulator,
  root: string,
  rowsAsBefore: boolean,
): Promise<{ ms: number; cpuMs: number }> {
  const cwd = mkdtempSync(path.join(root, 'cwd-'));
  const gallery = path.join(cwd, 'gallery');
  mkdirSync(gallery);
  const { host, files } = await connectedHost(sim, { cwd });
  try {
    const { page } = host;
    await files.click();
    const screen = page.locator('app-device-files');
    const listed = () =>
      screen.locator('app-virtual-list').evaluate((list: HTMLElement & { drawnCount: number }) => list.drawnCount);
    for (const until = Date.now() + 60_000; (await listed()) < ENTRIES && Date.now() < until;)
      await page.waitForTimeout(100);
    if (rowsAsBefore)
      await screen.locator('app-download-queue').evaluate((panel, rules) => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(rules);
        panel.shadowRoot!.adoptedStyleSheets = [...panel.shadowRoot!.adoptedStyleSheets, sheet];
      }, ROWS_AS_BEFORE);
    const pid = host.process.pid as number;
    const cpuBefore = treeCpuMs(pid);
    const started = Date.now();
    await screen.getByRole('button', { name: 'Download all new' }).click();
    const arrived = () => readdirSync(gallery).filter((name) => !name.startsWith('.')).length;
    while (arrived() < ENTRIES && Date.now() - started < LIMIT_MS) await page.waitForTimeout(50);
    if (arrived() < ENTRIES) throw new Error(`${arrived()} of ${ENTRIES} files arrived within ${LIMIT_MS} ms`);
    return { ms: Date.now() - started, cpuMs: treeCpuMs(pid) - cpuBefore };
  } finally {
    await host.stop();
  }
}

const downloadQueue: Benchmark = async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'zentara-queue-bench-'));
  const sim = await scopeWith(ENTRIES);
  try {
    const before: { ms: number; cpuMs: number }[] = [];
    const now: { ms: number; cpuMs: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      before.push(await downloadAll(sim, root, true));
      now.push(await downloadAll(sim, root, false));
    }
    console.log(JSON.stringify({ before, now }));
    const row = (name: string, key: 'ms' | 'cpuMs'): BenchRow => ({
      name: `download all new, ${ENTRIES} files: ${name}`,
      baseline: median(before.map((sample) => sample[key])),
      candidate: median(now.map((sample) => sample[key])),
      unit: 'ms',
      baselineName: 'every queue row laid out at each change',
    });
    return [row('time to the last file', 'ms'), row('CPU of host and browser', 'cpuMs')];
  } finally {
    await sim.stop();
    await removeDir(root);
  }
};

export default downloadQueue;
