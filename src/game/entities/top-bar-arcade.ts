import { radiusRectangle } from '../auxiliar';
import { round } from '../layout/round';
import { type BarFonts, EntityTopBar, scoreRoom } from './top-bar';

/** The arcade's top bar: the tournament's, with the returned balls alone in the score box. */
export class EntityTopBarArcade extends EntityTopBar {
  /** No divider and no target: the box alone. */
  protected override drawScoreBox(ctx: CanvasRenderingContext2D): void {
    const s = this.layout.score;
    ctx.fillStyle = '#02485f';
    radiusRectangle(ctx, s.x, s.y, s.width, s.height, s.height / 8, 1, 0);
  }

  /** One number, the returned balls, in light blue. */
  protected override drawScore(ctx: CanvasRenderingContext2D, fonts: BarFonts): void {
    const s = this.layout.score;
    ctx.fillStyle = '#7accd1';
    const returned = this.hitsLabel(String);
    this.fitScore(ctx, returned, fonts.scoreSize, scoreRoom(s.width));
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    ctx.fillText(returned, s.x + round(0.5 * s.width), s.y + round(0.5 * s.height), scoreRoom(s.width));
  }
}
