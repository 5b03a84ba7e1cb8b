// One simulated scope on one loopback address: control, stream, media server and discovery answer.

import { CONTROL_PORT, DISCOVERY_PORT, MEDIA_SERVER_PORT, STREAM_PORT } from '../src/protocol/channels.js';
import { ControlServer } from './control-server.js';
import { DeviceState } from './device-state.js';
import { DiscoveryResponder } from './discovery-responder.js';
import { NO_FAULTS, type Faults } from './faults.js';
import { defaultCacheDir } from './look-render.js';
import { MediaServer } from './media-server.js';
import type { ScopeModel } from './models.js';
import { Received, type ReceivedLog } from './received.js';
import { StreamServer } from './stream-server.js';

export interface SimulatorOptions {
  model: ScopeModel;
  /** A 127.x.y.z address; without one a free random loopback address is taken. */
  address?: string;
  /** Storage PIN the scope checks; "0000" by default. */
  pin?: string;
  serial?: string;
  /** Pictures per second on the stream socket; 30 by default. */
  fps?: number;
  /** Stream at once instead of waiting for the stream-start command. */
  streaming?: boolean;
  sendsInit?: boolean;
  /** Answer LAN discovery; on by default. */
  discovery?: boolean;
  /** Where log lines go; false for none. Console by default. */
  log?: ((line: string) => void) | false;
  faults?: Partial<Faults>;
  /** Where the stream's renderings for palette, zoom, brightness and contrast are kept; a user cache folder by default. */
  streamCacheDir?: string;
}

export interface Simulator {
  address: string;
  model: ScopeModel;
  ports: { control: number; stream: number; media: number; discovery: number };
  urls: { control: string; stream: string; contentDirectory: string };
  state: DeviceState;
  received: ReceivedLog;
  faults: Readonly<Faults>;
  setFault(changes: Partial<Faults>): Promise<void>;
  /** Pushes a frame to every control client: a channel message, or any text as it is. */
  send(frame: string | { channel: string; data: unknown }): void;
  /** The charger is plugged in or out: the scope reports "MCU.EVENT.CHARGER.MAKE" on its own. */
  plugCharger(plugged: boolean): void;
  /** The laser pointer is switched on the scope: "LRF.LASER_POINTER.DONE", or "OSD.LRF_LASER_PTR.ERR" without a rangefinder. */
  pressLaserPointer(): void;
  /** Ends the open control connections at once. */
  dropControl(): void;
  /** Ends the open stream connections at once; the control connection stays. */
  dropStream(): void;
  /** Ends every control and stream connection, as when the computer leaves the scope's hotspot. */
  dropNetwork(): void;
  /** Connections open right now. */
  connections(): { control: number; stream: number };
  waitForControl(channel: string, timeoutMs?: number): Promise<{ channel?: string; data?: unknown; text: string }>;
  waitFor: Received['waitFor'];
  stop(): Promise<void>;
}

function randomLoopback(): string {
  const octet = (low: number, high: number) => low + Math.floor(Math.random() * (high - low + 1));
  return `127.${octet(64, 250)}.${octet(0, 255)}.${octet(2, 254)}`;
}

export function isLoopback(address: string): boolean {
  const parts = address.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

export async function startSimulator(options: SimulatorOptions): Promise<Simulator> {
  if (options.address !== undefined) return startOn(options.address, options);
  // Tests of several suites run side by side, each taking its own addresses.
  for (let attempt = 0; ; attempt++) {
    try {
      return await startOn(randomLoopback(), options);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 20) throw err;
    }
  }
}

async function startOn(address: string, options: SimulatorOptions): Promise<Simulator> {
  // Never bind outside the machine: the simulator is for loopback only.
  if (!isLoopback(address)) throw new Error(`simulator address must be on 127.0.0.0/8, not ${address}`);
  const sink = options.log === false ? () => undefined : (options.log ?? console.log);
  const log = (line: string) => sink(`[SIM ${options.model} ${address}] ${line}`);
  const faults: Faults = { ...NO_FAULTS };
  const state = new DeviceState({
    model: options.model,
    pin: options.pin,
    serial: options.serial,
    sendsInit: options.sendsInit,
  });
  if (options.streaming) state.streaming = true;
  const received = new Received();
  const control = new ControlServer(address, state, faults, received, log);
  const cacheDir = options.streamCacheDir ?? defaultCacheDir();
  const stream = new StreamServer(address, state, faults, received, log, options.fps ?? 30, cacheDir);
  const media = new MediaServer(address, state, faults, received, log);
  const discovery = options.discovery === false ? null : new DiscoveryResponder(address, state, received, log);

  const stopAll = async () => {
    await Promise.all([control.stop(), stream.stop(), media.stop(), discovery?.stop()]);
  };
  try {
    // TCP first: a taken address shows up there, while UDP with reuseAddr would share it silently.
    await control.start();
    await stream.start();
    await media.start();
    await discovery?.start();
  } catch (err) {
    await stopAll();
    throw err;
  }

  const dropNetwork = () => {
    control.dropClients();
    stream.dropViewers();
  };
  control.onNetworkLost = dropNetwork;

  const setFault = async (changes: Partial<Faults>) => {
    Object.assign(faults, changes);
    if ('refuseControl' in changes) await control.setRefusing(faults.refuseControl);
    if ('refuseStream' in changes) await stream.setRefusing(faults.refuseStream);
    if ('refuseMedia' in changes) await media.setRefusing(faults.refuseMedia);
  };
  if (options.faults) await setFault(options.faults);
  log('ready');

  return {
    address,
    model: options.model,
    ports: { control: CONTROL_PORT, stream: STREAM_PORT, media: MEDIA_SERVER_PORT, discovery: DISCOVERY_PORT },
    urls: {
      control: `ws://${address}:${CONTROL_PORT}`,
      stream: `ws://${address}:${STREAM_PORT}${state.traits.streamPath === '/' ? '' : state.traits.streamPath}`,
      contentDirectory: `http://${address}:${MEDIA_SERVER_PORT}/ctl/ContentDir`,
    },
    state,
    received: received.log,
    faults,
    setFault,
    send: (frame) => control.send(frame),
    plugCharger: (plugged) => {
      state.charger.current = plugged ? 1 : 0;
      state.battery.external = plugged ? 1 : 0;
      control.announce('MCU.EVENT.CHARGER.MAKE', state.batteryReport());
    },
    pressLaserPointer: () => {
      if (state.lrfEng === 1) control.announce('LRF.LASER_POINTER.DONE', { state: 1 });
      else control.announce('OSD.LRF_LASER_PTR.ERR', { error: 'LRF_NOT_ATTACHED' });
    },
    dropControl: () => control.dropClients(),
    dropStream: () => stream.dropViewers(),
    dropNetwork,
    connections: () => ({ control: control.openConnections, stream: stream.openConnections }),
    waitForControl: (channel, timeoutMs) => received.waitFor('control', (r) => r.channel === channel, timeoutMs),
    waitFor: received.waitFor.bind(received),
    stop: async () => {
      await stopAll();
      log('stopped');
    },
  };
}
