// npm run demo [-- host switches]: one simulated scope per model on loopback, then the app in demo mode.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_TOPOLOGY, DEMO_TOPOLOGY_ENV, type DemoTopology } from '../src/host/demo-topology';
import type { ScopeModel } from '../sim/models';
import { startSimulator, type Simulator } from '../sim/simulator';

const ROOT = path.resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The hotspot behind each simulated scope; the SSIDs are those the simulated Wi-Fi lists. */
const SCOPES: { model: ScopeModel; ssid: string; serial: string }[] = [
  { model: 'Kolvex', ssid: 'Kolvex-SIM01', serial: 'SIM01' },
  { model: 'Corvalun 240K LRF', ssid: 'Corvalun-SIM02', serial: 'SIM02' },
  { model: 'QTX 58 KR LWIR', ssid: 'QTX_58_KR_LWIR_0042', serial: '0042' },
];

async function main(): Promise<void> {
  const hostArgs = process.argv.slice(2);
  const verbose = hostArgs.includes('--verbose');
  const passOn = hostArgs.filter((arg) => arg !== '--verbose');
  // Frame-by-frame lines would bury the host's own log; keep them for --verbose.
  const simLog = (line: string) => {
    if (verbose || !/\] (<-|->) /.test(line)) console.log(line);
  };

  const topology: DemoTopology = structuredClone(DEFAULT_DEMO_TOPOLOGY) as DemoTopology;
  const sims: Simulator[] = [];
  const stopSims = () => Promise.all(sims.map((sim) => sim.stop()));
  try {
    for (const scope of SCOPES) {
      const address = topology.hotspots.find((h) => h.ssid === scope.ssid)?.address;
      if (!address) throw new Error(`no address for ${scope.ssid}`);
      sims.push(
        await startSimulator({
          model: scope.model,
          address,
          serial: scope.serial,
          // One scope answers LAN discovery, as a device on the local network would.
          discovery: address === topology.discoveryAddress,
          log: simLog,
        }),
      );
    }
  } catch (error) {
    await stopSims();
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? 'ZENTARA HUB demo: 127.0.0.2-4 are taken (is another demo or simulator running?)'
        : `ZENTARA HUB demo: the simulated scopes could not start: ${(error as Error).message}`,
    );
    process.exit(1);
  }
  for (const sim of sims)
    console.log(
      `[DEMO] ${sim.model} behind ${topology.hotspots.find((h) => h.address === sim.address)?.ssid} at ${sim.address}`,
    );

  // The demo keeps its paired devices apart from a real installation's.
  const userData = passOn.some((arg) => arg.startsWith('--user-data-dir='))
    ? []
    : [`--user-data-dir=${path.join(ROOT, '.user-data', 'demo')}`];
  const host = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'src/host/main.ts'), '--demo', ...userData, ...passOn],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, [DEMO_TOPOLOGY_ENV]: JSON.stringify(topology) },
    },
  );

  let exiting = false;
  const finish = async (code: number) => {
    if (exiting) return;
    exiting = true;
    await stopSims();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (host.exitCode === null && host.pid !== undefined) host.kill(signal);
      else void finish(0);
    });
  }
  host.on('exit', (code, signal) => void finish(code ?? (signal ? 0 : 1)));
  host.on('error', (error) => {
    console.error(`ZENTARA HUB demo: the app could not start: ${error.message}`);
    void finish(1);
  });
}

void main();
