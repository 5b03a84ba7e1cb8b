// Tiny H.264 units for the player's unit tests: a start code and a header byte are all they need.

export function unit(header: number, ...payload: number[]): Uint8Array {
  return new Uint8Array([0, 0, 0, 1, header, ...payload]);
}

export const SPS = unit(0x67, 0x42, 0xc0, 0x1e);
export const PPS = unit(0x68, 0xce);
export const IDR = (n = 0) => unit(0x65, n);
export const P = (n = 0) => unit(0x41, n);
