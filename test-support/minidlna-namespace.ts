// Debian's minidlna in a network namespace of the test's own, reached over a veth pair, so that its URLs carry a
// real address and its announcements never leave the namespace.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const MINIDLNA = '/usr/sbin/minidlnad';

/** Why the server cannot run here, or "" when it can. */
export function minidlnaUnavailable(): string {
  if (process.getuid?.() !== 0) return 'needs root to create a network namespace';
  if (!existsSync(MINIDLNA)) return `${MINIDLNA} is not installed (apt-get install minidlna)`;
  return '';
}

/**
 * As minidlnaUnavailable, and also "" only when this process's network namespace looks like one of its own (only
 * loopback addresses), so a link moved into it never lands on the machine's network.
 */
export function ownNamespaceUnavailable(): string {
  const unavailable = minidlnaUnavailable();
  if (unavailable) return unavailable;
  const outside = Object.values(networkInterfaces()).some((addresses) => addresses?.some((one) => !one.internal));
  return outside ? 'needs a network namespace of its own (unshare -n)' : '';
}

export interface MinidlnaNamespace {
  ns: string;
  serverIp: string;
  peerIp: string;
  /** Runs a program inside the namespace. */
  inNs(...args: string[]): Promise<{ stdout: string; stderr: string }>;
  stop(): Promise<void>;
}

/**
 * Serves `dir`/P (photos) and `dir`/V (videos); `dir` also takes the server's database and log. With `peerHere`
 * the peer end of the link, `peerIp`, is moved into this process's namespace, which must be its own
 * (ownNamespaceUnavailable), so the test reaches the server without sharing the server's port 8200.
 */
export async function startMinidlna(dir: string, subnet: number, peerHere = false): Promise<MinidlnaNamespace> {
  const ns = `zt-dl${subnet}-${process.pid}`;
  const serverIp = `10.231.${subnet}.1`;
  const peerIp = `10.231.${subnet}.2`;
  for (const sub of ['db', 'log']) mkdirSync(join(dir, sub), { recursive: true });
  writeFileSync(
    join(dir, 'minidlna.conf'),
    [
      'port=8200',
      `media_dir=P,${join(dir, 'P')}`,
      `media_dir=V,${join(dir, 'V')}`,
      'root_container=B',
      `db_dir=${join(dir, 'db')}`,
      `log_dir=${join(dir, 'log')}`,
      'listening_ip=va',
      'notify_interval=86400',
      'inotify=no',
      'friendly_name=zentara-test',
      '',
    ].join('\n'),
  );
  const inNs = (...args: string[]) => run('ip', ['netns', 'exec', ns, ...args], { maxBuffer: 64 * 1024 * 1024 });
  await run('ip', ['netns', 'add', ns]);
  await inNs('ip', 'link', 'set', 'lo', 'up');
  await inNs('ip', 'link', 'add', 'va', 'type', 'veth', 'peer', 'name', 'vb');
  await inNs('ip', 'addr', 'add', `${serverIp}/24`, 'dev', 'va');
  await inNs('ip', 'link', 'set', 'va', 'up');
  const peer = peerHere ? (...args: string[]) => run('ip', args) : (...args: string[]) => inNs('ip', ...args);
  if (peerHere) await inNs('ip', 'link', 'set', 'vb', 'netns', String(process.pid));
  await peer('addr', 'add', `${peerIp}/24`, 'dev', 'vb');
  await peer('link', 'set', 'vb', 'up');
  const server: ChildProcess = spawn(
    'ip',
    ['netns', 'exec', ns, MINIDLNA, '-S', '-f', join(dir, 'minidlna.conf'), '-P', join(dir, 'minidlna.pid')],
    { stdio: 'ignore' },
  );
  return {
    ns,
    serverIp,
    peerIp,
    inNs,
    async stop() {
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        const timer = setTimeout(() => server.kill('SIGKILL'), 2000);
        await exited;
        clearTimeout(timer);
      }
      await run('ip', ['netns', 'del', ns]).catch((error: unknown) =>
        console.error('[minidlna] namespace not removed', error),
      );
    },
  };
}
