/*
 * Feeds a simulated scope's control messages, sound and broken, into fake links and compares
 * snapshots of the state the screens read. The first suite spoils one member at a time and checks
 * that the fields fed by the other members still arrive. The second sends thousands of seeded
 * random frames to one long-lived link, then checks that it still refreshes and still takes a
 * sound report. Snapshots map field names to JSON text, so states of separate links can be
 * compared. Both suites record their counts before the final assertion on them, so a failing run
 * leaves its figures too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceState } from '../../sim/device-state';
import type { ScopeModel } from '../../sim/models';
import type { Device } from '../models/device';
import { recordFigure } from '../../test-support/figures';
import {
  DEEP,
  Prng,
  damageText,
  encode,
  invalidUtf8Text,
  mutate,
  randomJson,
  wrongValues,
  type Json,
} from '../../test-support/fuzz';
import { deviceRow, makeHarness, type FakeSocket, type Harness } from './link-test-kit';

// The control-message handler fed the simulator's own reports, then those reports with every member of the
// wrong type and at random broken: it must never throw, must keep refreshing, and must still apply the members
// of a message that are sound.

beforeEach(() => {
  // connect() needs a clock it can advance, as the socket is fetched only after 1000 ms have
  // passed.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The Record type makes the compiler ask for a name for each scope model, and the list of models
 * under test is taken from these keys.
 */
const SSIDS: Record<ScopeModel, string> = {
  Kolvex: 'Kolvex-1a2b',
  'Corvalun 240K LRF': 'Corvalun-7',
  'QTX 58 KR LWIR': 'QTX_58_KR_LWIR_0042',
};
const MODELS = Object.keys(SSIDS) as ScopeModel[];

interface Link {
  h: Harness;
  socket: FakeSocket;
  device: Device;
}

/** A fresh link; the timers of the links made before it are dropped, as their tests are done with them. */
function connect(model: ScopeModel): Link {
  // All links of a test share one fake clock. Without this, each advance would also run the timers
  // of abandoned links. A link whose timers still matter must therefore be the last one made.
  vi.clearAllTimers();
  const h = makeHarness();
  const ssid = SSIDS[model];
  // The device row is stored under the same ssid that the current network then reports, which ties
  // the connection to a stored device.
  h.host.answer('DeviceListAnswer', [deviceRow('s', ssid, model)]);
  h.host.answer('CurrentWifiAnswer', [{ ssid }]);
  vi.advanceTimersByTime(1000);
  const socket = h.socket();
  socket.open();
  return { h, socket, device: h.system.ReturnDevices()[0] };
}

/** Every report the simulated scope of this model sends, as channel and payload. */
function seedReports(model: ScopeModel): [string, Record<string, Json>][] {
  const s = new DeviceState({ model });
  // Makes the reported list longer than the link's stored one, since a report with an equal count
  // changes nothing.
  s.targets.push('2024-03-27|16:38:14|812|56.4|2.1');
  return [
    ['APP.UPDATE', s.appUpdate() as Record<string, Json>],
    ['UPD.VERSION.DONE', s.versionReport() as Record<string, Json>],
    ['UPD.GETID.DONE', s.idReport() as Record<string, Json>],
    ['MCU.BATT_LEVEL.MAKE', s.batteryReport() as Record<string, Json>],
    ['MEDIA.STORAGE.DONE', s.storageReport() as Record<string, Json>],
    ['OSD.LRF_ENG.STATUS', { lrf_eng: 1 }],
    ['OSD.CALENDAR.STATUS', s.calendarReport() as Record<string, Json>],
    ['OSD.TIME.STATUS', s.timeReport() as Record<string, Json>],
    ['TARGET_LOCK.LIST.DONE', s.targetReport() as Record<string, Json>],
    ['LRF.DISTANCE.DONE', { distances: [812, 0, 0] }],
    ['AUTH.CHECK.DONE', { STATE: 'OK' }],
    ['AUTH.CHANGE_PIN.DONE', { STATE: 'OK' }],
    ['ZOOM.ZOOM_STOP.DONE', { ZOOM: s.settings.ZOOM as Json }],
  ];
}

/** One text per field of the device, its profile and the link state the screens read; unserialisable ones get a mark. */
function snapshot(link: Link): Map<string, string> {
  const fields = new Map<string, string>();
  const add = (prefix: string, holder: object) => {
    for (const [key, value] of Object.entries(holder)) {
      // Functions hold no state, and the profile is added separately under its own prefix.
      if (typeof value === 'function' || key === 'model_obj') continue;
      let text: string;
      // JSON.stringify throws on nesting too deep for the stack. The fixed mark keeps the snapshot
      // going, at the price that two such values compare as equal.
      try {
        text = JSON.stringify(value) ?? 'undefined';
      } catch {
        text = '<too deep>';
      }
      fields.set(`${prefix}.${key}`, text);
    }
  };
  add('device', link.device);
  if (link.device.model_obj) add('profile', link.device.model_obj);
  const { state } = link.h.system;
  add('state', { returned_distance: state.returned_distance, waiting_distance: state.waiting_distance });
  return fields;
}

