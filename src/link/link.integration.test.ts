/*
 * Drives a SystemService against a running simulator and checks both ends: what the scope received
 * and what the service then reports. Each test starts the simulator first, because the device rows
 * or the demo hotspot setting need its address, then builds the rig and polls until the expected
 * state appears. Host requests are answered in-process by the rig, so only the scope connection
 * goes over a socket. Both builders register what they start in one shared list, which is emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSimulator, type Simulator } from '../../sim/simulator';
import type { ScopeModel } from '../../sim/models';
import type { Corvalun240kProfile, KolvexProfile } from '../models';
import { ANSWER_SINK, HOST_BINDING, type HostRequest } from '../protocol/host-operations';
import { HostBridge, type HostChannelGlobal } from './host-bridge';
import type { LinkSettings, LinkSocket } from './platform';
import { RefreshNotifier } from './refresh-notifier';
import { SystemService } from './system.service';
import { globalTimers, lanWaiter } from './link-test-kit';

// The link over real WebSockets against the simulated scope on loopback, with real timers.

interface Rig {
  system: SystemService;
  /**
   * Each request the service makes of the host, in order, including those the rig does not answer.
   */
  requests: HostRequest[];
  /**
   * Log and error lines together, each joined with spaces, so a test can compare a whole line.
   */
  logs: string[];
  opened: string[];
  waiter: ReturnType<typeof lanWaiter>;
}

/**
 * An entry holds either a simulator or a service, in the order they were started.
 */
const running: { sim?: Simulator; system?: SystemService }[] = [];

afterEach(async () => {
  // splice empties the list before the first await, so a stop that fails leaves no entries behind
  // for the next test.
  for (const entry of running.splice(0)) {
    entry.system?.dispose();
    await entry.sim?.stop();
  }
});

async function simulator(
  model: ScopeModel,
  faults: Parameters<typeof startSimulator>[0]['faults'] = {},
): Promise<Simulator> {
  const sim = await startSimulator({ model, log: false, discovery: false, faults });
  running.push({ sim });
  return sim;
}

/** A service on a real host bridge whose host answers from `wifi` and `rows`, and whose sockets are `ws` clients. */
function rig(options: { ssid?: string; rows?: unknown[]; settings?: Partial<LinkSettings> } = {}): Rig {
  const requests: HostRequest[] = [];
  const logs: string[] = [];
  const opened: string[] = [];
  const scope: HostChannelGlobal = {};
  // The zero timeout delivers the answer after the request call has returned. The sink is looked
  // up when the timer fires, so one installed after the request is still found; without a sink the
  // answer is dropped.
  const answer = (kind: string, payload: unknown) =>
    setTimeout(() => scope[ANSWER_SINK]?.({ kind: kind as never, payload: JSON.stringify(payload) }), 0);
  // Set before the service is built, so a request made during construction would already be
  // answered.
  scope[HOST_BINDING] = (request) => {
    requests.push(request);
    // Without an ssid the answer is an empty list, which stands for a host on no Wi-Fi network.
    if (request.op === 'GetCurrentWifi') answer('CurrentWifiAnswer', options.ssid ? [{ ssid: options.ssid }] : []);
    if (request.op === 'ListDevices') answer('DeviceListAnswer', options.rows ?? []);
    // Always empty, so targets that a test finds on a device must have come from the scope.
    if (request.op === 'GetTargetList') answer('TargetListAnswer', []);
    return undefined;
  };
  const waiter = lanWaiter();
  const system = new SystemService({
    host: new HostBridge(scope),
    dlna: {
      SetSystem: () => undefined,
      SetIPForParser: () => undefined,
      ClearIPForParser: () => undefined,
      CallRequest: () => undefined,
    },
    notifier: new RefreshNotifier(),
    settings: options.settings,
    platform: {
      createSocket: (url) => {
        // Recorded before the socket is created, so attempts that fail to connect are counted too.
        opened.push(url);
        return new WebSocket(url) as unknown as LinkSocket;
      },
      timers: globalTimers,
      logger: { log: (...parts) => logs.push(parts.join(' ')), error: (...parts) => logs.push(parts.join(' ')) },
    },
  });
  running.push({ system });
  return { system, requests, logs, opened, waiter };
}

/**
 * Polls every 20 ms. The check runs before the deadline is looked at, so a condition that already
 * holds returns at once, and one that never holds throws instead of hanging the test.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const channels = (sim: Simulator) => sim.received.control.map((record) => record.channel);
/**
 * For a 'lan' row the SSID is the scope's address; for a 'wifi' row it is the network name.
 */
