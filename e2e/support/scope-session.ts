// A simulated scope holding many files, and the real host in demo mode paired with it and on its home screen.
import type { Locator } from 'playwright-core';
import { launchHost, type LaunchedHost } from './launch-host';
import { startSimulator, type Simulator } from '../../sim/simulator';
import { DEMO_TOPOLOGY_ENV, type DemoTopology } from '../../src/host/demo-topology';
import { HOST_BINDING } from '../../src/protocol/host-operations';

const SSID = 'Kolvex-BENCH1';

/** A simulated scope holding `entries` files, one in five a video, a minute apart. */
export async function scopeWith(entries: number): Promise<Simulator> {
  const sim = await startSimulator({ model: 'Kolvex', discovery: false, log: false });
  const start = Date.UTC(2024, 0, 1);
  for (let i = sim.state.media.files.length; i < entries; i++)
    sim.state.media.add(i % 5 === 0 ? 'video' : 'photo', new Date(start + i * 60_000), 2);
  return sim;
}

/**
 * Starts the host (`program`, or this checkout's) in demo mode, connects it to the scope and returns it with the
 * scope's "Files" button on the home screen, ready to be clicked.
 */
export async function connectedHost(
  sim: Simulator,
  options: { program?: string; cwd?: string } = {},
): Promise<{ host: LaunchedHost; files: Locator }> {
  const topology: DemoTopology = { hotspots: [{ ssid: SSID, address: sim.address }], discoveryAddress: sim.address };
  const host = await launchHost({
    args: ['--demo'],
    env: { [DEMO_TOPOLOGY_ENV]: JSON.stringify(topology) },
    program: options.program,
    cwd: options.cwd,
    timeoutMs: 60_000,
  });
  try {
    const { page } = host;
    const device = {
      serial: 'BENCH1',
      SSID: SSID,
      password: 'ZTBENCH1',
      name: 'Kolvex',
      model: 'Kolvex',
      type: 'wifi',
    };
    await page.evaluate(
      ([name, request]) => (globalThis as unknown as Record<string, (r: unknown) => Promise<void>>)[name](request),
      [HOST_BINDING, { op: 'SaveDevice', arg: JSON.stringify(device) }] as const,
    );
    const since = Date.now();
    await page.goto(host.url);
    const card = page.getByRole('article', { name: `${SSID} (Wi-Fi)` });
    await card.getByRole('button', { name: 'Connect' }).click();
    await page.getByRole('button', { name: 'Next' }).click({ timeout: 15_000 });
    const files = card.getByRole('button', { name: 'Files' });
    await files.waitFor({ timeout: 15_000 });
    // The link is ready once the scope has had this window's first initialisation message.
    await sim.waitFor('control', (record) => record.channel === 'APP.GET' && record.at >= since, 15_000);
    return { host, files };
  } catch (error) {
    await host.stop();
    throw error;
  }
}
