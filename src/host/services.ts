import type Database from 'better-sqlite3';
import type { Settings } from '../settings';
import type { DiscoverySocket } from './discovery-socket';
import type { HostLog, OperationHandlers, PageRoute } from './operation';

export interface ServiceContext {
  db: Database.Database;
  discoverySocket: DiscoverySocket;
  wifi: unknown;
  galleryDir: string;
  settings: Settings;
  log: HostLog;
  demo: boolean;
  proxyToken: string;
}

export interface HostServices {
  handlers: OperationHandlers;
  routes: PageRoute[];
  demoHotspots?: Record<string, string>;
}

export interface WifiFactoryOptions {
  demo: boolean;
  settings: Settings;
  log: HostLog;
}

export type WifiFactory = (options: WifiFactoryOptions) => unknown;

export const createWifi: WifiFactory | undefined = undefined;

export function createServiceHandlers(_context: ServiceContext): HostServices {
  return { handlers: {}, routes: [] };
}
