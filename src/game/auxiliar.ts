import { round } from './layout/round';

/**
 * A rounded-rectangle path; the radius is rounded half up and not limited to half the
 * width or height. Strokes when `stroke` (default true), then fills when `fill` (default false).
 */
export function radiusRectangle(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
  fill: boolean | number = false,
  stroke: boolean | number = true,
): void {
  const r = round(radius);
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + width - r, y);
  ctx.quadraticCurveTo(x + width, y, x + width, y + r);
  ctx.lineTo(x + width, y + height - r);
  ctx.quadraticCurveTo(x + width, y + height, x + width - r, y + height);
  ctx.lineTo(x + r, y + height);
  ctx.quadraticCurveTo(x, y + height, x, y + height - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
  if (stroke) ctx.stroke();
  if (fill) ctx.fill();
}

const E_MINUS_1 = Math.E - 1;

/** The skewed aim mapping (e^f - 1) / (e - 1): 0 to 0, 1 to 1, bent toward 0. */
export function distribution(f: number): number {
  return (Math.exp(f) - 1) / E_MINUS_1;
}

/** Exponential ease-out 1 - 2^(-10 t), not clamped. */
export function outExpo(t: number): number {
  return 1 - Math.pow(2, -10 * t);
}
