/**
 * Starts the real host as a user would (`src/host/main.ts` in a child process, screens from `dist/`) and attaches
 * to its window over the DevTools port, for browser tests of every screen.
 *
 *   const host = await launchHost({ settings: { app: 'marlisk' } });
 *   await host.page.getByRole('button', { name: 'Close' }).click();
 *   expect(await host.waitForExit()).toBe(0);
 *   await host.stop(); // always, e.g. in afterEach: disconnects, ends the host, removes the temp folders it made
 *
 * - Build first (`npm run build`, which `npm test` does): the host serves `dist/`.
 * - Each launch gets its own user-data folder and working directory (temp folders unless given), a free DevTools
 *   port and a free UDP port for discovery (ZENTARA_DISCOVERY_PORT), so launches never fight over port 7999.
 *   Pass `discoveryPort: 'fixed'` to let the host bind the real 7999.
 * - `logs` holds every line the host printed (stdout and stderr); `waitForLog` waits for a line to appear.
 * - Headless unless `headed: true` (then run under Xvfb with DISPLAY set).
 * - `program` starts another executable with the same switches instead, such as the packaged app.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Settings } from '../../src/settings';
import { freeTcpPort, freeUdpPort } from './free-port';
import { removeDir } from './remove-dir';

export const REPO_DIR = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const HOST_MAIN = path.join(REPO_DIR, 'src', 'host', 'main.ts');
const TSX_LOADER = createRequire(import.meta.url).resolve('tsx');

/** Where a launched host sends discovery, hotspot, connectivity and tile traffic by default: nowhere but loopback. */
export const LOOPBACK_NETWORK_SETTINGS: Partial<Settings> = {
  discoveryAddress: '127.0.0.254',
  hotspotAddress: '127.0.0.254',
  connectivityTestUrl: 'http://127.0.0.254:9/',
  mapTileUrl: 'http://127.0.0.254:9/{z}/{x}/{y}.png',
};

export interface LaunchHostOptions {
  /** Where system.db, settings.json and the browser profile go; a fresh temp folder when absent. */
  userDataDir?: string;
  /** Working directory of the host (its `gallery` folder goes here); a fresh temp folder when absent. */
  cwd?: string;
  /** Extra command-line arguments. */
  args?: string[];
  /** An executable to start instead of the host from source, such as the packaged app. */
  program?: string;
  /** Written to settings.json in the user-data folder before start, over LOOPBACK_NETWORK_SETTINGS. */
  settings?: Partial<Settings> | Record<string, unknown>;
  /** A UDP port for discovery, or 'fixed' for the real 7999; a free port when absent. */
  discoveryPort?: number | 'fixed';
  env?: Record<string, string>;
  /** Runs the host as this user (a test run as root starting it as a normal user). */
  user?: { uid: number; gid: number };
  headed?: boolean;
  /** Attach over the DevTools port and find the window's page (default true). */
  attach?: boolean;
  /** How long to wait for the window (default 30 s). */
  timeoutMs?: number;
}

export interface LaunchedHost {
  readonly process: ChildProcess;
  readonly userDataDir: string;
  readonly cwd: string;
  readonly logs: string[];
  /** The address the window loaded, e.g. "http://127.0.0.1:40123/". */
  readonly url: string;
  /** The window's page, reached over the DevTools port; undefined with attach: false. */
  readonly page: Page;
  readonly browser: Browser | undefined;
  readonly remoteDebuggingPort: number;
  /** Date.now() just before the host process was spawned. */
  readonly startedAt: number;
  waitForLog(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
  /** Resolves with the exit code (null when killed by a signal). */
  waitForExit(timeoutMs?: number): Promise<number | null>;
  stop(): Promise<void>;
}

function matches(line: string, pattern: RegExp | string): boolean {
  return typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line);
}

