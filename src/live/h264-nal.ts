// H.264 Annex B units as the stream socket carries them: start code, NAL header, payload.

export const NAL_NON_IDR = 1;
export const NAL_IDR = 5;
export const NAL_SEI = 6;
export const NAL_SPS = 7;
export const NAL_PPS = 8;

/** Length of the start code at the front of a unit (3 or 4 bytes), 0 when there is none. */
export function startCodeLength(unit: Uint8Array): number {
  if (unit.length >= 4 && unit[0] === 0 && unit[1] === 0 && unit[2] === 0 && unit[3] === 1) return 4;
  if (unit.length >= 3 && unit[0] === 0 && unit[1] === 0 && unit[2] === 1) return 3;
  return 0;
}

/** The nal_unit_type of a unit, or -1 for a message too short to hold a header. */
export function nalType(unit: Uint8Array): number {
  const at = startCodeLength(unit);
  if (unit.length <= at) return -1;
  return unit[at] & 0x1f;
}

export function isSlice(type: number): boolean {
  return type === NAL_NON_IDR || type === NAL_IDR;
}

export function isParameterSet(type: number): boolean {
  return type === NAL_SPS || type === NAL_PPS;
}

/** The WebCodecs codec text ("avc1.PPCCLL") from a sequence parameter set: profile, constraint flags, level. */
export function codecFromSps(sps: Uint8Array): string | undefined {
  const at = startCodeLength(sps) + 1;
  if (sps.length < at + 3) return undefined;
  const hex = (value: number) => value.toString(16).padStart(2, '0');
  return `avc1.${hex(sps[at])}${hex(sps[at + 1])}${hex(sps[at + 2])}`;
}

const START_CODE = new Uint8Array([0, 0, 0, 1]);

/**
 * Splits an Annex B byte stream into units, each with a four-byte start code in front,
 * as the device sends them one per message.
 */
export function splitAnnexB(stream: Uint8Array): Uint8Array[] {
  const starts: { at: number; length: number }[] = [];
  for (let i = 0; i + 2 < stream.length; i++) {
    if (stream[i] === 0 && stream[i + 1] === 0) {
      if (stream[i + 2] === 1) {
        const four = i > 0 && stream[i - 1] === 0;
        starts.push(four ? { at: i - 1, length: 4 } : { at: i, length: 3 });
        i += 2;
      }
    }
  }
  const units: Uint8Array[] = [];
  for (let n = 0; n < starts.length; n++) {
    const bodyStart = starts[n].at + starts[n].length;
    const bodyEnd = n + 1 < starts.length ? starts[n + 1].at : stream.length;
    if (bodyEnd <= bodyStart) continue;
    const unit = new Uint8Array(4 + bodyEnd - bodyStart);
    unit.set(START_CODE, 0);
    unit.set(stream.subarray(bodyStart, bodyEnd), 4);
    units.push(unit);
  }
  return units;
}

/** Joins units into one buffer (a key chunk is SPS + PPS + IDR). */
export function concatUnits(units: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const unit of units) length += unit.length;
  const joined = new Uint8Array(length);
  let at = 0;
  for (const unit of units) {
    joined.set(unit, at);
    at += unit.length;
  }
  return joined;
}
