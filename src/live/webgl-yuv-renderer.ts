/*
 * Draws decoded video pictures on a canvas with WebGL. `create` gets a context and builds the
 * programs, textures and quad; `draw` then takes one picture at a time and either starts `upload`
 * or parks the picture until the running copy ends. `upload` asks `planeLayout` how the picture is
 * stored, which leads to `drawPlanes` for 4:2:0 YUV and to `drawRgb` for anything else. A picture
 * given to `draw` belongs to the renderer, which closes it whether it is drawn, replaced, failed
 * or refused after `dispose`.
 */
import type { LiveLogger } from './h264-decoder';
import type { DrawListener, YuvRenderer } from './yuv-renderer';

/**
 * Turns the vertical axis over: the corner (-1, 1), top left on the screen, gets texture
 * coordinate (0, 0), where the first uploaded row lies. Without this the picture would stand on
 * its head.
 */
const VERTEX_SHADER = `
attribute vec2 a_position;
varying vec2 v_uv;
void main() {
  v_uv = vec2((a_position.x + 1.0) * 0.5, (1.0 - a_position.y) * 0.5);
  gl_Position = vec4(a_position, 0.0, 1.0);
}`;

// ITU-R BT.601, limited range: luma 16..235, chroma 16..240 around 128.
const YUV_FRAGMENT_SHADER = `
precision highp float;
varying vec2 v_uv;
uniform sampler2D u_y;
uniform sampler2D u_u;
uniform sampler2D u_v;
uniform bool u_interleaved;
void main() {
  float y = texture2D(u_y, v_uv).r - 16.0 / 255.0;
  vec2 uv = u_interleaved ? texture2D(u_u, v_uv).ra : vec2(texture2D(u_u, v_uv).r, texture2D(u_v, v_uv).r);
  float u = uv.x - 128.0 / 255.0;
  float v = uv.y - 128.0 / 255.0;
  float l = 1.16438 * y;
  gl_FragColor = vec4(
    clamp(l + 1.59603 * v, 0.0, 1.0),
    clamp(l - 0.39176 * u - 0.81297 * v, 0.0, 1.0),
    clamp(l + 2.01723 * u, 0.0, 1.0),
    1.0);
}`;

// Pictures that come out of a hardware decoder already as RGB are drawn as they are.
const RGB_FRAGMENT_SHADER = `
precision highp float;
varying vec2 v_uv;
uniform sampler2D u_rgb;
void main() { gl_FragColor = vec4(texture2D(u_rgb, v_uv).rgb, 1.0); }`;

/**
 * Both kinds work because the code keeps to calls and texture formats that WebGL 1 and 2 share.
 */
type Gl = WebGLRenderingContext | WebGL2RenderingContext;

/**
 * `layout` tells `copyTo` where to write each plane and `planes` tells GL where to read it, so
 * their offsets must agree. `planes` can be shorter, as an alpha plane is copied but not uploaded.
 */
interface PackedPlanes {
  size: number;
  layout: PlaneLayout[];
  planes: { width: number; height: number; format: GLenum; offset: number }[];
  interleaved: boolean;
}

/**
 * GPU renderer: the decoder's picture is copied into three single-channel textures (Y, U, V)
 * and converted by a BT.601 limited-range shader. Copies are asynchronous; while one runs, only
 * the newest waiting picture is kept, so at most one decoded picture is ever held undrawn.
 */
export class WebglYuvRenderer implements YuvRenderer {
  readonly kind = 'gpu';
  /**
   * The index is also the texture unit: 0 holds luma or a whole RGB picture, 1 holds U or
   * interleaved UV, 2 holds V.
   */
  private readonly textures: WebGLTexture[];
  private readonly buffer: WebGLBuffer;
  private readonly yuvProgram: WebGLProgram;
  private readonly rgbProgram: WebGLProgram;
  /**
   * Target of `copyTo`, reused from picture to picture. That works because `copying` lets only one
   * copy run at a time.
   */
  private bytes: Uint8Array | undefined;
  /** Size and format each texture was allocated with, so later pictures only replace the pixels. */
  private readonly allocated: string[] = ['', '', ''];
  private readonly yuvUniforms: Record<'y' | 'u' | 'v' | 'interleaved', WebGLUniformLocation | null>;
  private readonly rgbUniform: WebGLUniformLocation | null;
  private copying = false;
  private waiting: VideoFrame | undefined;
  private disposed = false;
  /** Pictures replaced while a copy ran, for the benchmark. */
  replaced = 0;

