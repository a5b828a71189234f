import { RallyEntity } from '../game-entity';

/** The ground below the top bar, in the colour of the open being played. Drawn on the still layer. */
export class EntityPitch extends RallyEntity {
  override hasStill = true;

  override update(): void {}

  override stillKey(): unknown {
    return this.state.open;
  }

  override drawStill(ctx: CanvasRenderingContext2D): void {
    const colours = this.layout.open[this.state.open];
    if (!colours) return;
    const p = this.layout.pitch;
    ctx.fillStyle = colours.pitch;
    ctx.fillRect(this.game.xmin, p.y, p.width, p.height);
  }

  override draw(): void {}
}