const row = (SSID: string, model: string, type: string) => ({
  id: 1,
  serial: SSID,
  SSID,
  password: '',
  name: 'n',
  model,
  type,
});

describe('LAN path against the simulator', () => {
  it('opens, initialises in order, takes the reports in, and carries a command', async () => {
    const sim = await simulator('Corvalun 240K LRF');
    const r = rig({ rows: [row(sim.address, 'Corvalun 240K LRF', 'lan')] });
    // The device list arrives through a timer, so the test waits for the row before connecting to
    // its address.
    await until(() => r.system.ReturnDevices().length === 1);
    r.system.ConnectSocketLan(sim.address, r.waiter);
    await until(() => r.system.ReturnConnectedWebsocket());
    expect(r.waiter.opened).toBe(1);
    expect(r.system.ReturnConnectedLAN()).toBe(sim.address);

    // This is the last message of the initialisation. Waiting for it first lets the exact
    // comparison below also catch repeats and extras sent before it.
    await sim.waitForControl('DISPLAY.OFF.MAKE', 3000);
    expect(channels(sim)).toEqual([
      'APP.GET',
      'UPD.VERSION',
      'UPD.GETID.MAKE',
      'OSD.STRM.MAKE',
      'MCU.BATT_LEVEL.FETCH',
      'OSD.LRF_ENG.FETCH',
      'MEDIA.CHECK.MAKE',
      'OSD.CALENDAR.FETCH',
      'OSD.TIME.FETCH',
      'TARGET_LOCK.LIST.MAKE',
      'DISPLAY.OFF.MAKE',
    ]);

    const device = r.system.ReturnDevices()[0];
    const profile = device.model_obj as Corvalun240kProfile;
    // The expectations that follow do not wait. They rely on the version, identifier and settings
    // having arrived by now, as those are requested before the target list.
    await until(() => device.ReturnTargetList().length === 3);
    expect(device.GetVersion()).toBe(sim.state.version);
    expect(device.GetUpdate()).toEqual({ device_id: sim.state.updateId, token: sim.state.updateToken });
    expect(profile.palette.type_list).toEqual(sim.state.traits.palettes);
    expect(profile.date_setting).toMatch(/^\d{4}-\d\d-\d\dT00:00:00\.000$/);
    expect(profile.time_setting).toMatch(/^\d\d:\d\d$/);
    // The received targets are also handed to the host, stored under the scope's SSID. If no such
    // request was made, the '{}' fallback makes the comparison fail rather than the parsing.
    const stored = r.requests.find((request) => request.op === 'RefreshTargetList');
    expect(JSON.parse(stored?.arg ?? '{}')).toEqual({ ssid: sim.address, targets: sim.state.targets });

    r.system.SetDevicePalette('BH');
    const sent = await sim.waitForControl('TCORE.PALETTE.MAKE');
    // The whole palette object goes out with only `current` changed, wrapped in PALETTE because
    // this model is not the QTX.
    expect(sent.data).toEqual({ PALETTE: { ...profile.palette, current: 'BH' } });

    r.system.DisconnectSocketLAN();
    await until(() => r.system.ReturnConnectedLAN() === '');
    // `denied` is set after a deliberate disconnect as well, not just after a refusal.
    expect(r.waiter.denied).toBe(true);
    expect(r.logs).toContain('[WEBSOCKET] DISCONNECTED FROM WEBSOCKET (LAN)');
  });

  it('marks a refused connection denied and tries nothing more', async () => {
    const sim = await simulator('Kolvex', { refuseControl: true });
    const r = rig();
    r.system.ConnectSocketLan(sim.address, r.waiter);
    await until(() => r.waiter.denied === true);
    // Longer than the one-second retry of the hotspot path, so a retry here would show up as a
    // second opened URL.
    await delay(1500);
    expect(r.opened).toHaveLength(1);
    expect(r.system.ReturnConnectedWebsocket()).toBe(false);
  });

  it('sends nothing on a connection the scope closes 200 ms after opening', async () => {
    const sim = await simulator('Kolvex', { closeControlAfterMs: 200 });
    const r = rig({ rows: [row(sim.address, 'Kolvex', 'lan')] });
    await until(() => r.system.ReturnDevices().length === 1);
    r.system.ConnectSocketLan(sim.address, r.waiter);
    await until(() => r.waiter.denied === true);
    // Leaves time for a late start or a second connection to deliver messages before the list is
    // checked.
    await delay(1200);
    expect(sim.received.control).toEqual([]);
    expect(r.system.ReturnConnectedLAN()).toBe('');
  });

  it('applies the reports between garbage frames and unknown channels', async () => {
    const sim = await simulator('Kolvex', { garbageFrames: true });
    const r = rig({ rows: [row(sim.address, 'Kolvex', 'lan')] });
    await until(() => r.system.ReturnDevices().length === 1);
    r.system.ConnectSocketLan(sim.address, r.waiter);
    const device = r.system.ReturnDevices()[0];
    await until(() => device.GetVersion() === sim.state.version && (device.model_obj as KolvexProfile).battery === 3);
    // Dropped frames must not count as reports with a missing payload, which would set this flag.
    expect(device.ReturnNeedsToBeUpdated()).toBe(false);
  });

  it('with null payloads sets the needs-update flag and still takes the identifier from message', async () => {
    const sim = await simulator('Kolvex', { nullData: true });
    const r = rig({ rows: [row(sim.address, 'Kolvex', 'lan')] });
    await until(() => r.system.ReturnDevices().length === 1);
    r.system.ConnectSocketLan(sim.address, r.waiter);
    const device = r.system.ReturnDevices()[0];
    // The identifier is the value to wait for, since it travels in `message` and so survives the
    // null `data`.
    await until(() => device.GetUpdate().device_id === sim.state.updateId);
    expect(device.ReturnNeedsToBeUpdated()).toBe(true);
    // The version report had no payload to read, so the version stays at 0.0.0.
    expect(device.GetVersion()).toBe('0.0.0');
  });
});

