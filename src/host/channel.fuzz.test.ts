/*
 * Sends broken arguments through the dispatcher and then checks that data stored beforehand is
 * still there. `rig` joins the real service handlers to a silent socket, a simulated Wi-Fi and a
 * key store in memory, and `argumentsFor` builds the bad values for one operation from its sound
 * sample. The test stores a device and a target list, sends everything, waits for late work, and
 * reads the stored data back through the same channel before it looks at the database, the folders
 * and the log. Random values come from a generator with a fixed seed, so a failing run can be
 * repeated.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOST_OPERATIONS, type HostAnswer } from '../protocol/host-operations';
import { recordFigure, watchFailures } from '../../test-support/figures';
import { DEEP, Prng, encode, mutate, randomJson, wrongValues, type Json } from '../../test-support/fuzz';
import { DEFAULT_SETTINGS } from '../settings';
import { RequestChannel } from './channel';
import { openSystemDatabase } from './database';
import type { DiscoverySocket } from './discovery-socket';
import { KEY_FILE_NAME } from './secrets';
import { createServiceHandlers } from './services';
import { SimulatedWifi } from './wifi/simulated-wifi';

// Every host operation asked through the request dispatcher with missing, wrong-typed, oversized and randomly
// broken arguments, against the real services on a real database file and gallery folder.

let dir: string;
/**
 * Stands for the rest of the disk: its one planted file must be the only thing in it at the end.
 */
