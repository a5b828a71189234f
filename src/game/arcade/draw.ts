// Drawing pieces shared by the arcade's screens: the blue top bar, the title and raised buttons.
import { radiusRectangle } from '../auxiliar';
import type { GameArea } from '../layout/area';
import type { ButtonRecord } from '../layout/button';

export const TEXT_FONT = 'HauracherellNC';
export const ICON_FONT = 'icomoon';

/** A vertical gradient over [y0, y1]. */
export function vertical(ctx: CanvasRenderingContext2D, y0: number, y1: number, top: string, bottom: string) {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  return g;
}

/** White page, then the top bar with its diagonal blue gradient and the yellow title. */
export function screenFrame(
  ctx: CanvasRenderingContext2D,
  g: GameArea,
  bar: number,
  title: { x: number; y: number; height: number },
  text: string,
): void {
  ctx.globalAlpha = 1;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(g.xmin, 0, g.width, g.height);
  const grad = ctx.createLinearGradient(g.xmin, 0, g.xmin + g.width, bar);
  grad.addColorStop(0, '#006e91');
  grad.addColorStop(1, '#035d7a');
  ctx.fillStyle = grad;
  ctx.fillRect(g.xmin, 0, g.width, bar);
  drawTitle(ctx, title, text);
}

export function drawTitle(
  ctx: CanvasRenderingContext2D,
  title: { x: number; y: number; height: number },
  text: string,
): void {
  ctx.fillStyle = '#ffd51b';
  ctx.font = `${title.height}px ${TEXT_FONT}`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, title.x, title.y);
}

export interface RaisedStyle {
  shadow: string;
  top?: string;
  bottom?: string;
  /** Both the face and the shadow are drawn this much lower (entrance animations). */
  lower?: number;
}

/**
 * A raised button: its shadow at `pressedY`, its face at the current `y` (which sinks onto the
 * shadow while held). Returns the face's top.
 */
export function raisedButton(ctx: CanvasRenderingContext2D, b: ButtonRecord, style: RaisedStyle): number {
  const lower = style.lower ?? 0;
  const r = b.height / 8;
  ctx.fillStyle = style.shadow;
  radiusRectangle(ctx, b.x, b.pressedY + lower, b.width, b.height, r, 1, 0);
  const top = b.y + lower;
  ctx.fillStyle = vertical(ctx, top, top + b.height, style.top ?? '#ffde00', style.bottom ?? '#fea812');
  radiusRectangle(ctx, b.x, top, b.width, b.height, r, 1, 0);
  return top;
}

/** A letter of the icon font, centred on (x, y). */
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

/** The square back button in the top bar's corner, with the "b" symbol. */
export function backButton(ctx: CanvasRenderingContext2D, b: ButtonRecord): void {
  raisedButton(ctx, b, { shadow: '#d97609' });
  glyph(
    ctx,
    'b',
    Math.floor(0.5 * b.height),
    b.x + Math.floor(0.5 * b.width),
    b.y + Math.floor(0.5 * b.height),
  );
}