describe('hotspot path in demo mode against the simulator', () => {
  it('connects through the hotspot address, starts the stream twice and reconnects after a drop', async () => {
    const sim = await simulator('QTX 58 KR LWIR');
    const ssid = 'QTX_58_KR_LWIR_0042';
    const r = rig({
      ssid,
      rows: [row(ssid, 'QTX 58 KR LWIR', 'wifi')],
      settings: { demoHotspots: { [ssid]: sim.address } },
    });
    // The test makes no connect call: the service connects by itself once the Wi-Fi answer names a
    // known device, using the address that the demo setting maps to that name.
    await until(() => r.system.ReturnConnectedWebsocket(), 5000);
    expect(r.opened).toEqual([`ws://${sim.address}:8000`]);
    expect(r.system.ReturnCurrentDevice()?.SSID).toBe(ssid);

    await until(() => sim.received.control.filter((c) => c.channel === 'SYS.STRM_ON.MAKE').length === 2, 3000);
    const [first, second] = sim.received.control.filter((c) => c.channel === 'SYS.STRM_ON.MAKE');
    // The second start must be a later repeat, not a duplicate sent at once: with the first at
    // 1000, the second has to arrive at 1450 or after.
    expect(second.at - first.at).toBeGreaterThanOrEqual(450);
    // The QTX is refreshed every second.
    await until(() => sim.received.control.filter((c) => c.channel === 'UPD.VERSION').length >= 3, 3000);

    sim.dropControl();
    // The drop has to be seen first, otherwise the next wait would pass at once on the old
    // connection.
    await until(() => !r.system.ReturnConnectedWebsocket(), 2000);
    await until(() => r.system.ReturnConnectedWebsocket(), 2500);
    expect(sim.received.controlConnections).toBe(2);
    // toContain compares whole entries, so the line ending in "(LAN)" would not satisfy this.
    expect(r.logs).toContain('[WEBSOCKET] DISCONNECTED FROM WEBSOCKET');
  });

  it('tries a refusing scope once a second until it listens', async () => {
    const sim = await simulator('Kolvex', { refuseControl: true });
    const ssid = 'Kolvex-1a2b';
    const r = rig({ ssid, rows: [row(ssid, 'Kolvex', 'wifi')], settings: { demoHotspots: { [ssid]: sim.address } } });
    await until(() => r.opened.length >= 3, 6000);
    expect(r.system.ReturnConnectedWebsocket()).toBe(false);
    // The fault is lifted while the service is still retrying, so the next attempt succeeds
    // without any call from the test.
    await sim.setFault({ refuseControl: false });
    await until(() => r.system.ReturnConnectedWebsocket(), 3000);
    await sim.waitForControl('OSD.STRM.MAKE', 3000);
  });
});
