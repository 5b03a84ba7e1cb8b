import { QTX_MODEL, type IncomingChannel, type OutgoingChannel } from '../protocol/channels';

/** One control-connection message; `channel` comes first so the JSON text keeps that order. */
export interface OutgoingMessage {
  channel: OutgoingChannel;
  data: unknown;
}

/** The compact JSON text of one frame. */
export function encodeMessage(message: OutgoingMessage): string {
  return JSON.stringify({ channel: message.channel, data: message.data });
}

function message(channel: OutgoingChannel, data: unknown = {}): OutgoingMessage {
  return { channel, data };
}

const isQtx = (model: string): boolean => model === QTX_MODEL;

/** The QTX takes the bare setting object; every other model wants it wrapped in a member named after the setting. */
function imageSetting(model: string, wrapper: string, setting: unknown): unknown {
  return isQtx(model) ? setting : { [wrapper]: setting };
}

// Requests.
export const appGet = () => message('APP.GET');
export const updVersion = () => message('UPD.VERSION');
export const updGetId = () => message('UPD.GETID.MAKE');
export const batteryLevelFetch = () => message('MCU.BATT_LEVEL.FETCH');
export const mediaCheck = () => message('MEDIA.CHECK.MAKE');
export const lrfEngineFetch = () => message('OSD.LRF_ENG.FETCH');
export const calendarFetch = () => message('OSD.CALENDAR.FETCH');
export const timeFetch = () => message('OSD.TIME.FETCH');
export const targetLockList = () => message('TARGET_LOCK.LIST.MAKE');

/** Starts the live stream. */
export const streamStart = (model: string) =>
  isQtx(model) ? message('SYS.STRM_ON.MAKE') : message('OSD.STRM.MAKE', { strm_en: 1 });

// Image settings, shaped by model.
export const palette = (model: string, setting: unknown) =>
  message('TCORE.PALETTE.MAKE', imageSetting(model, 'PALETTE', setting));
export const scene = (model: string, setting: unknown) =>
  message('TCORE.SCENE.MAKE', imageSetting(model, 'SCENE', setting));
export const weather = (model: string, setting: unknown) =>
  message('TCORE.WEATHER.MAKE', imageSetting(model, 'WEATHER', setting));
export const filter = (model: string, setting: unknown) =>
  message('TCORE.FILTER.MAKE', imageSetting(model, 'FILTER', setting));
export const contrast = (model: string, setting: unknown) =>
  isQtx(model) ? message('TCORE.CTRS.MAKE', setting) : message('TCORE.CONT.MAKE', { CONT: setting });
export const brightness = (model: string, setting: unknown) =>
  message('TCORE.BRT.MAKE', imageSetting(model, 'BRT', setting));

// Zoom and NUC.
export const zoom = (setting: unknown) => message('TCORE.ZOOM.MAKE', { ZOOM: setting });
export const digitalZoom = (setting: unknown) => message('ZOOM.DZOOM.MAKE', { ZOOM: setting });
export const zoomIn = () => message('ZOOM.ZOOM_IN.MAKE');
export const zoomOut = () => message('ZOOM.ZOOM_OUT.MAKE');
export const zoomStop = () => message('ZOOM.ZOOM_STOP.MAKE');
export const pip = (state: number) => message('OSD.PIP.MAKE', { state });
export const nuc = () => message('TCORE.NUC.MAKE');
export const nucType = (setting: unknown) => message('TCORE.NUC_TYPE.MAKE', { NUC_TYPE: setting });

// Device settings.
export const standby = (setting: unknown) => message('OSD.STANDBY.MAKE', { STANDBY: setting });
export const leveler = (setting: unknown) => message('OSD.LVL.MAKE', { LVL: setting });
/** Applies the complete reticle settings; the device names this command FETCH. */
export const reticles = (setting: unknown) => message('RETICLE.RETICLES.FETCH', { RETICLES: setting });
export const buttons = (setting: unknown) => message('OSD.FBP.MAKE', { FBP: setting });
/** `time` is the TIME member of the profile's time object, with hour and mnt set. */
export const time = (timeMember: unknown) => message('OSD.TIME.MAKE', { TIME: timeMember });
/** Month counted from 1. */
export const calendar = (year: number, mnt: number, day: number) =>
  message('OSD.CALENDAR.MAKE', { CALENDAR: { year, mnt, day } });
/** "on" switches the display on; any other value switches it off. */
export const display = (value: string) => message(value === 'on' ? 'DISPLAY.ON.MAKE' : 'DISPLAY.OFF.MAKE');

/** "ON" or "OFF" only; any other value has no command. These channels carry the empty text. */
function onOff(value: string, on: OutgoingChannel, off: OutgoingChannel): OutgoingMessage | undefined {
  if (value === 'ON') return message(on, '');
  if (value === 'OFF') return message(off, '');
  return undefined;
}
export const gps = (value: string) => onOff(value, 'GPS.ON.MAKE', 'GPS.OFF.MAKE');
export const dmc = (value: string) => onOff(value, 'DMC.ON.MAKE', 'DMC.OFF.MAKE');
export const targetLock = (value: string) => onOff(value, 'TARGET_LOCK.ON.MAKE', 'TARGET_LOCK.OFF.MAKE');

// Actions.
export const lrfMeasure = () => message('LRF.MEASURE.MAKE', '');
export const snapshot = () => message('OSD.SNAPSHOT.MAKE');
export const recordStart = () => message('OSD.REC.MAKE', { rec_en: 1 });
export const recordStop = () => message('OSD.REC.MAKE', { rec_en: 0 });
/** `fileName` with its extension. */
export const fileDelete = (fileName: string) => message('OSD.FILEDEL.MAKE', { f_name: fileName });
export const authCheck = (pin: string) => message('AUTH.CHECK.MAKE', { PIN: pin });
export const authChangePin = (oldPin: string, newPin: string) =>
  message('AUTH.CHANGE_PIN.MAKE', { OLD_PIN: oldPin, NEW_PIN: newPin });

/**
 * A frame from the device. `data` is null when the device sent none or null, and an empty object when it sent
 * something else (a device answers "" on the measurement channel): such a frame still counts, with no members
 * to read. `message` is kept as sent.
 */
export interface IncomingMessage {
  channel: IncomingChannel | (string & {});
  data: Record<string, unknown> | null;
  message: unknown;
}

/** Reads one text frame. Anything that is not a JSON object with a text `channel` is dropped (undefined); it never throws. */
export function parseIncoming(text: unknown): IncomingMessage | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Pure reader: the caller decides whether a dropped frame is worth a log line.
    return undefined;
  }
  if (!isPlainObject(parsed) || typeof parsed.channel !== 'string') return undefined;
  const data = parsed.data;
  if (data === undefined || data === null) return { channel: parsed.channel, data: null, message: parsed.message };
  return { channel: parsed.channel, data: isPlainObject(data) ? data : {}, message: parsed.message };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
