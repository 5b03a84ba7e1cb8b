// The WebAssembly software decoder used as the benchmark's baseline; the package ships no types.
declare module 'tinyh264/es/TinyH264' {
  const TinyH264: () => Promise<unknown>;
  export default TinyH264;
}
declare module 'tinyh264/es/TinyH264Decoder' {
  export default class TinyH264Decoder {
    constructor(module: unknown, onPictureReady: (yuv: Uint8Array, width: number, height: number) => void);
    decode(nal: Uint8Array): void;
    release(): void;
  }
}
