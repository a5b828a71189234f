import { RallyEntity } from '../game-entity';

export const COURT_PICTURE = 'media/img/game/court.png';
export const NET_PICTURE = 'media/img/game/let.png';

/** The court lines over the open's court colour (where it has one), and the net. Drawn on the still layer. */
export class EntityCourt extends RallyEntity {
  override hasStill = true;

  override update(): void {}

  override stillKey(): unknown {
    return this.state.open;
  }

  override drawStill(ctx: CanvasRenderingContext2D): void {
    const l = this.layout;
    const c = l.court;
    const fill = l.open[this.state.open]?.court;
    if (fill) {
      ctx.fillStyle = fill;
      ctx.fillRect(c.x, c.y, c.width, c.height);
    }
    this.context.picture(COURT_PICTURE).draw(ctx, c.x, c.y, c.width, c.height);
    this.context.picture(NET_PICTURE).draw(ctx, l.let.x, l.let.y, l.let.width, l.let.height);
  }

  override draw(): void {}
}