function changed(a: Map<string, string>, b: Map<string, string>): Set<string> {
  // Takes the keys of both sides, so a field present in only one snapshot counts as changed.
  const keys = new Set([...a.keys(), ...b.keys()]);
  return new Set([...keys].filter((key) => a.get(key) !== b.get(key)));
}

/** What the screens call to draw a device: every getter of the device and its profile, with no argument. */
function readLikeTheScreens(link: Link): number {
  let failures = 0;
  for (const holder of [link.device, link.device.model_obj]) {
    if (!holder) continue;
    // Class methods live on the prototypes, so the chain is walked up to Object.prototype, which
    // covers inherited getters too.
    let proto: object | null = Object.getPrototypeOf(holder) as object | null;
    while (proto && proto !== Object.prototype) {
      for (const name of Object.getOwnPropertyNames(proto)) {
        if (!/^(Return|Get)/.test(name)) continue;
        // Looked up on the instance, so an overridden getter runs in its final form even when its
        // name is found on a base class.
        const fn = (holder as unknown as Record<string, unknown>)[name];
        // `length` counts only the parameters before the first default value, so a getter whose
        // parameters all have defaults is called as well.
        if (typeof fn !== 'function' || fn.length > 0) continue;
        try {
          (fn as () => unknown).call(holder);
        } catch {
          failures++;
        }
      }
      proto = Object.getPrototypeOf(proto) as object | null;
    }
  }
  return failures;
}

function send(link: Link, channel: string, data: unknown): void {
  link.socket.receive(encode({ channel, data }));
}

/** Paths of the members of a payload, one and two levels down. */
function memberPaths(data: Record<string, Json>): string[][] {
  // For { ZOOM: { current: 1 } } the paths are ['ZOOM'] and ['ZOOM', 'current']. Arrays and null
  // are only replaced whole.
  const paths: string[][] = [];
  for (const [key, value] of Object.entries(data)) {
    paths.push([key]);
    if (value && typeof value === 'object' && !Array.isArray(value))
      for (const inner of Object.keys(value)) paths.push([key, inner]);
  }
  return paths;
}

function withValue(data: Record<string, Json>, path: string[], value: Json | undefined): Record<string, Json> {
  // The same seed payload serves for every bad value, so it must not be changed itself.
  const copy = structuredClone(data);
  let holder = copy as Record<string, Json>;
  for (const key of path.slice(0, -1)) holder = holder[key] as Record<string, Json>;
  // An undefined value means a missing member, so the key is deleted.
  if (value === undefined) delete holder[path.at(-1)!];
  else holder[path.at(-1)!] = value;
  return copy;
}

/**
 * DEEP is let through first, whatever its encoded length.
 */
const isSmall = (value: Json) => value === DEEP || encode(value).length < 100;

describe('control messages with wrong-typed members', () => {
  it.each(MODELS)('%s: each bad member changes only what that member feeds, and nothing throws', (model) => {
    let tried = 0;
    let crashes = 0;
    let lostMembers = 0;
    let missedRefreshes = 0;
    // The state of a link that has received no report; changes are measured against it.
    const fresh = snapshot(connect(model));
    for (const [channel, data] of seedReports(model)) {
      const clean = connect(model);
      send(clean, channel, data);
      const cleanState = snapshot(clean);
      // The fields that the whole sound message changes. Only these can be lost when one of its
      // members goes bad.
      const fedByMessage = changed(fresh, cleanState);
      /** The fields one member decides, found by sending it alone, so that the handler under test cannot hide a loss. */
      const alone = (member: string, value: Json | undefined) => {
        const link = connect(model);
        // A deleted member is tried as an empty payload, matching its absence from the full
        // message.
        send(link, channel, value === undefined ? {} : { [member]: value });
        return changed(fresh, snapshot(link));
      };
      // Worked out once per channel, because it does not depend on the bad value being tried.
      const soundOwned = new Map(Object.keys(data).map((member) => [member, alone(member, data[member])]));
      for (const path of memberPaths(data)) {
        const member = path[0];
        // Inside a setting object the small wrong values are enough; the huge ones are tried on whole members.
        for (const bad of path.length === 1 ? wrongValues() : wrongValues().filter(isSmall)) {
          tried++;
          const message = withValue(data, path, bad);
          // A bad value may touch other fields than the sound one does, so the spoiled member owns
          // both sets. For a nested path the whole setting object is sent, with the one inner
          // value replaced.
          const owned = new Set([...soundOwned.get(member)!, ...alone(member, message[member])]);
          const others = [...fedByMessage].filter((field) => !owned.has(field));
          const link = connect(model);
          const before = link.h.refreshes();
          try {
            send(link, channel, message);
          } catch {
            crashes++;
            // A link that threw is counted once as a crash; its fields and refreshes are not
            // judged.
            continue;
          }
          if (link.h.refreshes() === before) missedRefreshes++;
          const left = snapshot(link);
          for (const field of others) {
            if (left.get(field) !== cleanState.get(field)) {
              lostMembers++;
              // Fails on purpose with the field's name as the actual value. Being soft, it reports
              // this loss with channel, path and value and lets the loop go on.
              expect.soft(field, `${channel} ${path.join('.')} = ${encode(bad).slice(0, 40)}`).toBe('(owned)');
            }
          }
        }
      }
    }
    // An empty snapshot would make the comparisons above pass without testing anything.
    expect(fresh.size).toBeGreaterThan(0);
    recordFigure('bad input', `control messages, wrong-typed members (${model})`, {
      tried,
      crashes,
      'other members lost': lostMembers,
      'refreshes missed': missedRefreshes,
    });
    expect({ crashes, lostMembers, missedRefreshes }).toEqual({ crashes: 0, lostMembers: 0, missedRefreshes: 0 });
  });
});