  private constructor(
    private readonly gl: Gl,
    readonly width: number,
    readonly height: number,
    private readonly logger: LiveLogger,
    private readonly onDrawn?: DrawListener,
  ) {
    this.yuvProgram = link(gl, VERTEX_SHADER, YUV_FRAGMENT_SHADER);
    this.rgbProgram = link(gl, VERTEX_SHADER, RGB_FRAGMENT_SHADER);
    this.yuvUniforms = {
      y: gl.getUniformLocation(this.yuvProgram, 'u_y'),
      u: gl.getUniformLocation(this.yuvProgram, 'u_u'),
      v: gl.getUniformLocation(this.yuvProgram, 'u_v'),
      interleaved: gl.getUniformLocation(this.yuvProgram, 'u_interleaved'),
    };
    this.rgbUniform = gl.getUniformLocation(this.rgbProgram, 'u_rgb');
    this.buffer = gl.createBuffer()!;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    // The four corners in triangle strip order, covering the whole viewport.
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    this.textures = [0, 1, 2].map(() => {
      const texture = gl.createTexture()!;
      gl.bindTexture(gl.TEXTURE_2D, texture);
      // The default minifying filter needs mipmaps, which are not made here, and WebGL 1 samples
      // textures of arbitrary size only when they are clamped to the edge. Linear filtering also
      // smooths the half-size chroma up to full size.
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      return texture;
    });
    // Rows are packed without padding. With the default alignment of 4, a chroma row of 511 bytes
    // would be read as 512 and each row would shift further.
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.viewport(0, 0, width, height);
    gl.clearColor(0, 0, 0, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  /**
   * Returns undefined when there is no WebGL context or a shader fails to build, so the caller
   * must be ready to go without this renderer.
   */
  static create(
    surface: HTMLCanvasElement,
    width: number,
    height: number,
    logger: LiveLogger,
    onDrawn?: DrawListener,
  ): WebglYuvRenderer | undefined {
    surface.width = width;
    surface.height = height;
    // The drawing buffer is kept so the surface holds the last picture when the stream ends.
    // Desynchronized drawing skips the compositor's copy of every picture: on a software GL
    // (SwiftShader) that copy cost the page's thread about 8 ms per 1024 x 768 picture.
    const options: WebGLContextAttributes = {
      alpha: false,
      antialias: false,
      depth: false,
      stencil: false,
      preserveDrawingBuffer: true,
      desynchronized: true,
    };
    const gl = (surface.getContext('webgl2', options) ?? surface.getContext('webgl', options)) as Gl | null;
    if (!gl) return undefined;
    try {
      return new WebglYuvRenderer(gl, width, height, logger, onDrawn);
    } catch (error) {
      logger.error('ERROR', 'WebGL set-up failed', error);
      return undefined;
    }
  }

  draw(frame: VideoFrame): void {
    if (this.disposed) {
      frame.close();
      return;
    }
    if (this.copying) {
      // If B and then C arrive while A is being copied, B is closed and counted in `replaced`, and
      // C is drawn after A.
      if (this.waiting) {
        this.waiting.close();
        this.replaced++;
      }
      this.waiting = frame;
      return;
    }
    void this.upload(frame);
  }

  dispose(): void {
    // A copy may still be running. When it ends, `upload` sees this flag, makes no more GL calls
    // on the deleted objects and closes its own picture.
    this.disposed = true;
    this.waiting?.close();
    this.waiting = undefined;
    const gl = this.gl;
    for (const texture of this.textures) gl.deleteTexture(texture);
    gl.deleteBuffer(this.buffer);
    gl.deleteProgram(this.yuvProgram);
    gl.deleteProgram(this.rgbProgram);
  }

  /**
   * Handles its own errors, which is why `draw` need not await it. The code up to the first
   * `await` runs at once, so `copying` is set before `draw` returns.
   */
  private async upload(frame: VideoFrame): Promise<void> {
    this.copying = true;
    try {
      const layout = planeLayout(frame, this.gl);
      if (layout) {
        if (!this.bytes || this.bytes.length !== layout.size) this.bytes = new Uint8Array(layout.size);
        await frame.copyTo(this.bytes, { rect: frame.visibleRect ?? undefined, layout: layout.layout });
        // Checked again, because `dispose` may have run during the copy.
        if (!this.disposed) this.drawPlanes(layout, this.bytes);
      } else if (!this.disposed) {
        this.drawRgb(frame);
      }
      // A `VideoFrame` timestamp is in microseconds; the listener gets milliseconds.
      if (!this.disposed) this.onDrawn?.(frame.timestamp / 1000, performance.now());
    } catch (error) {
      this.logger.error('ERROR', 'drawing a picture failed', error);
    } finally {
      frame.close();
      // Must be reset before the waiting picture is passed to `draw`, which would otherwise park
      // it again with no copy left to fetch it.
      this.copying = false;
    }
    const next = this.waiting;
    // Emptied first: still in place, this picture would be closed as replaced while its own copy
    // runs.
    this.waiting = undefined;
    if (next) this.draw(next);
  }

  private drawPlanes(layout: PackedPlanes, bytes: Uint8Array): void {
    const gl = this.gl;
    gl.useProgram(this.yuvProgram);
    layout.planes.forEach((plane, index) => {
      gl.activeTexture(gl.TEXTURE0 + index);
      gl.bindTexture(gl.TEXTURE_2D, this.textures[index]);
      const channels = plane.format === gl.LUMINANCE_ALPHA ? 2 : 1;
      const view = bytes.subarray(plane.offset, plane.offset + plane.width * plane.height * channels);
      // The format is part of the key, since a change from I420 to NV12 keeps the chroma size but
      // turns texture 1 from one channel into two.
      const shape = `${plane.width}x${plane.height}:${plane.format}`;
      if (this.allocated[index] === shape) {
        gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, plane.width, plane.height, plane.format, gl.UNSIGNED_BYTE, view);
      } else {
        gl.texImage2D(
          gl.TEXTURE_2D,
          0,
          plane.format,
          plane.width,
          plane.height,
          0,
          plane.format,
          gl.UNSIGNED_BYTE,
          view,
        );
        this.allocated[index] = shape;
      }
    });
    gl.uniform1i(this.yuvUniforms.y, 0);
    gl.uniform1i(this.yuvUniforms.u, 1);
    // Interleaved pictures have no third plane, so V points at unit 1 as well and the shader takes
    // both values from there.
    gl.uniform1i(this.yuvUniforms.v, layout.interleaved ? 1 : 2);
    gl.uniform1i(this.yuvUniforms.interleaved, layout.interleaved ? 1 : 0);
    this.quad(this.yuvProgram);
  }

  private drawRgb(frame: VideoFrame): void {
    const gl = this.gl;
    gl.useProgram(this.rgbProgram);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.textures[0]);
    // GL takes the frame directly, with no `copyTo` and thus no wait.
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, frame);
    // Texture 0 now has RGBA storage, so the shape noted for luma no longer holds and the next YUV
    // picture has to allocate it anew.
    this.allocated[0] = '';
    gl.uniform1i(this.rgbUniform, 0);
    this.quad(this.rgbProgram);
  }

  private quad(program: WebGLProgram): void {
    const gl = this.gl;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    // Looked up for each program, as the two may give the attribute different locations.
    const position = gl.getAttribLocation(program, 'a_position');
    gl.enableVertexAttribArray(position);
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }
}

