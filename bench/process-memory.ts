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

/** Memory of a process and all its descendants (Linux /proc). */
export function treeMemory(root: number): TreeMemory {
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
  let rssKiB = 0;
  let pssKiB = 0;
  let processes = 0;
  for (const pid of tree) {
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

/** Proportional set size of one process alone. */
export function processPssKiB(pid: number): number {
  return field(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'), 'Pss');
}
