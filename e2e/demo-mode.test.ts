/*
 * Runs the host in demo mode against simulators and checks both ends: what the page shows and what
 * the simulators received. Two tests start their simulators with scope(), pass the addresses to
 * the host as JSON in an environment variable and then work through the page. The third runs the
 * demo script as a child process and judges it by its output lines and exit code. Host and
 * simulators sit in module variables for afterEach to stop, so the tests must run one at a time.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_TOPOLOGY_ENV, type DemoTopology } from '../src/host/demo-topology';
import type { ScopeModel } from '../sim/models';
import { startSimulator, type Simulator } from '../sim/simulator';
import { launchHost, REPO_DIR, type LaunchedHost } from './support/launch-host';
import { removeDir } from './support/remove-dir';
import { sampleSurface } from './support/surface-sample';

// Demo mode end to end: simulated hotspots in the real host lead to simulated scopes on loopback.

let host: LaunchedHost | undefined;
const sims: Simulator[] = [];

// The host stops before the scopes it is connected to. splice(0) empties the shared array while
// returning its contents, so no simulator is stopped twice.
afterEach(async () => {
  await host?.stop();
  host = undefined;
  await Promise.all(sims.splice(0).map((sim) => sim.stop()));
});

async function scope(model: ScopeModel, discovery: boolean): Promise<Simulator> {
  const sim = await startSimulator({ model, discovery, log: false });
  sims.push(sim);
  return sim;
}

/** Pairs a device the wizard lists, from its list of found devices. */
async function pairListed(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).click();
  await page.getByRole('button', { name: 'Pair Device' }).click();
  await page.getByText('Successful pairing!').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Done' }).click();
}

