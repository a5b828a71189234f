import { layerCanvas } from './canvas';
import { type Backend, isSoftwareRenderer } from './renderer';

/** A WebGL2 context over the play surface, ready for the WebGL backend. */
export interface WebglLayer {
  layer: HTMLCanvasElement;
  gl: WebGL2RenderingContext;
  /** The renderer's name (unmasked where the browser tells it). */
  name: string;
}

const UNMASKED_RENDERER_WEBGL = 0x9246;
const RENDERER = 0x1f01;

/** Lets go of a WebGL layer and its context (the page draws in 2D). */
export function releaseLayer(layer: HTMLCanvasElement | null, gl: WebGL2RenderingContext | null): void {
  gl?.getExtension('WEBGL_lose_context')?.loseContext();
  layer?.remove();
}

/**
 * Whether the play surface `ctx` gets the WebGL backend, asked before its script is fetched:
 * a layer over the surface and a WebGL2 context on it, whose renderer is not a rasteriser on
 * the CPU (there WebGL is slower than the browser's own 2D canvas). `forced` takes one backend
 * whatever the renderer (WebGL only where it can be had at all). The reason why not otherwise.
 */
export function probeWebgl(ctx: CanvasRenderingContext2D, forced: Backend | null): WebglLayer | string {
  if (forced === '2d') return 'asked for';
  const layer = layerCanvas(ctx.canvas, 'sprites');
  if (!layer) return 'no layer for sprites';
  // Its box follows the play surface's style (its size in surface pixels among it).
  layer.width = ctx.canvas.width;
  layer.height = ctx.canvas.height;
  let gl: WebGL2RenderingContext | null = null;
  try {
    // Transparent over the still layer, premultiplied, with no stencil (the defaults), and nothing else.
    gl = layer.getContext('webgl2', { antialias: false, depth: false });
  } catch {
    // No WebGL2 here.
  }
  if (!gl) {
    releaseLayer(layer, null);
    return 'no WebGL2';
  }
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name = String(gl.getParameter(info ? UNMASKED_RENDERER_WEBGL : RENDERER) ?? '');
  if (!forced && isSoftwareRenderer(name)) {
    releaseLayer(layer, gl);
    return `software rasteriser: ${name}`;
  }
  return { layer, gl, name };
}
