// The signed-in player's line on the home screen: the name the platform knows and the points
// it holds for him.
import type { GameContext } from '../context';
import { fitFillText } from '../text-fit';
import { LINE_ROOM, TEXT_FONT } from './drawing';

/** What the line says; none for a guest (or while the platform has not answered who plays). */
export function playerLineText(
  player: { name: string; points: number | null } | null | undefined,
): string | null {
  if (!player) return null;
  if (player.points === null) return player.name || null;
  const points = `${player.points} puntos`;
  return player.name ? `${player.name} · ${points}` : points;
}

/**
 * Draws the line centred in the band between `top` and the bottom of the game area, in a size
 * the band and the width allow: it fits every shape of screen and covers no button.
 */
export function drawPlayerLine(ctx: CanvasRenderingContext2D, context: GameContext, top: number): void {
  const text = playerLineText(context.services.player?.());
  if (!text) return;
  const g = context.layout.game;
  const band = g.height - top;
  if (band < 12) return;
  ctx.save();
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  fitFillText(ctx, text, g.center, top + band / 2, Math.min(22, 0.45 * band), LINE_ROOM * g.width, TEXT_FONT);
  ctx.restore();
}
