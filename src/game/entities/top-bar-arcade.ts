import { radiusRectangle } from '../auxiliar';
import { TEXT_FONT } from './screen-drawing';
import { round } from '../layout/round';
import { EntityTopBar } from './top-bar';

/** The arcade's top bar: the tournament's, with the returned balls alone in the score box. */
export class EntityTopBarArcade extends EntityTopBar {
  override draw(ctx: CanvasRenderingContext2D): void {
    super.draw(ctx);
    // A fresh box over the tournament's hits and target, then the one number.
    const s = this.layout.score;
    ctx.fillStyle = '#02485f';
    radiusRectangle(ctx, s.x, s.y, s.width, s.height, s.height / 8, 1, 0);
    ctx.fillStyle = '#7accd1';
    ctx.font = `${Math.floor(0.8 * s.height)}px ${TEXT_FONT}`;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    ctx.fillText(String(this.game.hits), s.x + round(0.5 * s.width), s.y + round(0.5 * s.height));
  }
}
