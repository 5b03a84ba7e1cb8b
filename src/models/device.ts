import { batteryPoolEntry, emptyFeature, wifiPoolEntry, type FeatureEntry } from './features';
import { createProfile, type ModelProfile } from './model-profile';
import type { ProfileOptions } from './profile-options';

export type ConnectionType = 'wifi' | 'lan' | 'bluetooth';

/** A target as the registry returns it ({id, target, ssid}) or as built from the device's report ({ssid, target}). */
export interface TargetEntry {
  id?: number;
  ssid: string;
  target: string;
}

export interface DeviceInfo {
  PACKAGE?: string;
  [member: string]: unknown;
}

export interface UpdateData {
  device_id: string;
  token: string;
}

/** One paired device: its stored identity, its model profile and what the device reported. */
export class Device {
  serial: string;
  SSID: string;
  password: string;
  name: string;
  model: string;
  connected: boolean;
  current: boolean;
  type: string;
  model_obj: ModelProfile | undefined;
  features: FeatureEntry[] = [emptyFeature(), { name: 'Battery', set: true }, emptyFeature()];
  version = '0.0.0';
  device_info: DeviceInfo = { PACKAGE: '0.0.0' };
  updateData: UpdateData = { device_id: '', token: '' };
  needs_update = false;
  target_list: TargetEntry[] = [];

  constructor(
    serial: string,
    SSID: string,
    password: string,
    name: string,
    model: string,
    connected: boolean,
    current: boolean,
    type: string,
    options?: ProfileOptions,
  ) {
    this.serial = serial;
    this.SSID = SSID;
    this.password = password;
    this.name = name;
    this.model = model;
    this.connected = connected;
    this.current = current;
    this.type = type;
    this.model_obj = createProfile(model, options);
  }

  ReturnSerial(): string {
    return this.serial;
  }
  ReturnSSID(): string {
    return this.SSID;
  }
  SetConnected(flag: boolean): void {
    this.connected = flag;
  }
  ReturnConnected(): boolean {
    return this.connected;
  }

  SetFeature(index: number, entry: FeatureEntry): void {
    this.features[index] = entry;
  }
  GetFeature(index: number): FeatureEntry {
    return this.features[index];
  }
  ReturnFeatures(): FeatureEntry[] {
    return this.features;
  }

  /** Empties a slot and gives its feature back to the profile's pool. */
  ClearFeature(index: number): void {
    const pool = this.pool();
    const name = this.features[index]?.name;
    if (pool && name === 'Battery') pool.push(batteryPoolEntry());
    else if (pool && name === 'WI-FI') pool.push(wifiPoolEntry());
    this.features[index] = emptyFeature();
  }

  /** Drops from the profile's own pool every feature a slot names, and returns that pool. */
  ReturnAvailableFeatures(): FeatureEntry[] {
    const pool = this.pool();
    if (!pool) return [];
    const placed = new Set(this.features.map((slot) => slot.name));
    // Filter in place: the pool must stay the profile's own list, and adjacent matches must all go.
    let kept = 0;
    for (const entry of pool) if (!placed.has(entry.name)) pool[kept++] = entry;
    pool.length = kept;
    return pool;
  }

  SetTargetList(list: TargetEntry[]): void {
    this.target_list = list;
  }
  ReturnTargetList(): TargetEntry[] {
    return this.target_list;
  }
  SetNeedsToBeUpdated(flag: boolean): void {
    this.needs_update = flag;
  }
  ReturnNeedsToBeUpdated(): boolean {
    return this.needs_update;
  }
  SetUpdate(id: string, token: string): void {
    this.updateData = { device_id: id, token };
  }
  GetUpdate(): UpdateData {
    return this.updateData;
  }
  SetDeviceInfo(info: DeviceInfo): void {
    this.device_info = info;
  }
  GetDeviceInfo(): DeviceInfo {
    return this.device_info;
  }
  SetVersion(text: string): void {
    this.version = text;
  }
  GetVersion(): string {
    return this.version;
  }

  private pool(): FeatureEntry[] | undefined {
    const profile = this.model_obj;
    return profile && 'available_features' in profile ? profile.available_features : undefined;
  }
}
