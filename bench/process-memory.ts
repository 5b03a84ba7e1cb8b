import { readdirSync, readFileSync } from 'node:fs';

export interface TreeMemory {
  /** Sum of resident set sizes; shared pages count once per process. */
  rssKiB: number;
  /** Sum of proportional set sizes; shared pages are split between the processes that map them. */
  pssKiB: number;
  processes: number;
}

function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses; fields after the last ")" are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[1]);
  } catch {
    return undefined;
  }
}

function field(text: string, name: string): number {
  const match = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text);
  return match ? Number(match[1]) : 0;
}

/** A process and all its descendants (Linux /proc). */
function treePids(root: number): number[] {
  const pids = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
  const children = new Map<number, number[]>();
  for (const pid of pids) {
    const parent = parentOf(pid);
    if (parent === undefined) continue;
    children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const tree: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift() as number;
    tree.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return tree;
}

/** Memory of a process and all its descendants (Linux /proc). */
export function treeMemory(root: number): TreeMemory {
  let rssKiB = 0;
  let pssKiB = 0;
  let processes = 0;
  for (const pid of treePids(root)) {
    try {
      rssKiB += field(readFileSync(`/proc/${pid}/status`, 'utf8'), 'VmRSS');
      pssKiB += field(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'), 'Pss');
      processes += 1;
    } catch {
      // The process ended while we read it.
    }
  }
  return { rssKiB, pssKiB, processes };
}

/**
 * Proportional set size of the processes under `root` by the browser's process type (`renderer`, `gpu-process`,
 * `utility`…, from their `--type=` switch); a process without one counts as `other` (the host, the browser itself).
 */
export function pssByProcessType(root: number): Record<string, number> {
  const byType: Record<string, number> = {};
  for (const pid of treePids(root)) {
    try {
      // Chromium's helpers rewrite their command line into one string with spaces.
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
      const type = command.find((part) => part.startsWith('--type='))?.slice('--type='.length) ?? 'other';
      byType[type] = (byType[type] ?? 0) + processPssKiB(pid);
    } catch {
      // The process ended while we read it.
    }
  }
  return byType;
}

/** Proportional set size of one process alone. */
export function processPssKiB(pid: number): number {
  return field(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'), 'Pss');
}
