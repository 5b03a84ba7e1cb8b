/*
 * Runs the app twice on the same user data and working folders against one simulated scope, and
 * compares what the first run leaves with what the second reports. The first run stores a device,
 * connects, starts a throttled download queue and a recording, and is closed while both are going.
 * The names read from the temporary files just before closing are the link between the runs: the
 * second must list them in its notice, and the gallery must hold the recording under its final
 * name. The hosts, simulator and folders are kept at module level so that they are cleaned up even
 * when the test fails midway.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_TOPOLOGY_ENV, type DemoTopology } from '../src/host/demo-topology';
import { HOST_BINDING } from '../src/protocol/host-operations';
import { startSimulator, type Simulator } from '../sim/simulator';
import { launchHost, type LaunchedHost } from './support/launch-host';
import { removeDir } from './support/remove-dir';

// The user closes the app while a queue of downloads runs and a recording on this computer goes on: nothing
// half-written is left in the gallery, and the next start says what was cut off and what was kept.

const SSID = 'Kolvex-SIM01';
let sim: Simulator | undefined;
const hosts: LaunchedHost[] = [];
const dirs: string[] = [];

// Hosts stop before the folders they write to are removed. splice(0) empties each list as it hands
// over the entries, so nothing is stopped or removed again after a later test.
afterEach(async () => {
  for (const host of hosts.splice(0)) await host.stop();
  await sim?.stop();
  sim = undefined;
  for (const dir of dirs.splice(0)) await removeDir(dir);
});

describe('the app closed in the middle of its work', () => {
  it('leaves no half file and tells at the next start which downloads to fetch again and which recording was kept', async () => {
    const scope = await startSimulator({ model: 'Kolvex', discovery: false, log: false });
    sim = scope;
    const [userDataDir, cwd] = ['zentara-closed-user-', 'zentara-closed-cwd-'].map((prefix) => {
      const dir = mkdtempSync(path.join(tmpdir(), prefix));
      dirs.push(dir);
      return dir;
    });
    const topology: DemoTopology = {
      hotspots: [{ ssid: SSID, address: scope.address }],
      discoveryAddress: scope.address,
    };
    // Both starts share userDataDir and cwd through this closure; fresh folders would leave the
    // second start nothing to report.
    const launch = async () => {
      const host = await launchHost({
        args: ['--demo'],
        userDataDir,
        cwd,
        env: { [DEMO_TOPOLOGY_ENV]: JSON.stringify(topology) },
      });
      hosts.push(host);
      return host;
    };
    const gallery = () => readdirSync(path.join(cwd, 'gallery')).sort();

    const first = await launch();
    const page = first.page;
    const device = { serial: 'SIM01', SSID, password: 'ZTSIM01', name: 'Kolvex', model: 'Kolvex', type: 'wifi' };
    // The function runs inside the page and cannot see this file's variables, so the binding's
    // name and the request are passed in as arguments.
    await page.evaluate(
      ([name, request]) => (globalThis as unknown as Record<string, (r: unknown) => Promise<void>>)[name](request),
      [HOST_BINDING, { op: 'SaveDevice', arg: JSON.stringify(device) }] as const,
    );
    // The device was stored behind the page's back; after the reload its card is there to click.
    await page.reload();
    const card = page.getByRole('article', { name: `${SSID} (Wi-Fi)` });
    await card.getByRole('button', { name: 'Connect' }).click();
    await page.getByRole('button', { name: 'Next' }).click({ timeout: 20_000 });
    await scope.waitForControl('MCU.BATT_LEVEL.FETCH', 15_000);

    // Slow enough that no file of the queue is complete by the time the app is closed.
    await scope.setFault({ downloadBytesPerSecond: 2000 });
    await card.getByRole('button', { name: 'Files' }).click();
    await page.getByRole('button', { name: 'Download all new' }).click();
    await page.getByRole('button', { name: 'Live view', exact: true }).click();
    await page.getByRole('button', { name: 'Record on this computer' }).click();
    await page.getByRole('timer').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(2000);
    expect(gallery().filter((name) => name.startsWith('.download-'))).toHaveLength(2);
    // Each temporary name carries the name the file is to get: ".download-<id>-<name>.part".
    const [downloading, recording] = ['.download-', '.recording-'].map((prefix) =>
      gallery()
        .filter((name) => name.startsWith(prefix))
        .map((name) => name.slice(prefix.length + 17, -'.part'.length)),
    );
    // The final names had to be read before this click, since the temporary files must be gone
    // afterwards. From ".download-0123456789abcdef-VID_1.mp4.part" the cut drops the prefix, 17
    // characters of id and dash, and ".part", leaving "VID_1.mp4".
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // Waiting for the exit also keeps the two runs from using the same folders at once.
    expect(await first.waitForExit()).toBe(0);

    const second = await launch();
    // Read after the second start, so leftovers may be cleared either at closing or at starting.
    const names = gallery();
    expect(names.filter((name) => name.startsWith('.'))).toEqual([]);
    expect(names).toContain(recording[0]);
    const notice = second.page.locator('app-cut-off-notice');
    await notice.getByText('The app closed while it was still writing files').waitFor({ timeout: 15_000 });
    const told = await notice.locator('section').innerText();
    for (const name of [...downloading, ...recording]) expect(told).toContain(name);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => notice.getByRole('status').count()).toBe(0);
    // Leaving the home screen and coming back shows that a dismissed notice stays away. The count
    // does not wait, so a card is awaited first.
    await second.page.getByRole('link', { name: 'Files' }).click();
    await second.page.getByRole('link', { name: 'Devices' }).click();
    await second.page.locator('app-home article').first().waitFor();
    expect(await notice.getByRole('status').count()).toBe(0);
  }, 120_000);
});
