import type { Settings } from '../settings';

// What the device link needs from its surroundings. The page passes the browser's facilities; tests pass
// fakes or the `ws` client, so the same link code runs in both.

/** WebSocket readyState of an open connection (the same number in the browser and in `ws`). */
export const SOCKET_OPEN = 1;

/** The part of a WebSocket the link uses; the browser's WebSocket and `ws` both fit it. */
export interface LinkSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** Opens a connection to a ws:// address; may throw for an address it cannot parse. */
export type SocketFactory = (url: string) => LinkSocket;

export type TimerHandle = unknown;

export interface LinkTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface LinkLogger {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface LinkPlatform {
  createSocket: SocketFactory;
  timers: LinkTimers;
  logger: LinkLogger;
}

/** Settings the link reads. Pass phrases are used, never logged. */
export type LinkSettings = Pick<
  Settings,
  'qtxHotspotPassphrase' | 'hotspotPassphrasePrefix' | 'hotspotAddress' | 'app' | 'defaultStoragePin'
> & {
  /** Demo mode: hotspot SSID to the loopback address of its simulator. Empty outside demo mode. */
  demoHotspots?: Readonly<Record<string, string>>;
};

/**
 * The page's own facilities. Timers are looked up at call time so that a fake clock installed
 * after creation still takes effect.
 */
export function browserPlatform(scope: typeof globalThis = globalThis): LinkPlatform {
  return {
    createSocket: (url) => new scope.WebSocket(url) as unknown as LinkSocket,
    timers: {
      setTimeout: (callback, ms) => scope.setTimeout(callback, ms),
      clearTimeout: (handle) => scope.clearTimeout(handle as ReturnType<typeof setTimeout>),
      setInterval: (callback, ms) => scope.setInterval(callback, ms),
      clearInterval: (handle) => scope.clearInterval(handle as ReturnType<typeof setInterval>),
    },
    logger: {
      log: (...parts) => console.log(...parts),
      error: (...parts) => console.error(...parts),
    },
  };
}
