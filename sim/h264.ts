// Reads an Annex B H.264 file into pictures the way a scope's encoder hands them to its socket.

export const NAL_SPS = 7;
export const NAL_PPS = 8;
export const NAL_IDR = 5;
export const NAL_NON_IDR = 1;
const NAL_SEI = 6;
const NAL_AUD = 9;

const START_CODE = Buffer.from([0, 0, 0, 1]);

export function nalType(unit: Uint8Array): number {
  // Units handed out here always start with the four-byte start code.
  return unit[4] & 0x1f;
}

/** A picture that starts with its parameter sets: where a viewer may begin, or a stream be switched. */
export function isKeyPicture(picture: Buffer[]): boolean {
  return nalType(picture[0]) === NAL_SPS;
}

/** Splits an Annex B byte stream at its 3- and 4-byte start codes; each payload is returned without a start code. */
export function splitAnnexB(stream: Uint8Array): Uint8Array[] {
  const starts: { at: number; length: number }[] = [];
  for (let i = 0; i + 2 < stream.length; i++) {
    if (stream[i] === 0 && stream[i + 1] === 0 && stream[i + 2] === 1) {
      const four = i > 0 && stream[i - 1] === 0;
      starts.push({ at: four ? i - 1 : i, length: four ? 4 : 3 });
      i += 2;
    }
  }
  const payloads: Uint8Array[] = [];
  for (let k = 0; k < starts.length; k++) {
    const begin = starts[k].at + starts[k].length;
    const end = k + 1 < starts.length ? starts[k + 1].at : stream.length;
    if (end > begin) payloads.push(stream.subarray(begin, end));
  }
  return payloads;
}

/**
 * Groups the units of a stream into pictures: the parameter sets travel with the IDR they precede.
 * Every unit is re-framed with a four-byte start code; SEI and delimiter units are dropped,
 * since the scopes send none.
 */
export function readPictures(stream: Uint8Array): Buffer[][] {
  const pictures: Buffer[][] = [];
  let pending: Buffer[] = [];
  for (const payload of splitAnnexB(stream)) {
    const type = payload[0] & 0x1f;
    if (type === NAL_SEI || type === NAL_AUD) continue;
    pending.push(Buffer.concat([START_CODE, payload]));
    if (type === NAL_IDR || type === NAL_NON_IDR) {
      pictures.push(pending);
      pending = [];
    }
  }
  if (pictures.length === 0 || nalType(pictures[0][0]) !== NAL_SPS) {
    throw new Error('stream fixture must begin with SPS, PPS and an IDR picture');
  }
  return pictures;
}
