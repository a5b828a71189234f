/**
 * The arcade top bar's shapes for the peer scenes, drawn by the game's own drawing functions
 * (the texts each peer draws in its own way). The game's bar draws the same shapes from its
 * entity; here they are called straight, without an entity.
 */
import { radiusRectangle } from '../../src/game/auxiliar';
import {
  barGradients,
  type BarGradients,
  drawBarStill,
  drawEnergy,
  drawPauseFace,
} from '../../src/game/entities/top-bar';
import type { SceneLayout } from './model';

export type BarPaint = BarGradients;

/** Gradients of the bar, made once: the layout never changes. */
export const barPaint = barGradients;

/** The bar's still parts, for a still layer: background, the button's shadow, the empty energy bar, the score box. */
export function drawBarStillParts(ctx: CanvasRenderingContext2D, l: SceneLayout, paint: BarPaint): void {
  drawBarStill(ctx, l, paint);
  // The arcade's score box: the box alone, no divider.
  const s = l.score;
  ctx.fillStyle = '#02485f';
  radiusRectangle(ctx, s.x, s.y, s.width, s.height, s.height / 8, 1, 0);
}

/** The bar's moving shapes over its still parts: the button's face, the energy and its shine. */
export function drawBarMoving(ctx: CanvasRenderingContext2D, l: SceneLayout, paint: BarPaint): void {
  drawPauseFace(ctx, l, paint);
  drawEnergy(ctx, l.game, l.game);
}

/** The whole bar without its texts, for a scene that draws everything each frame. */
export function drawBarShapes(ctx: CanvasRenderingContext2D, l: SceneLayout, paint: BarPaint): void {
  drawBarStillParts(ctx, l, paint);
  drawBarMoving(ctx, l, paint);
}
