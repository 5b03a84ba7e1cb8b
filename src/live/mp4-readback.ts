// Reads a recording back with a demuxer, for the tests: each sample's units in the Annex B form the stream used.
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from 'mediabunny';

export interface ReadBack {
  /** Each sample's units, every one with a four-byte start code in front. */
  samples: Uint8Array[][];
  keys: boolean[];
  /** Seconds from the first sample's start to the last one's end. */
  duration: number;
  width: number;
  height: number;
}

const START_CODE = [0, 0, 0, 1];

export async function readMp4(bytes: Uint8Array): Promise<ReadBack> {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  if (!track) throw new Error('the file holds no video track');
  const samples: Uint8Array[][] = [];
  const keys: boolean[] = [];
  for await (const packet of new EncodedPacketSink(track).packets()) {
    const units: Uint8Array[] = [];
    const view = new DataView(packet.data.buffer, packet.data.byteOffset, packet.data.byteLength);
    for (let at = 0; at < packet.data.length;) {
      const length = view.getUint32(at);
      units.push(new Uint8Array([...START_CODE, ...packet.data.subarray(at + 4, at + 4 + length)]));
      at += 4 + length;
    }
    samples.push(units);
    keys.push(packet.type === 'key');
  }
  return {
    samples,
    keys,
    duration: await track.computeDuration(),
    width: track.codedWidth,
    height: track.codedHeight,
  };
}
