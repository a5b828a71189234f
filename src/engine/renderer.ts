import { PrescaledSprites } from './prescaled';
import { clearSurface } from './still-layer';

/** The two ways a frame gets to the screen. */
export type Backend = '2d' | 'webgl';

/** Opens and closes a frame of the play surface; the engine's draw pass runs in between. */
export interface FrameRenderer {
  /** The backend drawing now (a WebGL page whose context is lost draws in 2D until it is back). */
  readonly backend: Backend;
  /** A frame starts; `clear`: the play surface must be cleared first (a still layer is under it). */
  begin(clear: boolean): void;
  /** The frame's drawing is all in: whatever was held back goes to the screen. */
  end(): void;
  /** Where small sprites drawn scaled come from copies at their size (Canvas 2D in a page). */
  readonly sprites?: PrescaledSprites;
}

/**
 * Canvas 2D: every call goes straight to the context, as it is made. With `ratio` (device
 * pixels per surface pixel) on a page's canvas, small sprites come from copies at their size.
 */
export function canvasRenderer(ctx: CanvasRenderingContext2D, ratio?: number): FrameRenderer {
  const doc = ratio ? (ctx.canvas as Partial<HTMLCanvasElement> | undefined)?.ownerDocument : undefined;
  return {
    backend: '2d',
    sprites: ratio && doc ? new PrescaledSprites(ratio, () => doc.createElement('canvas')) : undefined,
    begin(clear) {
      if (clear) clearSurface(ctx);
    },
    end() {},
  };
}

/** A backend asked for in a page's address (`?renderer=2d` or `?renderer=webgl`), else null. */
export function forcedBackend(search: string): Backend | null {
  try {
    const asked = new URLSearchParams(search).get('renderer');
    return asked === '2d' || asked === 'webgl' ? asked : null;
  } catch {
    return null;
  }
}

/**
 * Whether a WebGL renderer's name is a rasteriser on the CPU: there WebGL is slower than the
 * browser's own 2D canvas, so the game keeps Canvas 2D.
 */
export function isSoftwareRenderer(name: string): boolean {
  return /swiftshader|llvmpipe|softpipe|software/i.test(name);
}
