// Control-connection channel names, both directions.

export const OUTGOING_CHANNELS = [
  'APP.GET',
  'UPD.VERSION',
  'UPD.GETID.MAKE',
  'MCU.BATT_LEVEL.FETCH',
  'MEDIA.CHECK.MAKE',
  'OSD.LRF_ENG.FETCH',
  'OSD.CALENDAR.FETCH',
  'OSD.TIME.FETCH',
  'TARGET_LOCK.LIST.MAKE',
  'OSD.STRM.MAKE',
  'SYS.STRM_ON.MAKE',
  'TCORE.PALETTE.MAKE',
  'TCORE.SCENE.MAKE',
  'TCORE.WEATHER.MAKE',
  'TCORE.FILTER.MAKE',
  'TCORE.CTRS.MAKE',
  'TCORE.CONT.MAKE',
  'TCORE.BRT.MAKE',
  'TCORE.ZOOM.MAKE',
  'TCORE.NUC.MAKE',
  'TCORE.NUC_TYPE.MAKE',
  'ZOOM.DZOOM.MAKE',
  'ZOOM.ZOOM_IN.MAKE',
  'ZOOM.ZOOM_OUT.MAKE',
  'ZOOM.ZOOM_STOP.MAKE',
  'OSD.PIP.MAKE',
  'OSD.STANDBY.MAKE',
  'OSD.LVL.MAKE',
  'RETICLE.RETICLES.FETCH',
  'OSD.FBP.MAKE',
  'OSD.TIME.MAKE',
  'OSD.CALENDAR.MAKE',
  'DISPLAY.ON.MAKE',
  'DISPLAY.OFF.MAKE',
  'GPS.ON.MAKE',
  'GPS.OFF.MAKE',
  'DMC.ON.MAKE',
  'DMC.OFF.MAKE',
  'TARGET_LOCK.ON.MAKE',
  'TARGET_LOCK.OFF.MAKE',
  'LRF.MEASURE.MAKE',
  'OSD.SNAPSHOT.MAKE',
  'OSD.REC.MAKE',
  'OSD.FILEDEL.MAKE',
  'AUTH.CHECK.MAKE',
  'AUTH.CHANGE_PIN.MAKE',
] as const;
export type OutgoingChannel = (typeof OUTGOING_CHANNELS)[number];

/** The seven channels whose `data` is the empty text rather than an object. */
export const EMPTY_TEXT_DATA_CHANNELS: ReadonlySet<OutgoingChannel> = new Set<OutgoingChannel>([
  'GPS.ON.MAKE',
  'GPS.OFF.MAKE',
  'DMC.ON.MAKE',
  'DMC.OFF.MAKE',
  'TARGET_LOCK.ON.MAKE',
  'TARGET_LOCK.OFF.MAKE',
  'LRF.MEASURE.MAKE',
]);

export const INCOMING_CHANNELS = [
  'APP.UPDATE',
  'UPD.VERSION.DONE',
  'UPD.GETID.DONE',
  'MCU.BATT_LEVEL.MAKE',
  'MCU.EVENT.CHARGER.MAKE',
  'MEDIA.STORAGE.DONE',
  'OSD.CALENDAR.STATUS',
  'OSD.TIME.STATUS',
  'OSD.LRF_ENG.STATUS',
  'LRF.LASER_POINTER.DONE',
  'OSD.LRF_LASER_PTR.ERR',
  'LRF.MEASURE.DONE',
  'LRF.DISTANCE.DONE',
  'TARGET_LOCK.LIST.DONE',
  'AUTH.CHECK.DONE',
  'AUTH.CHANGE_PIN.DONE',
  'ZOOM.ZOOM_STOP.DONE',
] as const;
export type IncomingChannel = (typeof INCOMING_CHANNELS)[number];

export const MODEL_NAMES = ['Kolvex', 'Corvalun 240K LRF', 'QTX 58 KR LWIR', 'LRF'] as const;
export type ModelName = (typeof MODEL_NAMES)[number];

/** The model that gets bare setting objects and its own contrast and stream channels. */
export const QTX_MODEL: ModelName = 'QTX 58 KR LWIR';

/** Fixed device ports. */
export const CONTROL_PORT = 8000;
export const STREAM_PORT = 1234;
export const MEDIA_SERVER_PORT = 8200;
export const DISCOVERY_PORT = 7999;
export const CONTENT_DIRECTORY_PATH = '/ctl/ContentDir';
/** The exact 16-byte discovery datagram. */
export const DISCOVERY_DATAGRAM = '{ "cmd":"ping" }';
/** Demo mode only: a simulated scope's control port takes a POST here when the simulated Wi-Fi leaves its hotspot. */
export const SIMULATED_NETWORK_LOST_PATH = '/sim/network-lost';
