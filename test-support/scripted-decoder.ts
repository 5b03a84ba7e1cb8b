import type { VideoDecoderLike } from '../src/live/h264-decoder';

/** Pictures handed out and not yet closed, so a test can prove that every one is closed. */
export interface OpenFrames {
  frames: number;
}

/** A stand-in for the page's video decoder: takes any chunk once configured and puts out one picture per chunk. */
export function scriptedDecoder(open: OpenFrames) {
  return (init: VideoDecoderInit): VideoDecoderLike => {
    let state: CodecState = 'unconfigured';
    return {
      get state() {
        return state;
      },
      decodeQueueSize: 0,
      configure: () => void (state = 'configured'),
      decode: (chunk) => {
        if (state !== 'configured') throw new Error('not configured');
        open.frames++;
        let closed = false;
        const frame = {
          timestamp: chunk.timestamp,
          close: () => {
            if (!closed) open.frames--;
            closed = true;
          },
        } as unknown as VideoFrame;
        queueMicrotask(() => init.output(frame));
      },
      close: () => void (state = 'closed'),
    };
  };
}

export function scriptedChunk(init: EncodedVideoChunkInit): EncodedVideoChunk {
  return { ...init, byteLength: (init.data as Uint8Array).byteLength } as unknown as EncodedVideoChunk;
}
