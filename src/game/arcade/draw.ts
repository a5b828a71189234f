// Drawing pieces of the arcade's screens beside the shared ones: a raised button whose face top
// is needed for its own label, and symbols of the icon font.
import { radiusRectangle } from '../auxiliar';
import { ICON_FONT } from '../entities/screen-drawing';
import type { ButtonRecord } from '../layout/button';

export interface RaisedStyle {
  shadow: string;
  /** Both the face and the shadow are drawn this much lower (entrance animations). */
  lower?: number;
}

/**
 * A yellow raised button: its shadow at `pressedY`, its face at the current `y` (which sinks
 * onto the shadow while held). Returns the face's top.
 */
export function raisedButton(ctx: CanvasRenderingContext2D, b: ButtonRecord, style: RaisedStyle): number {
  const lower = style.lower ?? 0;
  const r = b.height / 8;
  ctx.fillStyle = style.shadow;
  radiusRectangle(ctx, b.x, b.pressedY + lower, b.width, b.height, r, 1, 0);
  const top = b.y + lower;
  const face = ctx.createLinearGradient(0, top, 0, top + b.height);
  face.addColorStop(0, '#ffde00');
  face.addColorStop(1, '#fea812');
  ctx.fillStyle = face;
  radiusRectangle(ctx, b.x, top, b.width, b.height, r, 1, 0);
  return top;
}

/** A white letter of the icon font, centred on (x, y). */
export function glyph(
  ctx: CanvasRenderingContext2D,
  letter: string,
  size: number,
  x: number,
  y: number,
): void {
  ctx.fillStyle = '#FFFFFF';
  ctx.font = `${size}px ${ICON_FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(letter, x, y);
}
