// The one call of the vector tile encoder the fixtures use.
declare module 'vt-pbf' {
  export function fromGeojsonVt(
    layers: Record<string, object>,
    options?: { version?: number; extent?: number },
  ): Uint8Array;
  const encoder: { fromGeojsonVt: typeof fromGeojsonVt };
  export default encoder;
}
