import { radiusRectangle } from '../../src/game/auxiliar';
import type { SceneLayout } from './model';

/** Gradients of the bar, made once: the layout never changes. */
export interface BarPaint {
  background: CanvasGradient;
  face: CanvasGradient;
}

export function barPaint(ctx: CanvasRenderingContext2D, l: SceneLayout): BarPaint {
  const background = ctx.createLinearGradient(0, 0, 0, l.topBar.height);
  background.addColorStop(0, '#006e90');
  background.addColorStop(1, '#025b78');
  const face = ctx.createLinearGradient(0, 0, 0, l.pauseButton.height);
  face.addColorStop(0.5, '#ffda1c');
  face.addColorStop(1, '#fea913');
  return { background, face };
}

/**
 * The arcade top bar without its texts, drawn by hand for the peer scenes: background,
 * pause button, life bar and score box, each shape once, no save/restore.
 */
export function drawBarShapes(ctx: CanvasRenderingContext2D, l: SceneLayout, paint: BarPaint): void {
  const g = l.game;
  const pb = l.pauseButton;
  ctx.fillStyle = paint.background;
  ctx.fillRect(g.xmin, 0, l.topBar.width, l.topBar.height);
  ctx.fillStyle = '#d97609';
  radiusRectangle(ctx, pb.x, pb.pressedY, pb.width, pb.height, pb.height / 8, 1, 0);
  ctx.fillStyle = paint.face;
  radiusRectangle(ctx, pb.x, pb.y, pb.width, pb.height, pb.height / 8, 1, 0);
  const lb = g.lifeBar;
  ctx.fillStyle = '#02485f';
  radiusRectangle(ctx, lb.x, lb.y, lb.width, lb.height, lb.height / 8, 1, 0);
  const bx = lb.x + 0.02 * lb.width;
  const by = lb.y + 0.1 * lb.height;
  const bw = 0.96 * lb.width;
  const bh = 0.8 * lb.height;
  ctx.fillStyle = '#ec541c';
  radiusRectangle(ctx, bx, by, bw, bh, lb.height / 8, 1, 0);
  if (g.life > 0) {
    ctx.fillStyle = '#fadf1d';
    radiusRectangle(ctx, bx, by, (bw * g.life) / g.maxLife, bh, lb.height / 8, 1, 0);
  }
  ctx.globalAlpha = 0.7;
  ctx.fillStyle = 'white';
  radiusRectangle(ctx, bx + 0.05 * bw, by + 0.25 * bh, 0.9 * bw, 0.12 * bh, lb.height / 20, 1, 0);
  ctx.globalAlpha = 1;
  const s = l.score;
  ctx.fillStyle = '#02485f';
  radiusRectangle(ctx, s.x, s.y, s.width, s.height, s.height / 8, 1, 0);
}

/** The bar's still parts, for a still layer: background, the button's shadow, the empty energy bar, the score box. */
export function drawBarStill(ctx: CanvasRenderingContext2D, l: SceneLayout, paint: BarPaint): void {
  const g = l.game;
  const pb = l.pauseButton;
  ctx.fillStyle = paint.background;
  ctx.fillRect(g.xmin, 0, l.topBar.width, l.topBar.height);
  ctx.fillStyle = '#d97609';
  radiusRectangle(ctx, pb.x, pb.pressedY, pb.width, pb.height, pb.height / 8, 1, 0);
  const lb = g.lifeBar;
  ctx.fillStyle = '#02485f';
  radiusRectangle(ctx, lb.x, lb.y, lb.width, lb.height, lb.height / 8, 1, 0);
  ctx.fillStyle = '#ec541c';
  radiusRectangle(
    ctx,
    lb.x + 0.02 * lb.width,
    lb.y + 0.1 * lb.height,
    0.96 * lb.width,
    0.8 * lb.height,
    lb.height / 8,
    1,
    0,
  );
  const s = l.score;
  ctx.fillStyle = '#02485f';
  radiusRectangle(ctx, s.x, s.y, s.width, s.height, s.height / 8, 1, 0);
}

/** The bar's moving shapes over its still parts: the button's face, the energy and its shine. */
export function drawBarMoving(ctx: CanvasRenderingContext2D, l: SceneLayout, paint: BarPaint): void {
  const g = l.game;
  const pb = l.pauseButton;
  ctx.fillStyle = paint.face;
  radiusRectangle(ctx, pb.x, pb.y, pb.width, pb.height, pb.height / 8, 1, 0);
  const lb = g.lifeBar;
  const bx = lb.x + 0.02 * lb.width;
  const by = lb.y + 0.1 * lb.height;
  const bw = 0.96 * lb.width;
  const bh = 0.8 * lb.height;
  if (g.life > 0) {
    ctx.fillStyle = '#fadf1d';
    radiusRectangle(ctx, bx, by, (bw * g.life) / g.maxLife, bh, lb.height / 8, 1, 0);
  }
  ctx.globalAlpha = 0.7;
  ctx.fillStyle = 'white';
  radiusRectangle(ctx, bx + 0.05 * bw, by + 0.25 * bh, 0.9 * bw, 0.12 * bh, lb.height / 20, 1, 0);
  ctx.globalAlpha = 1;
}
