import type { Device } from '../models/device';

export interface MapNavigator {
  navigate(address: string): void;
}

export const MAP_ROUTE = '/map';

/** Which device's targets the map screen shows; kept until the next OpenMap. */
export class MapState {
  currentDeviceMap: Device | undefined = undefined;

  constructor(private readonly navigator: MapNavigator | undefined) {}

  OpenMap(device: Device): void {
    this.currentDeviceMap = device;
    this.navigator?.navigate(MAP_ROUTE);
  }

  ReturnMapDevice(): Device | undefined {
    return this.currentDeviceMap;
  }
}
