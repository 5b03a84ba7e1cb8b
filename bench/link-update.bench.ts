// Cost of one full-state report on the control connection: parsing the frame and applying every member to
// the device's profile, against parsing the same frame alone; and the heap the link holds after 100,000 of them.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { DeviceState } from '../sim/device-state';
import { deviceRow, lanWaiter, makeHarness } from '../src/link/link-test-kit';
import type { Benchmark } from './types';

const FRAMES = 100_000;
const DISTINCT = 1000;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapMiB(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

/** Full-state frames as the QTX sends them, each with its own battery level and brightness. */
function frames(): string[] {
  const state = new DeviceState({ model: 'QTX 58 KR LWIR' });
  return Array.from({ length: DISTINCT }, (_, i) => {
    const data = state.appUpdate() as Record<string, Record<string, unknown>>;
    data.BATT.current = i % 4;
    data.BRT.current = (i % 20) - 10;
    data.RS_STATE = { current: 1 };
    data.STRM = { current: 'ON' };
    return JSON.stringify({ channel: 'APP.UPDATE', data });
  });
}

const linkUpdate: Benchmark = async () => {
  const texts = frames();
  const h = makeHarness();
  h.host.answer('DeviceListAnswer', [deviceRow('10.0.0.2', '10.0.0.2', 'QTX 58 KR LWIR', 'lan')]);
  h.system.ConnectSocketLan('10.0.0.2', lanWaiter());
  const socket = h.socket();
  socket.open();
  try {
    // Warm both paths so that neither side is measured cold.
    for (let i = 0; i < 5000; i++) socket.receive(texts[i % DISTINCT]);
    let sink = 0;
    for (let i = 0; i < 5000; i++) sink += (JSON.parse(texts[i % DISTINCT]) as { data: object }).data ? 1 : 0;

    const heapBefore = heapMiB();
    let started = performance.now();
    for (let i = 0; i < FRAMES; i++) sink += (JSON.parse(texts[i % DISTINCT]) as { data: object }).data ? 1 : 0;
    const parseUs = ((performance.now() - started) * 1000) / FRAMES;

    started = performance.now();
    for (let i = 0; i < FRAMES; i++) socket.receive(texts[i % DISTINCT]);
    const handleUs = ((performance.now() - started) * 1000) / FRAMES;
    const heapAfter = heapMiB();

    const battery = (h.system.ReturnDevices()[0].model_obj as { battery: number }).battery;
    console.log(`frames ${FRAMES}, last battery ${battery}, sink ${sink}, refreshes ${h.refreshes()}`);
    return [
      {
        name: 'APP.UPDATE with the full state, per frame',
        unit: 'µs',
        baseline: parseUs,
        candidate: handleUs,
        baselineName: 'JSON.parse of the same frame',
      },
      {
        name: `heap used after ${FRAMES.toLocaleString('en')} frames`,
        unit: 'MiB',
        baseline: heapBefore,
        candidate: heapAfter,
        baselineName: 'heap before the frames',
      },
    ];
  } finally {
    h.system.dispose();
  }
};

export default linkUpdate;