/** Tightly packed planes for copyTo, or undefined for a picture that is not 4:2:0 YUV. */
function planeLayout(frame: VideoFrame, gl: Gl): PackedPlanes | undefined {
  // The visible part can be smaller than the coded one: H.264 codes in blocks of 16, so 1080 rows
  // are stored as 1088.
  const rect = frame.visibleRect;
  const width = rect?.width ?? frame.codedWidth;
  const height = rect?.height ?? frame.codedHeight;
  // Rounded up so that an odd last column keeps its chroma: a width of 5 gives 3. A 768 x 1024
  // picture has 786432 luma bytes and 196608 for each chroma plane, 1179648 in all.
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  const lumaSize = width * height;
  const chromaSize = chromaWidth * chromaHeight;
  switch (frame.format) {
    case 'I420':
    case 'I420A': {
      const layout: PlaneLayout[] = [
        { offset: 0, stride: width },
        { offset: lumaSize, stride: chromaWidth },
        { offset: lumaSize + chromaSize, stride: chromaWidth },
      ];
      let size = lumaSize + 2 * chromaSize;
      if (frame.format === 'I420A') {
        // `copyTo` wants a layout entry for every plane of the format, so alpha gets room at the
        // end although it is not drawn.
        layout.push({ offset: size, stride: width });
        size += lumaSize;
      }
      return {
        size,
        layout,
        interleaved: false,
        planes: [
          { width, height, format: gl.LUMINANCE, offset: 0 },
          { width: chromaWidth, height: chromaHeight, format: gl.LUMINANCE, offset: lumaSize },
          { width: chromaWidth, height: chromaHeight, format: gl.LUMINANCE, offset: lumaSize + chromaSize },
        ],
      };
    }
    // One chroma plane with U and V bytes in turn, hence the doubled stride. As `LUMINANCE_ALPHA`,
    // U arrives in the red channel and V in alpha, which is what the shader's `.ra` reads.
    case 'NV12':
      return {
        size: lumaSize + 2 * chromaSize,
        layout: [
          { offset: 0, stride: width },
          { offset: lumaSize, stride: chromaWidth * 2 },
        ],
        interleaved: true,
        planes: [
          { width, height, format: gl.LUMINANCE, offset: 0 },
          { width: chromaWidth, height: chromaHeight, format: gl.LUMINANCE_ALPHA, offset: lumaSize },
        ],
      };
    default:
      return undefined;
  }
}

/**
 * Throws with the driver's log when compiling or linking fails; `create` catches that.
 */
function link(gl: Gl, vertexSource: string, fragmentSource: string): WebGLProgram {
  const program = gl.createProgram()!;
  for (const [type, source] of [
    [gl.VERTEX_SHADER, vertexSource],
    [gl.FRAGMENT_SHADER, fragmentSource],
  ] as const) {
    const shader = gl.createShader(type)!;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? 'shader');
    gl.attachShader(program, shader);
    // Only marks the shader: it lives on while attached and goes with the program, so `dispose`
    // has just the programs to delete.
    gl.deleteShader(shader);
  }
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) ?? 'program');
  return program;
}
