// A host process cut down to its services and request dispatcher, kept busy at one task until the test that
// started it kills it with SIGKILL. It prints "busy" once the task is under way.
//   kill-driver.ts targets <user-data dir>
//   kill-driver.ts download <user-data dir> <url on a media server: http://<ipv4>:8200/...>
//   kill-driver.ts listing <user-data dir>

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { RequestChannel } from '../src/host/channel';
import { openSystemDatabase } from '../src/host/database';
import type { DiscoverySocket } from '../src/host/discovery-socket';
import { MAX_STORED_TARGETS } from '../src/host/registry';
import { createServiceHandlers } from '../src/host/services';
import { SimulatedWifi } from '../src/host/wifi/simulated-wifi';
import { DEFAULT_SETTINGS } from '../src/settings';

export const KILL_SSID = 'Corvalun-KILL';

/** The two lists the targets task writes in turn; after a kill the stored list must be one of them, whole. */
export function killTargetLists(): [string[], string[]] {
  const make = (count: number, tag: string) =>
    Array.from({ length: count }, (_, i) => `2024-03-27|16:38:14|${i}|${tag}|1.2`);
  // As long as a report may be: the longest transaction is the one a kill must not cut in half.
  return [make(MAX_STORED_TARGETS, 'A'), make(MAX_STORED_TARGETS / 2, 'B')];
}

function main(): void {
  const [mode, dir, url] = process.argv.slice(2);
  mkdirSync(path.join(dir, 'gallery'), { recursive: true });
  const db = openSystemDatabase(dir);
  const log = { log: () => undefined, error: (...parts: unknown[]) => console.error(...parts) };
  let stored: string | null = 'a'.repeat(64);
  const services = createServiceHandlers({
    db,
    discoverySocket: { send: async () => undefined, setDatagramHandler: () => undefined } as unknown as DiscoverySocket,
    wifi: new SimulatedWifi({ settings: DEFAULT_SETTINGS }),
    galleryDir: path.join(dir, 'gallery'),
    settings: DEFAULT_SETTINGS,
    log,
    demo: true,
    proxyToken: 'kill',
    keyStore: { get: () => stored, set: (value) => void (stored = value) },
  });
  const channel = new RequestChannel(services.handlers, log);
  let announced = false;
  const busy = () => {
    if (!announced) process.stdout.write('busy\n');
    announced = true;
  };

  if (mode === 'targets') {
    const lists = killTargetLists();
    let turn = 0;
    const step = () => {
      channel.dispatch({
        op: 'RefreshTargetList',
        arg: JSON.stringify({ ssid: KILL_SSID, targets: lists[turn++ % 2] }),
      });
      busy();
      setImmediate(step);
    };
    step();
  } else if (mode === 'download') {
    channel.dispatch({
      op: 'DownloadToGallery',
      arg: JSON.stringify({ title: 'VID_KILL', normal_type: 'video', url, device_ip: new URL(url).hostname }),
    });
    busy();
  } else if (mode === 'listing') {
    const step = () => {
      channel.dispatch({ op: 'ListGallery' });
      busy();
      setTimeout(step, 1);
    };
    step();
  } else {
    console.error(`unknown mode ${mode}`);
    process.exit(2);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
