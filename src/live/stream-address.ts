// Where the live view finds a device's stream, and at what size it opens the player.

export const HOTSPOT_ADDRESS = '192.168.10.1';
export const STREAM_PORT = 1234;

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The stream address for a model on the current connection. `lanAddress` is the LAN device's
 * IP address, or "" on a device hotspot; `hotspotAddress` is where a hotspot device answers
 * (a simulator's address in demo mode). The Kolvex streams from the hotspot address even over
 * the LAN, as the device itself does.
 */
export function ReturnStreamAddress(model: string, lanAddress: string, hotspotAddress = HOTSPOT_ADDRESS): string {
  if (lanAddress === '') {
    return model === 'QTX 58 KR LWIR'
      ? `ws://${hotspotAddress}:${STREAM_PORT}`
      : `ws://${hotspotAddress}:${STREAM_PORT}/live.ts`;
  }
  if (model === 'Corvalun 240K LRF') return `ws://${lanAddress}:${STREAM_PORT}/live.ts`;
  if (model === 'QTX 58 KR LWIR') return `ws://${lanAddress}:${STREAM_PORT}`;
  return `ws://${hotspotAddress}:${STREAM_PORT}/live.ts`;
}

/** The profile's picture size, 1024 x 768 for a profile that keeps none (a rangefinder). */
export function ReturnStreamSize(profile: { ReturnResolution?: () => PictureSize } | undefined): PictureSize {
  const size = profile?.ReturnResolution?.();
  return size ? { width: size.width, height: size.height } : { width: 1024, height: 768 };
}
