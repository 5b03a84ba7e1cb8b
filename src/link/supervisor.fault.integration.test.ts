import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Faults } from '../../sim/faults';
import type { ScopeModel } from '../../sim/models';
import { startSimulator, type Simulator } from '../../sim/simulator';
import type { Corvalun240kProfile } from '../models';
import { ANSWER_SINK, HOST_BINDING } from '../protocol/host-operations';
import { recordFigure } from '../../test-support/figures';
import { HostBridge, type HostChannelGlobal } from './host-bridge';
import type { LinkSocket } from './platform';
import { RefreshNotifier } from './refresh-notifier';
import { SystemService } from './system.service';
import { lanWaiter } from './link-test-kit';

// The simulated scope misbehaving over real loopback sockets: refusing, dropping the control connection at each
// point of the initialisation, and never answering a PIN check. On a hotspot the supervisor must be back within
// 1000 ms; on the LAN it must leave the reconnecting to the user.

const RECONNECT_LIMIT_MS = 1000;
// The app first asks for the Wi-Fi 2000 ms after it starts and checks for a hotspot every 1000 ms, so its first
// attempt comes up to 3000 ms after it starts.
const FIRST_ATTEMPT_MS = 3000;
// Timers and sockets on a machine busy with the other test files (browsers among them): the check runs every
// 1000 ms, so allow scheduling noise beyond it, well short of a missed check, which would add a whole 1000 ms.
const SCHEDULING_SLACK_MS = 400;

const running: { sim?: Simulator; system?: SystemService }[] = [];
afterEach(async () => {
  for (const entry of running.splice(0)) {
    entry.system?.dispose();
    await entry.sim?.stop();
  }
});

interface SocketEvents {
  attempts: number[];
  closes: number[];
  opens: number[];
}

async function simulator(model: ScopeModel, faults: Partial<Faults> = {}): Promise<Simulator> {
  const sim = await startSimulator({ model, log: false, discovery: false, faults });
  running.push({ sim });
  return sim;
}