let outside: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'channel-fuzz-'));
  outside = mkdtempSync(path.join(tmpdir(), 'channel-fuzz-outside-'));
  mkdirSync(path.join(dir, 'gallery'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/**
 * The pass phrase and prefix are unusual texts on purpose, so that finding them in a log line can
 * only mean a leak.
 */
const SETTINGS = { ...DEFAULT_SETTINGS, qtxHotspotPassphrase: 'Qx7-fuzz', hotspotPassphrasePrefix: 'ZF' };
/**
 * The sound samples save and remove SIM09 instead, so a mutated request that still succeeds is
 * aimed at another device than this one.
 */
const SEED_DEVICE = {
  serial: 'SIM01',
  SSID: 'Kolvex-SIM01',
  password: 'ZFSIM01',
  name: 'Mine',
  model: 'Kolvex',
  type: 'wifi',
};
const SEED_TARGETS = { ssid: 'Kolvex-SIM01', targets: ['2024-03-27|16:38:14|812|56.4|2.1'] };

/** Sound arguments of each operation that takes one, to mutate from. Downloads point at a media-server port nothing listens on. */
const SOUND_ARGS: Record<string, Json> = {
  JoinWifiNetwork: { ssid: 'Kolvex-SIM02', password: 'ZFSIM02' },
  SaveDevice: { ...SEED_DEVICE, serial: 'SIM09', SSID: 'Kolvex-SIM09' },
  RemoveDevice: 'SIM09',
  GetTargetList: 'Kolvex-SIM09',
  RefreshTargetList: { ssid: 'Kolvex-SIM09', targets: ['a|b|c'] },
  DownloadToGallery: {
    title: 'IMG_0001',
    normal_type: 'photo',
    url: 'http://127.0.0.254:8200/MediaItems/1.jpg',
    device_ip: '127.0.0.254',
  },
  DeleteGalleryFile: '',
};

function rig() {
  const db = openSystemDatabase(dir);
  const logs: string[] = [];
  const log = {
    log: (...parts: unknown[]) => logs.push(parts.map(String).join(' ')),
    error: (...parts: unknown[]) => logs.push(parts.map(String).join(' ')),
  };
  // Sends nothing and never delivers a datagram, so discovery stays off the network.
  const socket = {
    send: async () => undefined,
    setDatagramHandler: () => undefined,
  } as unknown as DiscoverySocket;
  let stored: string | null = null;
  const services = createServiceHandlers({
    db,
    discoverySocket: socket,
    wifi: new SimulatedWifi({ settings: SETTINGS, scanDelayMs: 0, joinDelayMs: 0 }),
    galleryDir: path.join(dir, 'gallery'),
    settings: SETTINGS,
    log,
    demo: true,
    proxyToken: 't',
    keyStore: { get: () => stored, set: (value) => void (stored = value) },
  });
  const channel = new RequestChannel(services.handlers, log);
  const answers: HostAnswer[] = [];
  channel.setWindow({
    isClosed: () => false,
    // Runs the channel's page function in this process. That function looks up the sink by name on
    // the global object, so the sink is put there first; it adds each answer to `answers`.
    evaluate: async (fn, arg) => {
      const scope = globalThis as unknown as Record<string, unknown>;
      const [sink] = arg as [string, HostAnswer];
      scope[sink] = (a: HostAnswer) => answers.push(a);
      return fn(arg);
    },
  });
  return { db, channel, answers, logs };
}

/**
 * Long enough for the channel's `setImmediate` delivery and for short asynchronous handlers to
 * run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * The first values go in raw, to test the dispatcher's own type check and the JSON parsing; the
 * later ones are encoded first, so that they get past both and reach the handlers.
 */
function argumentsFor(op: string, rng: Prng): unknown[] {
  const sound = SOUND_ARGS[op];
  const args: unknown[] = [undefined, null, 0, true, {}, [], '', 'x', '{', 'null', '[]', '{}', '42', '"text"'];
  // A text of 8,388,608 characters, a deeply nested value and a list of 200,000 numbers.
  args.push('x'.repeat(8 << 20), encode(DEEP), encode(Array.from({ length: 200_000 }, (_, i) => i)));
  for (const bad of wrongValues()) args.push(encode(bad));
  if (sound !== undefined && typeof sound === 'object' && sound !== null && !Array.isArray(sound)) {
    // Each member missing, then each of the wrong type.
    for (const member of Object.keys(sound)) {
      // Takes one member out and keeps the others: the sample for JoinWifiNetwork gives one object
      // without `ssid` and one without `password`.
      const { [member]: _left, ...rest } = sound;
      args.push(encode(rest));
      for (const bad of wrongValues()) args.push(encode({ ...sound, [member]: bad }));
    }
  }
  // Two mutations in a row let damage combine. An operation without a sample gets random JSON
  // instead.
  for (let i = 0; i < 150; i++) {
    args.push(encode(sound === undefined ? randomJson(rng) : mutate(rng, mutate(rng, sound))));
  }
  return args;
}

describe('host requests with bad arguments', () => {
  it('are ignored with a log line: no crash, no rejection, stored devices and targets kept, nothing written outside', async () => {
    const { db, channel, answers, logs } = rig();
    channel.dispatch({ op: 'SaveDevice', arg: JSON.stringify(SEED_DEVICE) });
    channel.dispatch({ op: 'RefreshTargetList', arg: JSON.stringify(SEED_TARGETS) });
    writeFileSync(path.join(dir, 'gallery', 'keep.jpg'), 'photo');
    writeFileSync(path.join(outside, 'keep.jpg'), 'outside');

    // One generator serves all operations in turn, so adding or moving an operation changes the
    // random values of those after it.
    const rng = new Prng(0xc4a7);
    const perOperation: Record<string, number> = {};
    let crashes = 0;
    // `dispatch` returns before an asynchronous handler ends, so the `catch` below sees only
    // direct throws. Rejections nobody handled are collected by this wrapper.
    const { unhandled } = await watchFailures(async () => {
      // The window operations have no handler here; the dispatcher must still take their bad arguments.
      for (const op of [...HOST_OPERATIONS, 'NoSuchOperation', '', '__proto__', 'constructor']) {
        const args = argumentsFor(op, rng);
        perOperation[op] = args.length;
        for (const arg of args) {
          try {
            channel.dispatch({ op, arg });
          } catch {
            crashes++;
          }
        }
        await settle();
      }
      // Here the request itself is malformed. The array passes the object check but has no `op`,
      // and an `op` inside a list must not be taken for its text.
      for (const request of [undefined, null, 42, 'ListDevices', [], { op: ['ListDevices'] }, { arg: 'x' }]) {
        try {
          channel.dispatch(request);
        } catch {
          crashes++;
        }
      }
      // Downloads to the closed port fail on their own time.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });

    // Fuzzed requests may have produced answers of the same kinds. Emptying the list makes `find`
    // below pick up the ones asked for now.
    answers.length = 0;
    channel.dispatch({ op: 'ListDevices' });
    channel.dispatch({ op: 'GetTargetList', arg: SEED_TARGETS.ssid });
    await settle();
    // With no answer the list is empty, so the run ends in a failed comparison and still reports
    // its figures.
    const devices = JSON.parse(answers.find((a) => a.kind === 'DeviceListAnswer')?.payload ?? '[]') as unknown[];
    const targets = JSON.parse(answers.find((a) => a.kind === 'TargetListAnswer')?.payload ?? '[]') as {
      target: string;
    }[];
    // SQLite answers with the single row 'ok' when it finds no damage.
    const integrity = db.prepare('PRAGMA integrity_check').get()?.integrity_check;
    const gallery = readdirSync(path.join(dir, 'gallery')).sort();
    const beside = readdirSync(dir).sort();
    db.close();

    const tried = Object.values(perOperation).reduce((a, b) => a + b, 0);
    // Compares JSON text, so the order of members counts too: `id` first, then the members as
    // `SEED_DEVICE` lists them.
    const seedKept = devices.some((d) => JSON.stringify(d) === JSON.stringify({ id: 1, ...SEED_DEVICE }));
    const targetsKept = JSON.stringify(targets.map((t) => t.target)) === JSON.stringify(SEED_TARGETS.targets);
    // Covers the hotspot pass phrase and the passwords built on the prefix, such as ZFSIM01 of the
    // stored device and ZFSIM02 of the join sample.
    const secretsLogged = logs.filter((line) => /Qx7-fuzz|ZFSIM0\d/.test(line)).length;
    // Recorded before the checks, so the figures exist for a failing run as well.
    recordFigure('bad input', 'host request arguments', {
      tried,
      operations: Object.keys(perOperation).length,
      crashes,
      'unhandled rejections': unhandled.length,
      'stored device kept': seedKept,
      'target list kept': targetsKept,
      'database integrity': String(integrity),
      'pass phrases in the log': secretsLogged,
    });
    // One comparison over all results shows every wrong value at once instead of stopping at the
    // first.
    expect({ crashes, unhandled, seedKept, targetsKept, integrity, secretsLogged }).toEqual({
      crashes: 0,
      unhandled: [],
      seedKept: true,
      targetsKept: true,
      integrity: 'ok',
      secretsLogged: 0,
    });
    // Only finished downloads may add files; the fuzzed ones all failed, so none did, and no partial file is left.
    expect(gallery).toEqual(['keep.jpg']);
    expect(readdirSync(outside)).toEqual(['keep.jpg']);
    expect(beside.filter((name) => !['gallery', 'system.db', KEY_FILE_NAME].includes(name))).toEqual([]);
  });
});
