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

/** Where the line stands: a band between two heights of the game area, free of pictures and buttons. */
export interface Band {
  readonly top: number;
  readonly bottom: number;
}

/**
 * Draws the line centred in the tallest of the free bands, in a size that band and the width
 * allow: it fits every shape of screen and covers no button. Nothing when no band has room for
 * a readable line.
 */
export function drawPlayerLine(
  ctx: CanvasRenderingContext2D,
  context: GameContext,
  bands: readonly Band[],
): void {
  const text = playerLineText(context.services.player?.());
  if (!text) return;
  const band = [...bands].sort((a, b) => b.bottom - b.top - (a.bottom - a.top))[0];
  const room = band ? band.bottom - band.top : 0;
  const size = Math.min(22, 0.6 * room);
  if (size < 12) return;
  const g = context.layout.game;
  ctx.save();
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  fitFillText(ctx, text, g.center, band.top + room / 2, size, LINE_ROOM * g.width, TEXT_FONT);
  ctx.restore();
}
