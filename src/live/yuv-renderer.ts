import { CanvasYuvRenderer } from './canvas-yuv-renderer';
import type { LiveLogger } from './h264-decoder';
import { WebglYuvRenderer } from './webgl-yuv-renderer';
import { softwareWebgl } from '../ui/software-webgl';

/** Draws decoded pictures on the video surface. Each renderer owns the frames it is given and closes them. */
export interface YuvRenderer {
  readonly kind: 'gpu' | 'cpu' | 'none';
  readonly width: number;
  readonly height: number;
  /** Why this renderer was chosen where it was not the one asked for. */
  readonly reason?: string;
  draw(frame: VideoFrame): void;
  dispose(): void;
}

/** Reports each drawn picture: its arrival time (from the frame's timestamp) and when drawing finished. */
export type DrawListener = (arrivedAt: number, drawnAt: number) => void;

export type RendererFactory = (
  surface: HTMLCanvasElement,
  surfaceKind: string,
  width: number,
  height: number,
) => YuvRenderer;

/** The two surface kinds that ask for the GPU renderer; any other text selects the CPU one. */
export const GPU_SURFACE_KINDS: readonly string[] = ['webgl', 'yuv-webgl'];
export const GPU_SURFACE_KIND = 'webgl';

export function isGpuSurfaceKind(kind: string): boolean {
  return GPU_SURFACE_KINDS.includes(kind);
}

/**
 * `choice` overrides the surface kind: "webgl" or "canvas" force one, "auto" takes WebGL unless it runs in software.
 * Without it the surface kind alone decides.
 */
export function createRendererFactory(
  logger: LiveLogger,
  onDrawn?: DrawListener,
  choice?: 'auto' | 'webgl' | 'canvas',
): RendererFactory {
  return (surface, askedKind, width, height) => {
    let surfaceKind = askedKind;
    let reason: string | undefined;
    if (choice === 'canvas') surfaceKind = 'canvas';
    else if (choice === 'webgl') surfaceKind = GPU_SURFACE_KIND;
    else if (choice === 'auto' && isGpuSurfaceKind(askedKind)) {
      const software = softwareWebgl();
      if (software) {
        surfaceKind = 'canvas';
        reason = `WebGL runs in software (${software})`;
        logger.log('Live picture drawn on the 2D canvas:', reason);
      }
    }
    if (isGpuSurfaceKind(surfaceKind)) {
      const gpu = WebglYuvRenderer.create(surface, width, height, logger, onDrawn);
      if (gpu) return gpu;
      logger.error('ERROR', 'WebGL is not available, drawing on the CPU');
    }
    const cpu = CanvasYuvRenderer.create(surface, width, height, onDrawn, reason);
    if (cpu) return cpu;
    logger.error('ERROR', 'the video surface has no drawing context');
    return new NullRenderer(width, height);
  };
}

/** Keeps the pipeline moving (frames closed) when the surface cannot be drawn on at all. */
export class NullRenderer implements YuvRenderer {
  readonly kind = 'none';
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  draw(frame: VideoFrame): void {
    frame.close();
  }
  dispose(): void {}
}
