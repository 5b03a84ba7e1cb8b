import { CONTROL_PORT, SIMULATED_NETWORK_LOST_PATH } from '../protocol/channels';
import type { WifiEntry } from '../protocol/host-operations';
import type { HostLog } from './operation';
import { DEFAULT_SIMULATED_HOTSPOTS } from './wifi/simulated-wifi';
import type { WifiFacility } from './wifi/wifi-facility';

/** Demo mode: JSON naming the simulated hotspots, the loopback address of each one's scope, and the LAN scope. */
export const DEMO_TOPOLOGY_ENV = 'ZENTARA_DEMO_TOPOLOGY';

export interface DemoHotspot {
  ssid: string;
  /** Loopback address of the simulated scope that stands behind this hotspot's 192.168.10.1. */
  address: string;
}

export interface DemoTopology {
  hotspots: DemoHotspot[];
  /** Where the discovery datagram goes instead of the broadcast address. */
  discoveryAddress: string;
}

/** What `npm run demo` starts; also what `--demo` assumes when the variable is not set. */
export const DEFAULT_DEMO_TOPOLOGY: Readonly<DemoTopology> = Object.freeze({
  hotspots: [
    { ssid: 'Kolvex-SIM01', address: '127.0.0.2' },
    { ssid: 'Corvalun-SIM02', address: '127.0.0.3' },
    { ssid: 'QTX_58_KR_LWIR_0042', address: '127.0.0.4' },
  ],
  discoveryAddress: '127.0.0.3',
});

// Demo traffic must stay on this machine.
function isLoopbackAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const parts = value.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/** Reads the topology from the environment; a missing or unusable value gives the default one. */
export function readDemoTopology(env: NodeJS.ProcessEnv, log: HostLog): DemoTopology {
  const text = env[DEMO_TOPOLOGY_ENV];
  const fallback = structuredClone(DEFAULT_DEMO_TOPOLOGY) as DemoTopology;
  if (text === undefined || text === '') return fallback;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log.error(`[DEMO] ${DEMO_TOPOLOGY_ENV} is not JSON; using the default simulated scopes`);
    return fallback;
  }
  const topology = value as Partial<DemoTopology> | null;
  const hotspots = Array.isArray(topology?.hotspots) ? topology.hotspots : undefined;
  const usable =
    hotspots !== undefined &&
    hotspots.every((h) => typeof h?.ssid === 'string' && h.ssid !== '' && isLoopbackAddress(h.address)) &&
    isLoopbackAddress(topology?.discoveryAddress);
  if (!usable) {
    log.error(
      `[DEMO] ${DEMO_TOPOLOGY_ENV} needs hotspots with an ssid and a 127.x.y.z address, and a 127.x.y.z discoveryAddress; using the default simulated scopes`,
    );
    return fallback;
  }
  return {
    hotspots: hotspots.map((h) => ({ ssid: h.ssid, address: h.address })),
    discoveryAddress: topology!.discoveryAddress as string,
  };
}

/** The networks the simulated Wi-Fi lists: the known hotspots keep their radio details, others get plain ones. */
export function demoWifiHotspots(topology: DemoTopology): WifiEntry[] {
  return topology.hotspots.map((hotspot, i) => {
    const known = DEFAULT_SIMULATED_HOTSPOTS.find((entry) => entry.ssid === hotspot.ssid);
    return known
      ? { ...known }
      : {
          ssid: hotspot.ssid,
          bssid: `02:5a:00:00:01:${(i + 1).toString(16).padStart(2, '0')}`,
          signal: 60,
          security: 'WPA2',
        };
  });
}

/** SSID to simulator address, as the page maps the hotspot address. */
export function demoHotspotAddresses(topology: DemoTopology): Record<string, string> {
  return Object.fromEntries(topology.hotspots.map((h) => [h.ssid, h.address]));
}

export type NetworkLostNotice = (url: string) => Promise<void>;

const NOTICE_TIMEOUT_MS = 2000;

const postNotice: NetworkLostNotice = async (url) => {
  const answer = await fetch(url, { method: 'POST', signal: AbortSignal.timeout(NOTICE_TIMEOUT_MS) });
  await answer.body?.cancel();
};

/**
 * A real hotspot takes the device's connections with it when the computer leaves it; simulated hotspots cannot,
 * so the scope behind the hotspot left is told to drop them.
 */
export function withSimulatedNetworkLoss(
  wifi: WifiFacility,
  topology: DemoTopology,
  log: HostLog,
  notify: NetworkLostNotice = postNotice,
): WifiFacility {
  const current = async () => (await wifi.getCurrentConnections())[0]?.ssid;
  const lost = (ssid: string | undefined) => {
    const address = topology.hotspots.find((h) => h.ssid === ssid)?.address;
    if (!address) return;
    notify(`http://${address}:${CONTROL_PORT}${SIMULATED_NETWORK_LOST_PATH}`).catch((error: Error) =>
      log.error(`[DEMO] the simulated scope at ${address} did not take the network loss:`, error.message),
    );
  };
  return {
    scan: () => wifi.scan(),
    getCurrentConnections: () => wifi.getCurrentConnections(),
    async join(ssid, passphrase) {
      const before = await current();
      await wifi.join(ssid, passphrase);
      if (before !== ssid) lost(before);
    },
    async leave() {
      const before = await current();
      await wifi.leave();
      lost(before);
    },
  };
}
