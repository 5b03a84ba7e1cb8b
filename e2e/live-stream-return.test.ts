// The live view left open while the scope's stream goes and the control connection stays or is back at once:
// the picture comes back by itself.
import { describe, expect, it } from 'vitest';
import type { Simulator } from '../sim/simulator';
import { scopeShellKit } from './support/scope-shell';

const SSID = 'Kolvex-24A7';
const kit = scopeShellKit();

describe('the live stream after a drop', () => {
  it.each<[string, (sim: Simulator) => void]>([
    ['the scope ends the stream socket alone', (sim) => sim.dropStream()],
    ['the network drops and is back within a moment', (sim) => sim.dropNetwork()],
  ])('%s: the live view connects its stream again', async (_case, drop) => {
    const { sim, page } = await kit.open({ model: 'Kolvex', connection: 'wifi', ssid: SSID });
    await page.getByRole('button', { name: 'Live view' }).click({ timeout: 15_000 });
    await expect.poll(() => sim.connections().stream, { timeout: 10_000 }).toBe(1);
    const opened = sim.received.streamConnections.length;

    drop(sim);
    await expect.poll(() => sim.connections().stream, { timeout: 1000 }).toBe(0);
    await expect.poll(() => sim.received.streamConnections.length, { timeout: 6000 }).toBe(opened + 1);
    await expect.poll(() => page.locator('app-live .signal-note').count(), { timeout: 10_000 }).toBe(0);
    expect(sim.connections().stream).toBe(1);
  });
});