function service(sim: Simulator, model: ScopeModel, path: 'hotspot' | 'lan') {
  const ssid = path === 'hotspot' ? `${model.split(' ')[0]}-FAULT` : sim.address;
  const events: SocketEvents = { attempts: [], closes: [], opens: [] };
  const dlnaCalls: string[] = [];
  const scope: HostChannelGlobal = {};
  const answer = (kind: string, payload: unknown) =>
    setTimeout(() => scope[ANSWER_SINK]?.({ kind: kind as never, payload: JSON.stringify(payload) }), 0);
  const row = { id: 1, serial: 'S', SSID: ssid, password: '', name: 'n', model, type: path === 'lan' ? 'lan' : 'wifi' };
  scope[HOST_BINDING] = (request) => {
    if (request.op === 'GetCurrentWifi') answer('CurrentWifiAnswer', path === 'hotspot' ? [{ ssid }] : []);
    if (request.op === 'ListDevices') answer('DeviceListAnswer', [row]);
    if (request.op === 'GetTargetList') answer('TargetListAnswer', []);
    return undefined;
  };
  const system = new SystemService({
    host: new HostBridge(scope),
    dlna: {
      SetSystem: () => undefined,
      SetIPForParser: () => undefined,
      ClearIPForParser: () => undefined,
      CallRequest: () => dlnaCalls.push('CallRequest'),
    },
    notifier: new RefreshNotifier(),
    settings: { demoHotspots: { [ssid]: sim.address } },
    platform: {
      createSocket: (url) => {
        events.attempts.push(performance.now());
        const ws = new WebSocket(url);
        ws.on('open', () => events.opens.push(performance.now()));
        ws.on('close', () => events.closes.push(performance.now()));
        return ws as unknown as LinkSocket;
      },
      timers: {
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
        setInterval: (fn, ms) => setInterval(fn, ms),
        clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
      },
      logger: { log: () => undefined, error: () => undefined },
    },
  });
  running.push({ system });
  return { system, events, dlnaCalls, ssid };
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} not met in ${timeoutMs} ms`);
    await delay(10);
  }
}

/** The longest wait from a connection ending to the next attempt. */
function longestReconnect(events: SocketEvents): number {
  let longest = 0;
  for (const closed of events.closes) {
    const next = events.attempts.find((at) => at >= closed);
    if (next !== undefined) longest = Math.max(longest, next - closed);
  }
  return longest;
}

// Where the scope ends the connection: at once, while the initialisation waits its 1000 ms, as it goes out,
// during the replies, and after the first synchronisation.
const DROP_POINTS_MS = [0, 500, 990, 1005, 1500, 5200];

describe('hotspot connection under faults', () => {
  it.each(DROP_POINTS_MS)(
    'reconnects within 1000 ms when the scope drops the connection %i ms after it opens',
    async (at) => {
      const sim = await simulator('Kolvex', { closeControlAfterMs: at });
      const { events } = service(sim, 'Kolvex', 'hotspot');
      // Each step has its own deadline: one from the start for first attempt, drop and reconnect together would be
      // exactly their schedule, with nothing left for the timers' lateness.
      await until(() => events.closes.length >= 1, FIRST_ATTEMPT_MS + at + SCHEDULING_SLACK_MS, 'the first drop');
      // A whole missed check beyond the limit, so that a late attempt is measured below instead of ending the wait.
      await until(() => events.attempts.length >= 2, 2 * RECONNECT_LIMIT_MS + SCHEDULING_SLACK_MS, 'the next attempt');
      const longest = longestReconnect(events);
      recordFigure('faults', `control connection dropped ${at} ms after opening (hotspot)`, {
        'sent before the drop': sim.received.control.length,
        'reconnect after (ms)': Math.round(longest),
      });
      expect(longest).toBeLessThanOrEqual(RECONNECT_LIMIT_MS + SCHEDULING_SLACK_MS);
    },
  );

  it('tries a refusing scope at most 1000 ms apart and is connected within 1000 ms of it listening again', async () => {
    const sim = await simulator('Corvalun 240K LRF', { refuseControl: true });
    const { system, events } = service(sim, 'Corvalun 240K LRF', 'hotspot');
    await until(() => events.attempts.length >= 4, 12_000);
    const gaps = events.attempts.slice(1).map((at, i) => at - events.attempts[i]);
    await sim.setFault({ refuseControl: false });
    const listening = performance.now();
    await until(() => system.ReturnConnectedWebsocket(), 3000);
    const back = performance.now() - listening;
    recordFigure('faults', 'scope refusing the control connection (hotspot)', {
      attempts: events.attempts.length,
      'longest gap between attempts (ms)': Math.round(Math.max(...gaps)),
      'connected after listening again (ms)': Math.round(back),
    });
    expect(Math.max(...gaps)).toBeLessThanOrEqual(RECONNECT_LIMIT_MS + SCHEDULING_SLACK_MS);
    expect(back).toBeLessThanOrEqual(RECONNECT_LIMIT_MS + SCHEDULING_SLACK_MS);
  });

  it('waits without end for a PIN check that is never answered, keeps the link, and takes a later answer', async () => {
    const sim = await simulator('Corvalun 240K LRF', { silentAuthCheck: true });
    const { system, dlnaCalls } = service(sim, 'Corvalun 240K LRF', 'hotspot');
    await until(() => system.ReturnConnectedWebsocket(), 10_000);
    await sim.waitForControl('APP.GET', 5000);
    const profile = system.ReturnCurrentDevice()!.model_obj as Corvalun240kProfile;
    profile.popup_mini_dlna_loading = true;
    system.AskMiniDLNAPIN('0000');
    await sim.waitForControl('AUTH.CHECK.MAKE', 2000);
    const syncsBefore = sim.received.control.filter((c) => c.channel === 'APP.GET').length;
    await delay(5500);
    const stillWaiting = profile.popup_mini_dlna_loading && dlnaCalls.length === 0;
    const syncsDuring = sim.received.control.filter((c) => c.channel === 'APP.GET').length - syncsBefore;
    await sim.setFault({ silentAuthCheck: false });
    system.AskMiniDLNAPIN('0000');
    await until(() => dlnaCalls.length === 1, 3000);
    recordFigure('faults', 'PIN check never answered', {
      'still waiting after 5.5 s': stillWaiting,
      'synchronisations while waiting': syncsDuring,
      'later answer taken': profile.allowed_mini_dlna === true,
    });
    expect(stillWaiting).toBe(true);
    expect(syncsDuring).toBeGreaterThanOrEqual(1);
    expect(system.ReturnConnectedWebsocket()).toBe(true);
    expect(profile.allowed_mini_dlna).toBe(true);
  });
});

describe('LAN connection under faults', () => {
  it('is left to the user: no new attempt after the scope drops or refuses it', async () => {
    const sim = await simulator('Kolvex', { closeControlAfterMs: 1500 });
    const { system, events } = service(sim, 'Kolvex', 'lan');
    await until(() => system.ReturnDevices().length === 1);
    const waiter = lanWaiter();
    system.ConnectSocketLan(sim.address, waiter);
    await until(() => events.closes.length === 1, 4000);
    await delay(2500);
    const afterDrop = events.attempts.length - 1;
    await sim.setFault({ refuseControl: true });
    system.ConnectSocketLan(sim.address, waiter);
    await until(() => waiter.denied, 3000);
    await delay(2500);
    const afterRefusal = events.attempts.length - 2;
    recordFigure('faults', 'LAN connection dropped or refused', {
      'attempts made by the app after a drop': afterDrop,
      'attempts made by the app after a refusal': afterRefusal,
    });
    expect({ afterDrop, afterRefusal }).toEqual({ afterDrop: 0, afterRefusal: 0 });
    expect(system.ReturnConnectedLAN()).toBe('');
  });
});
