// The state a simulated scope keeps and reports, per model.

import { clone, type Json, type JsonObject } from './json.js';
import { MediaStore } from './media-store.js';
import { MODEL_TRAITS, type ModelTraits, type ScopeModel } from './models.js';

export interface DeviceStateOptions {
  model: ScopeModel;
  pin?: string;
  /** The serial that names the hotspot; only reported in the device information. */
  serial?: string;
  /** Whether the stream socket sends its "init" text; each model has its own default. */
  sendsInit?: boolean;
}

/**
 * Shared by three settings, each of which spreads it into an array of its own.
 */
const ON_OFF = ['ON', 'OFF'];

/** The scope's own position; stored targets lie around it. */
const HOME = { lat: 42.14492, lon: 24.75032, alt: 212 };

/**
 * The values vary by index so that profiles can be told apart: profile 4 gets type 4, zeroing 4 %
 * 3 = 1 and colour 4 % 4 = 0. Colour indexes stay within the four entries of COLOR.
 */
function reticleProfiles(): JsonObject[] {
  return [0, 1, 2, 3, 4].map((i) => ({
    TYPE_ID: { current: i, range: [0, 4] },
    ZEROING: { current: i % 3, range: [0, 4] },
    COLOR_ID: { current: i % 4 },
    BALLISTIC: { current: 'G1' },
  }));
}