/** Starts the host without waiting for anything; for launches that are expected to fail early. */
export function spawnHost(options: {
  userDataDir: string;
  cwd: string;
  args: string[];
  env?: Record<string, string>;
  user?: { uid: number; gid: number };
  program?: string;
}): { child: ChildProcess; logs: string[]; onLine(listener: (line: string) => void): void } {
  const [command, ...commandArgs] = options.program
    ? [options.program, ...options.args]
    : [process.execPath, '--import', TSX_LOADER, HOST_MAIN, ...options.args];
  const child = spawn(command, commandArgs, {
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options.user,
  });
  const logs: string[] = [];
  const listeners: ((line: string) => void)[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        logs.push(line);
        for (const listener of listeners) listener(line);
      }
    });
  }
  return { child, logs, onLine: (listener) => listeners.push(listener) };
}

export async function launchHost(options: LaunchHostOptions = {}): Promise<LaunchedHost> {
  const made: string[] = [];
  const tempDir = (prefix: string) => {
    const dir = mkdtempSync(path.join(tmpdir(), prefix));
    made.push(dir);
    return dir;
  };
  const userDataDir = options.userDataDir ?? tempDir('zentara-user-');
  const cwd = options.cwd ?? tempDir('zentara-cwd-');
  // Every network address the app may reach stays on loopback unless a test names its own.
  const settingsFile = path.join(userDataDir, 'settings.json');
  if (options.settings || !existsSync(settingsFile))
    writeFileSync(settingsFile, JSON.stringify({ ...LOOPBACK_NETWORK_SETTINGS, ...options.settings }));

  const remoteDebuggingPort = await freeTcpPort();
  const args = [`--user-data-dir=${userDataDir}`, `--remote-debugging-port=${remoteDebuggingPort}`];
  if (!options.headed) args.push('--headless');
  args.push(...(options.args ?? []));
  const env: Record<string, string> = { ...options.env };
  if (options.discoveryPort !== 'fixed')
    env.ZENTARA_DISCOVERY_PORT = String(options.discoveryPort ?? (await freeUdpPort()));

  const startedAt = Date.now();
  const { child, logs, onLine } = spawnHost({
    userDataDir,
    cwd,
    args,
    env,
    user: options.user,
    program: options.program,
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let exitCode: number | null | undefined;
  void exited.then((code) => (exitCode = code));

  const waitForLog = (pattern: RegExp | string, timeoutMs = 15_000) =>
    new Promise<string>((resolve, reject) => {
      const found = logs.find((line) => matches(line, pattern));
      if (found !== undefined) return resolve(found);
      const timer = setTimeout(
        () => reject(new Error(`host printed no line matching ${pattern} in ${timeoutMs} ms:\n${logs.join('\n')}`)),
        timeoutMs,
      );
      onLine((line) => {
        if (!matches(line, pattern)) return;
        clearTimeout(timer);
        resolve(line);
      });
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`host exited before printing ${pattern}:\n${logs.join('\n')}`));
      });
    });

  const waitForExit = (timeoutMs = 15_000) =>
    exitCode !== undefined
      ? Promise.resolve(exitCode)
      : new Promise<number | null>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`host still running after ${timeoutMs} ms`)), timeoutMs);
          void exited.then((code) => {
            clearTimeout(timer);
            resolve(code);
          });
        });

  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    if (exitCode === undefined) {
      child.kill('SIGTERM');
      await waitForExit(10_000).catch(() => {
        child.kill('SIGKILL');
        return exited;
      });
    }
    for (const dir of made) await removeDir(dir);
  };

  try {
    const ready = await waitForLog(/^\[WINDOW\] ready /, options.timeoutMs ?? 30_000);
    const url = ready.replace(/^\[WINDOW\] ready /, '').trim();
    let page: Page | undefined;
    if (options.attach !== false) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${remoteDebuggingPort}`);
      page = browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => candidate.url().startsWith(url));
      if (!page) throw new Error(`no page at ${url} among the browser's pages`);
    }
    return {
      process: child,
      userDataDir,
      cwd,
      logs,
      url,
      page: page as Page,
      browser,
      remoteDebuggingPort,
      startedAt,
      waitForLog,
      waitForExit,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
