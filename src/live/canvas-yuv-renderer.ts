import type { DrawListener, YuvRenderer } from './yuv-renderer';

/**
 * Converts on the CPU through the 2D canvas. The decoder tags its pictures BT.601 limited range,
 * so the browser's conversion matches the GPU renderer's.
 */
export class CanvasYuvRenderer implements YuvRenderer {
  readonly kind = 'cpu';

  private constructor(
    private readonly surface: HTMLCanvasElement,
    private readonly context: CanvasRenderingContext2D,
    readonly width: number,
    readonly height: number,
    private readonly onDrawn?: DrawListener,
    readonly reason?: string,
  ) {}

  static create(
    surface: HTMLCanvasElement,
    width: number,
    height: number,
    onDrawn?: DrawListener,
    reason?: string,
  ): CanvasYuvRenderer | undefined {
    const context = surface.getContext('2d', { alpha: false });
    if (!context) return undefined;
    // Sized like the GPU renderer, so a fallback draws at the picture's own resolution.
    surface.width = width;
    surface.height = height;
    return new CanvasYuvRenderer(surface, context, width, height, onDrawn, reason);
  }

  draw(frame: VideoFrame): void {
    try {
      this.context.drawImage(frame, 0, 0, this.surface.width, this.surface.height);
      this.onDrawn?.(frame.timestamp / 1000, performance.now());
    } finally {
      frame.close();
    }
  }

  dispose(): void {}
}