/** The members of the full-state report, each the setting object as this model sends it. */
function initialSettings(t: ModelTraits): Record<string, JsonObject> {
  // Built anew on each call, with the palette list copied from the traits, so two simulators never
  // share a setting that a command could change.
  const s: Record<string, JsonObject> = {
    SCENE: { current: 'scene_1', type_list: ['scene_1', 'scene_2'] },
    CONT: { current: 60, range: [40, 80], step: 5, default: 60 },
    BRT: { current: -1, range: [-51, 49], step: 5, default: -1 },
    PALETTE: { current: 'WH', type_list: [...t.palettes], ISOTHERM: { LEVEL: { current: 70 }, COLOR: 'RED' } },
    WEATHER: { current: 'normal', type_list: ['normal', 'hot', 'wet'] },
    FILTER: { current: 'smooth', type_list: ['smooth', 'sharp'] },
    STANDBY: { current: 'OFF', type_list: ['OFF', '5_MIN', '15_MIN'] },
    ZOOM: t.hasContinuousZoom
      ? { current: 'ZOOM_1', type_list: ['ZOOM_1', 'ZOOM_2', 'ZOOM_4'], pip: 0, zoom_factor: 1, optical_max: 2 }
      : { current: 'ZOOM_1', type_list: ['ZOOM_1', 'ZOOM_2', 'ZOOM_4'], pip: 0, zoom_factor: 1 },
    ORIGIN: { X: { current: 0 }, Y: { current: 0 }, SOURCE: 'FACTORY' },
    NUC_TYPE: { current: 'AUTO', type_list: ['AUTO', 'MANUAL', 'SHUTTERLESS'] },
    LRF: {
      current: t.lrfAttached ? 'WAKE' : 'SLEEP',
      UNT: { current: 'METER', type_list: ['METER', 'YARD'] },
      MODE: { current: 'BULLSEYE', type_list: ['BULLSEYE', 'BUSHES'] },
      ZEROING: { X: { current: -160, range: [-160, 160] }, Y: { current: -95, range: [-120, 120] } },
    },
    // Not read by the app: present so that tests see unknown members survive.
    SYS_TEMP: { current: 38, unit: 'C' },
  };
  // Equipment a model lacks is left out altogether instead of being null, so its report has no
  // such key.
  if (t.hasLeveler) s.LVL = { STATE: { current: 'LVL_OFF', type_list: ['LVL_ON', 'LVL_OFF'] }, CALIB: { current: 0 } };
  if (t.hasReticles) {
    // PROF, PROF_NAME and TYPE_COUNT belong together: five profiles, five names and type ids 0 to
    // 4.
    s.RETICLES = {
      STATE: { current: 'ON' },
      RD: { current: 'OFF' },
      PROF_ID: { current: 0 },
      PROF_NAME: ['.308 WIN', '.223 REM', '6.5 CM', '.300 WM', 'CUSTOM'],
      PROF: reticleProfiles(),
      COLOR: ['#FF3B30', '#34C759', '#FFFFFF', '#111111'],
      TYPE_COUNT: 5,
    };
  }
  if (t.hasButtons) s.FBP = { left_btn_func_id: 1, right_btn_func_id: 0, func_count: 6 };
  if (t.hasSensors) {
    s.GPS = { current: 'OFF', type_list: [...ON_OFF] };
    s.DMC = { current: 'ON', type_list: [...ON_OFF] };
    s.TARGET_LOCK = { current: 'OFF', type_list: [...ON_OFF] };
  }
  if (t.hasRsState) {
    s.RS_STATE = { current: 1 };
    s.STRM = { current: 'OFF' };
  }
  return s;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A stored target: date|device position|device altitude|target position|target altitude|distance|azimuth|elevation. */
export function targetText(at: Date, distance: number, azimuth: number, elevation: number): string {
  // Treats the ground as flat, with azimuth clockwise from north and 111,320 metres to a degree of
  // latitude. A degree of longitude shrinks with the cosine of the latitude. 812 m at 56.4 degrees
  // is about 449 m north and 676 m east, or 0.00404 and 0.00819 degrees.
  const rad = (azimuth * Math.PI) / 180;
  const north = (distance * Math.cos(rad)) / 111_320;
  const east = (distance * Math.sin(rad)) / (111_320 * Math.cos((HOME.lat * Math.PI) / 180));
  // Height gained along the line of sight, in whole metres: 812 m at 2.1 degrees gives 30, so the
  // target altitude becomes 212 + 30 = 242.
  const rise = Math.round(distance * Math.sin((elevation * Math.PI) / 180));
  // Reads the UTC fields because now() returns a date shifted so that these hold the device's wall
  // time. Months count from 0, hence the added 1.
  const when =
    `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ` +
    `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`;
  return [
    when,
    `${HOME.lat.toFixed(5)},${HOME.lon.toFixed(5)}`,
    String(HOME.alt),
    `${(HOME.lat + north).toFixed(5)},${(HOME.lon + east).toFixed(5)}`,
    String(HOME.alt + rise),
    String(distance),
    azimuth.toFixed(1),
    elevation.toFixed(1),
  ].join('|');
}

/**
 * Holds everything about one simulated scope that can change while it runs. The fields are live
 * and may be altered from outside; the report methods build new objects from them.
 */
export class DeviceState {
  readonly traits: ModelTraits;
  /** The members of "APP.UPDATE"; commands change them and the next report shows it. */
  readonly settings: Record<string, JsonObject>;
  battery: JsonObject = { active_batt: 1, batt_in_holder: 2, current: 3, external: 0, voltage_mv: 7840 };
  charger: JsonObject = { current: 0, type: 'USB-C' };
  version: string;
  info: JsonObject;
  updateId: string;
  updateToken: string;
  lrfEng: number;
  /** The display is switched but never reported. */
  display: 'on' | 'off' = 'on';
  streaming = false;
  recordingSince: number | null = null;
  nucCount = 0;
  measureCount = 0;
  pin: string;
  /**
   * Kept as finished text lines, oldest first, exactly as the target report sends them.
   */
  targets: string[];
  readonly media: MediaStore;
  /** Device wall clock minus the host's clock, so that setting time or date sticks while time runs on. */
  clockOffsetMs: number;

  constructor(options: DeviceStateOptions) {
    // The copy keeps the sendsInit override below from changing the shared table for other
    // simulators of the same model.
    const t: ModelTraits = { ...MODEL_TRAITS[options.model] };
    // Compared with undefined so that an explicit false also overrides the model's default.
    if (options.sendsInit !== undefined) t.sendsInit = options.sendsInit;
    this.traits = t;
    this.settings = initialSettings(t);
    this.version = t.version;
    const serial = options.serial ?? 'SIM01';
    this.info = { PACKAGE: t.version, MCU: '1.0.7', FPGA: '0.9.3', SERIAL: serial, HW_REV: 'C' };
    // Removes whatever is not a letter, digit or underscore, so "QTX 58 KR LWIR" with the default
    // serial gives ZT-SIM01-QTX58KRLWIR.
    this.updateId = `ZT-${serial}-${t.model.replace(/\W+/g, '').toUpperCase()}`;
    this.updateToken = 'tok-5f2c9a1e7b';
    this.lrfEng = t.lrfAttached ? 1 : 0;
    this.pin = options.pin ?? '0000';
    this.media = new MediaStore(t);
    // Starts the device on the host's local time. getTimezoneOffset is negative east of Greenwich:
    // at UTC+2 it returns -120, which gives an offset of +7,200,000 ms.
    this.clockOffsetMs = -new Date().getTimezoneOffset() * 60_000;
    const base = Date.UTC(2024, 2, 27, 16, 38, 14);
    // Only this model starts with stored targets; the second lies 7 minutes after the first and
    // the third a full day after it.
    this.targets =
      t.model === 'Corvalun 240K LRF'
        ? [
            targetText(new Date(base), 812, 56.4, 2.1),
            targetText(new Date(base + 420_000), 1240, 118, -0.8),
            targetText(new Date(base + 86_400_000), 395, 301.5, 4.3),
          ]
        : [];
  }

  /** The device's wall-clock time, read through the UTC fields. */
  now(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  /**
   * Expects the wanted wall time in the UTC fields of its argument, matching what now() returns.
   * Storing a difference instead of the time lets the clock run on from there.
   */
  setClock(wall: Date): void {
    this.clockOffsetMs = wall.getTime() - Date.now();
  }

  /**
   * Deep copies keep a report from changing after it was built. The battery is held apart from the
   * settings because batteryReport sends it too.
   */
  appUpdate(): JsonObject {
    return { BATT: clone(this.battery), ...clone(this.settings as JsonObject) };
  }

  batteryReport(): JsonObject {
    return { BATT: clone(this.battery), charger: clone(this.charger) };
  }

  versionReport(): JsonObject {
    return { UPD: { version: this.version, info: clone(this.info) } };
  }

  idReport(): JsonObject {
    return { UPDATE: { DeviceID: { ID: this.updateId, TargetToken: this.updateToken } } };
  }

  storageReport(): JsonObject {
    return this.media.report() as unknown as JsonObject;
  }

  calendarReport(): JsonObject {
    const d = this.now();
    return {
      CALENDAR: {
        YEAR: { current: d.getUTCFullYear(), range: [2020, 2060] },
        mnt_num: d.getUTCMonth() + 1,
        day_num: d.getUTCDate(),
        FORMAT: { current: 'DD.MM.YYYY' },
      },
    };
  }

  timeReport(): JsonObject {
    const d = this.now();
    return {
      TIME: { hour: d.getUTCHours(), mnt: d.getUTCMinutes(), sec: d.getUTCSeconds(), FORMAT: { current: '24H' } },
    };
  }

  targetReport(): JsonObject {
    // A shallow copy is enough, as the entries are strings.
    return { TARGETS: [...this.targets] as Json[] };
  }

  /** A target as the scope stores it when one is locked and measured. */
  addTarget(distance: number): void {
    // Derived from the number of stored targets, so results repeat from run to run: with three
    // stored it is 3 * 47.3 + 12 = 153.9 degrees. The remainder keeps later ones below 360.
    const azimuth = (this.targets.length * 47.3 + 12) % 360;
    this.targets.push(targetText(this.now(), distance, azimuth, 1.2));
  }
}
