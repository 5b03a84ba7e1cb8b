// What differs between the simulated scope models: wire shapes, stream, capabilities, identity.

export const SCOPE_MODELS = ['Kolvex', 'Corvalun 240K LRF', 'QTX 58 KR LWIR'] as const;
export type ScopeModel = (typeof SCOPE_MODELS)[number];

export function isScopeModel(value: unknown): value is ScopeModel {
  return typeof value === 'string' && (SCOPE_MODELS as readonly string[]).includes(value);
}

export interface ModelTraits {
  model: ScopeModel;
  /** Image settings arrive wrapped in a member named after the setting; the QTX takes them bare. */
  wrapsImageSettings: boolean;
  contrastChannel: 'TCORE.CTRS.MAKE' | 'TCORE.CONT.MAKE';
  streamStartChannel: 'SYS.STRM_ON.MAKE' | 'OSD.STRM.MAKE';
  streamPath: '/live.ts' | '/';
  /** Whether the stream socket announces the picture size in an "init" text when a viewer connects. */
  sendsInit: boolean;
  width: number;
  height: number;
  fixture: string;
  palettes: string[];
  /** Model text in the discovery answer (the Corvalun answers with its board name). */
  pongModel: string;
  version: string;
  /** File-name stem of stored media: the date piece is the second "_" piece, or the third on the Corvalun. */
  photoPrefix: string;
  videoPrefix: string;
  hasReticles: boolean;
  hasLeveler: boolean;
  hasButtons: boolean;
  hasSensors: boolean;
  hasContinuousZoom: boolean;
  hasRsState: boolean;
  lrfAttached: boolean;
}

export const MODEL_TRAITS: Readonly<Record<ScopeModel, ModelTraits>> = {
  Kolvex: {
    model: 'Kolvex',
    wrapsImageSettings: true,
    contrastChannel: 'TCORE.CONT.MAKE',
    streamStartChannel: 'OSD.STRM.MAKE',
    streamPath: '/live.ts',
    sendsInit: true,
    width: 1024,
    height: 768,
    fixture: 'stream-1024x768.h264',
    palettes: ['BH', 'WH', 'RH', 'ISTH', 'AISTH', 'IRB', 'RB'],
    pongModel: 'Kolvex',
    version: '3.4.12',
    photoPrefix: 'IMG',
    videoPrefix: 'VID',
    hasReticles: true,
    hasLeveler: true,
    hasButtons: true,
    hasSensors: false,
    hasContinuousZoom: false,
    hasRsState: false,
    lrfAttached: true,
  },
  'Corvalun 240K LRF': {
    model: 'Corvalun 240K LRF',
    wrapsImageSettings: true,
    contrastChannel: 'TCORE.CONT.MAKE',
    streamStartChannel: 'OSD.STRM.MAKE',
    streamPath: '/live.ts',
    sendsInit: true,
    width: 640,
    height: 480,
    fixture: 'stream-640x480.h264',
    palettes: ['BH', 'WH'],
    pongModel: 'QTX 2.6',
    version: '2.6.31',
    photoPrefix: 'CORV_IMG',
    videoPrefix: 'CORV_VID',
    hasReticles: false,
    hasLeveler: false,
    hasButtons: false,
    hasSensors: true,
    hasContinuousZoom: true,
    hasRsState: false,
    lrfAttached: true,
  },
  'QTX 58 KR LWIR': {
    model: 'QTX 58 KR LWIR',
    wrapsImageSettings: false,
    contrastChannel: 'TCORE.CTRS.MAKE',
    streamStartChannel: 'SYS.STRM_ON.MAKE',
    streamPath: '/',
    sendsInit: false,
    width: 1024,
    height: 768,
    fixture: 'stream-1024x768.h264',
    palettes: ['BH', 'WH', 'RH', 'ISTH'],
    pongModel: 'QTX 58 KR LWIR',
    version: '5.8.4',
    photoPrefix: 'QTX',
    videoPrefix: 'QTXV',
    hasReticles: false,
    hasLeveler: false,
    hasButtons: false,
    hasSensors: true,
    hasContinuousZoom: true,
    hasRsState: true,
    lrfAttached: false,
  },
};
