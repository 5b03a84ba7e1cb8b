/** WebGL drawn by a processor rasteriser: it costs several times more than the 2D canvas or a graphics card. */
const SOFTWARE_GL = /swiftshader|llvmpipe|softpipe|software|basic render/i;

/** Whether a WebGL renderer's name is that of one drawn in software. */
export function isSoftwareRenderer(name: string): boolean {
  return SOFTWARE_GL.test(name);
}

let probedGl: string | undefined | null = null;

/**
 * The WebGL renderer's name when the browser runs WebGL in software, else undefined. Asked once, on a canvas of its
 * own: a surface keeps the first kind of context it is asked for.
 */
export function softwareWebgl(): string | undefined {
  if (probedGl !== null) return probedGl;
  probedGl = undefined;
  try {
    const gl = document.createElement('canvas').getContext('webgl');
    const info = gl?.getExtension('WEBGL_debug_renderer_info');
    const name = info ? String(gl!.getParameter(info.UNMASKED_RENDERER_WEBGL)) : '';
    if (isSoftwareRenderer(name)) probedGl = name;
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
  } catch {
    // No WebGL at all: whoever asks has its own fallback.
  }
  return probedGl;
}