describe('demo mode', () => {
  it('lists the simulated hotspots and the LAN scope, and a paired hotspot leads to its own simulator', async () => {
    const kolvex = await scope('Kolvex', false);
    const corvalun = await scope('Corvalun 240K LRF', true);
    const topology: DemoTopology = {
      hotspots: [
        { ssid: 'Kolvex-SIM01', address: kolvex.address },
        { ssid: 'Corvalun-SIM02', address: corvalun.address },
      ],
      discoveryAddress: corvalun.address,
    };
    host = await launchHost({ args: ['--demo'], env: { [DEMO_TOPOLOGY_ENV]: JSON.stringify(topology) } });
    const page = host.page;

    await page.getByRole('button', { name: /Add Device/ }).click();
    await page.getByText('Devices found').waitFor({ timeout: 15_000 });
    for (const text of ['Kolvex-SIM01', 'Corvalun-SIM02', corvalun.address]) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    // count() reads the page at once, so this absence means something only after the loop has seen
    // the list filled.
    expect(await page.getByText('QTX_58_KR_LWIR_0042').count()).toBe(0);
    await corvalun.waitFor('datagrams', (d) => d.text === '{ "cmd":"ping" }');

    await pairListed(page, 'Kolvex-SIM01');

    // The page reached 192.168.10.1 of the joined hotspot at the Kolvex simulator, and only there.
    await kolvex.waitForControl('OSD.STRM.MAKE', 10_000);
    // Once the stream message is in, the opening messages are recorded too; slice(0, 3) fixes
    // their order and leaves open whatever follows.
    expect(kolvex.received.control.map((r) => r.channel).slice(0, 3)).toEqual([
      'APP.GET',
      'UPD.VERSION',
      'UPD.GETID.MAKE',
    ]);
    expect(corvalun.received.control).toEqual([]);

    // Leaving the simulated hotspot takes the connection with it, as leaving a real one does.
    expect(kolvex.connections().control).toBe(1);
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => kolvex.connections().control, { timeout: 10_000 }).toBe(0);
  });

  it('shows a palette press on the live picture', async () => {
    const kolvex = await scope('Kolvex', false);
    const topology: DemoTopology = {
      hotspots: [{ ssid: 'Kolvex-SIM01', address: kolvex.address }],
      discoveryAddress: kolvex.address,
    };
    host = await launchHost({ args: ['--demo'], env: { [DEMO_TOPOLOGY_ENV]: JSON.stringify(topology) } });
    const page = host.page;
    await page.getByRole('button', { name: /Add Device/ }).click();
    await page.getByText('Kolvex-SIM01', { exact: true }).waitFor({ timeout: 15_000 });
    await pairListed(page, 'Kolvex-SIM01');
    await page.getByRole('button', { name: 'Live view' }).click({ timeout: 15_000 });
    const surface = page.locator('app-live canvas.surface');

    // The cold sky at the top: grey in white hot, blue once the scope streams in rainbow.
    const sky = async () => (await sampleSurface(surface, [[0.5, 0.05]]))[0];
    // An undrawn black surface would pass the grey check below, since 0, 0, 0 has a spread of 0,
    // so wait first until red rises above 10.
    await expect.poll(async () => (await sky())[0], { timeout: 10_000 }).toBeGreaterThan(10);
    const [r, g, b] = await sky();
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(10);
    await page.getByRole('button', { name: 'Rainbow' }).click();
    await expect
      .poll(
        async () => {
          // In the grey picture blue minus red stays below 10, so a result above 100 needs a
          // picture in the new palette.
          const [red, , blue] = await sky();
          return blue - red;
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThan(100);
  });

  it('starts one scope per model and the app from the demo script, and stops them all on SIGTERM', async () => {
    // The script takes fixed addresses and port 7999: run it in a network namespace of its own.
    const tsx = createRequire(import.meta.url).resolve('tsx');
    const userData = mkdtempSync(path.join(tmpdir(), 'zentara-demo-'));
    // A new network namespace has its loopback down, hence the first command. The arguments after
    // the script become $0, $1 and $2 (node, tsx, the data folder), so spaces in paths do no harm.
    // exec puts node in the shell's place, so a signal sent to the child reaches the demo script
    // itself.
    const script = `ip link set lo up && exec "$0" --import "$1" scripts/demo.ts --headless "--user-data-dir=$2"`;
    const child = spawn('unshare', ['--net', '--', 'sh', '-c', script, process.execPath, tsx, userData], {
      cwd: REPO_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    // Tests the pattern against all lines collected so far, from both streams. Call it once per
    // child: a second call would add listeners that append the same chunks again.
    const seen = (pattern: RegExp) =>
      new Promise<void>((resolve, reject) => {
        // The 40 s limit lies below the test's 60 s, so a failure shows the collected output
        // instead of a bare timeout.
        const timer = setTimeout(() => reject(new Error(`no ${pattern} in:\n${lines.join('\n')}`)), 40_000);
        const check = () => {
          if (!lines.some((line) => pattern.test(line))) return;
          clearTimeout(timer);
          resolve();
        };
        for (const stream of [child.stdout, child.stderr]) {
          stream.setEncoding('utf8');
          stream.on('data', (chunk: string) => {
            lines.push(...chunk.split('\n'));
            check();
          });
        }
        check();
      });
    // Registered before the kill, so the exit event cannot be missed. The code is null when a
    // signal ended the process, so the 0 expected below proves that the script handled SIGTERM and
    // exited by itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await seen(/^\[WINDOW\] ready /);
      for (const [model, address] of [
        ['Kolvex', '127.0.0.2'],
        ['Corvalun 240K LRF', '127.0.0.3'],
        ['QTX 58 KR LWIR', '127.0.0.4'],
      ]) {
        expect(lines).toContain(`[SIM ${model} ${address}] ready`);
      }
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(lines.filter((line) => / stopped$/.test(line))).toHaveLength(3);
    } finally {
      // While the child still runs, exitCode is null: after a failed check it is killed here,
      // before its data folder is removed.
      if (child.exitCode === null) child.kill('SIGKILL');
      await removeDir(userData);
    }
  }, 60_000);
});
