// Values a deployment may change. The host reads overrides from settings.json in the user-data folder.
// None of these values may ever be written to a log line.

export interface Settings {
  /** Wi-Fi pass phrase of "QTX 58 KR LWIR" hotspots (8 characters). */
  qtxHotspotPassphrase: string;
  /** Two characters put in front of the serial to form the other hotspots' pass phrase. */
  hotspotPassphrasePrefix: string;
  /** Storage PIN a device has until the user changes it (4 digits). */
  defaultStoragePin: string;
  /** API key of the online map service; sent only to the tile address. */
  mapApiKey: string;
  /** Vector tile address template of the online map, OpenMapTiles layers ({z}, {x}, {y} and {key} are filled in). */
  mapTileUrl: string;
  /** The largest map area, in megabytes, that "Save map for offline use" stores. */
  offlineMapMaxMb: number;
  /** Address fetched to learn whether the computer is online. */
  connectivityTestUrl: string;
  /** Path of the Chromium-family browser that hosts the window; empty means search the usual places. */
  browser: string;
  /** Branding flavour. */
  app: 'zentara' | 'marlisk';
  /** Where the discovery datagram goes (demo mode points it at a simulator). */
  discoveryAddress: string;
  /** The address a device has on its own hotspot. */
  hotspotAddress: string;
  /** The screen language the user chose last; the app writes it back when the choice changes. */
  language: ScreenLanguageCode;
  /** How the live picture is drawn: "auto" picks the 2D canvas where WebGL runs in software, else WebGL. */
  liveRenderer: LiveRendererChoice;
}

export const LIVE_RENDERER_CHOICES = ['auto', 'webgl', 'canvas'] as const;
export type LiveRendererChoice = (typeof LIVE_RENDERER_CHOICES)[number];

export const SCREEN_LANGUAGES = ['en', 'bg'] as const;
export type ScreenLanguageCode = (typeof SCREEN_LANGUAGES)[number];

export function isScreenLanguage(value: unknown): value is ScreenLanguageCode {
  return typeof value === 'string' && (SCREEN_LANGUAGES as readonly string[]).includes(value);
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  qtxHotspotPassphrase: '12345678',
  hotspotPassphrasePrefix: 'ZT',
  defaultStoragePin: '0000',
  mapApiKey: '',
  mapTileUrl: 'https://api.maptiler.com/tiles/v3-openmaptiles/{z}/{x}/{y}.pbf?key={key}',
  offlineMapMaxMb: 500,
  connectivityTestUrl: 'https://tile.openstreetmap.org/favicon.ico',
  browser: '',
  app: 'zentara',
  discoveryAddress: '255.255.255.255',
  hotspotAddress: '192.168.10.1',
  language: 'en',
  liveRenderer: 'auto',
});

export const SETTING_NAMES = Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[];

/** Merges overrides read from a file; unknown names and values of the wrong type are left out. */
export function mergeSettings(overrides: unknown): Settings {
  const merged: Settings = { ...DEFAULT_SETTINGS };
  if (!overrides || typeof overrides !== 'object' || Array.isArray(overrides)) return merged;
  const source = overrides as Record<string, unknown>;
  for (const name of SETTING_NAMES) {
    const value = source[name];
    if (name === 'offlineMapMaxMb') {
      if (typeof value === 'number' && Number.isFinite(value) && value > 0) merged.offlineMapMaxMb = value;
      continue;
    }
    if (typeof value !== 'string') continue;
    if (name === 'app') {
      if (value === 'zentara' || value === 'marlisk') merged.app = value;
      continue;
    }
    if (name === 'language') {
      if (isScreenLanguage(value)) merged.language = value;
      continue;
    }
    if (name === 'liveRenderer') {
      if ((LIVE_RENDERER_CHOICES as readonly string[]).includes(value))
        merged.liveRenderer = value as LiveRendererChoice;
      continue;
    }
    merged[name] = value;
  }
  return merged;
}

/** What an earlier end of the app cut off, as the next start found it in the gallery folder. */
export interface CutOffWork {
  /** Local names of downloads that had not finished and were removed; "" where an older temporary name kept none. */
  downloads: string[];
  /** Names of recordings on this computer that were cut off and kept up to where they stopped. */
  recordings: string[];
}

/** Start-up values the host hands the page as the global named by PAGE_CONFIG. */
export interface PageConfig {
  demo: boolean;
  /** Per-launch token the page sends with media-server proxy requests. */
  proxyToken: string;
  /** Demo mode: hotspot SSID to the loopback address of its simulator, used instead of the hotspot address. Empty otherwise. */
  demoHotspots: Record<string, string>;
  settings: Omit<Settings, 'browser'>;
  /** Told once on the home screen; absent when nothing was cut off. */
  cutOff?: CutOffWork;
}