describe('control messages broken at random', () => {
  const FRAMES_PER_MODEL = 3000;

  it.each(MODELS)('%s: random, mutated, damaged and non-UTF-8 frames leave the link working', (model) => {
    // The seed depends only on the model name, so a failing run can be repeated. The names are 6,
    // 17 and 14 characters long, which gives each model its own sequence.
    const rng = new Prng(0x5eed + model.length);
    const seeds = seedReports(model);
    // The first seed is the full-state report. It is sent again at the end to see whether the link
    // still applies it.
    const [soundChannel, soundData] = seeds[0];
    const defaults = snapshot(connect(model));
    const reference = connect(model);
    send(reference, soundChannel, soundData);
    // Read before the next connect(), which drops this link's timers.
    const expected = snapshot(reference);
    const link = connect(model);
    let crashes = 0;
    let readFailures = 0;
    for (let i = 0; i < FRAMES_PER_MODEL; i++) {
      const [channel, data] = rng.pick(seeds);
      let frame: unknown;
      switch (rng.int(6)) {
        case 0:
          // Changes the payload but encodes it properly afterwards, whereas the next case damages
          // the encoded text itself.
          frame = encode({ channel, data: mutate(rng, mutate(rng, data)) });
          break;
        case 1:
          frame = damageText(rng, encode({ channel, data }));
          break;
        case 2:
          frame = encode(randomJson(rng, 4));
          break;
        case 3:
          frame = invalidUtf8Text(rng);
          break;
        case 4:
          // Both lists include the sound value, so sometimes only the channel or only the data is
          // wrong.
          frame = encode({
            channel: rng.pick([channel, 42, null, DEEP, '']),
            data: rng.pick([data, null, [], 'x', DEEP]),
          });
          break;
        default:
          // A binary frame on the control connection.
          frame = new Uint8Array([0x7b, 0x7d]).buffer;
      }
      try {
        // Calls the handler directly with the frame as event data, so a binary buffer reaches it
        // as it is.
        link.socket.onmessage?.({ data: frame });
      } catch {
        crashes++;
      }
      // A badly typed value may be stored without trouble and fail only when read, so the getters
      // run after each frame.
      readFailures += readLikeTheScreens(link);
      // Lets timers run in between the frames: about 150 times in 3000 frames.
      if (rng.chance(0.05)) vi.advanceTimersByTime(1000);
    }
    // Still connected, still refreshing, and a sound report still lands whole.
    const before = link.h.refreshes();
    // No frame is sent during these 2000 ms, so a higher refresh count shows that the link's own
    // timers still run.
    vi.advanceTimersByTime(2000);
    const refreshing = link.h.refreshes() > before;
    send(link, soundChannel, soundData);
    const left = snapshot(link);
    // Only fields the sound report feeds are judged; what random frames left in other fields does
    // not matter.
    const fedByReport = changed(defaults, expected);
    // Limited to the profile: device and link-state fields are not compared here.
    const notApplied = [...fedByReport].filter(
      (key) => key.startsWith('profile.') && left.get(key) !== expected.get(key),
    );
    recordFigure('bad input', `control messages, random frames (${model})`, {
      tried: FRAMES_PER_MODEL,
      crashes,
      'screen reads failed': readFailures,
      'still refreshing': refreshing,
      'sound report applied': notApplied.length === 0,
    });
    expect({ crashes, readFailures, refreshing, notApplied }).toEqual({
      crashes: 0,
      readFailures: 0,
      refreshing: true,
      notApplied: [],
    });
    expect(link.h.system.ReturnConnectedWebsocket()).toBe(true);
  });
});
